// One exercise's PDF document. For now it names the document; the viewer comes with the viewers.
import Typography from '@mui/material/Typography';
import { SimpleScreen } from './SimpleScreen';

export function PdfViewScreen({ pdfUrl }: { pdfUrl: string }) {
  return (
    <SimpleScreen title="PDF">
      <Typography sx={{ wordBreak: 'break-all' }}>{pdfUrl}</Typography>
    </SimpleScreen>
  );
}
