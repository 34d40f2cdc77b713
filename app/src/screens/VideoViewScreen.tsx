// One video. For now it names the video; the player comes with the viewers.
import Typography from '@mui/material/Typography';
import { SimpleScreen } from './SimpleScreen';

export function VideoViewScreen({ videoId }: { videoId: string }) {
  return (
    <SimpleScreen title="Lumora">
      <Typography>{videoId}</Typography>
    </SimpleScreen>
  );
}
