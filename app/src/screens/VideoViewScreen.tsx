// One video: played in the embedded player, with its title and description from the metadata service.
import Box from '@mui/material/Box';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useSyncExternalStore } from 'react';
import { BackAppBar } from '../components/BackAppBar';
import { VideoPlayerView } from '../components/VideoPlayerView';
import { readVideoDetails, videoDetailsUrl, withoutSecret } from '../content/videoDetails';
import { unawaited } from '../platform';
import { freeOrientations, lockPortrait } from '../platform/orientation';
import type { SystemUi } from '../platform/systemUi';
import type { Viewport } from '../platform/viewport';
import { DEFAULT_PLAYER_CONFIG, watchPageUrl, type VideoController } from '../platform/video';
import { settings } from '../settings';
import { fonts, overlayComponents, safeArea } from '../theme';
import { ScreenComponent } from './ScreenComponent';

const darkTheme = createTheme({
  palette: { mode: 'dark' },
  typography: { fontFamily: fonts.body },
  components: overlayComponents,
});

interface Props {
  /** The YouTube video id. */
  videoId: string;
}

interface State {
  _controller: VideoController | null;
  _videoTitle: string;
  _videoDescription: string;
}

export class VideoViewScreen extends ScreenComponent<Props, State> {
  override state: State = { _controller: null, _videoTitle: '', _videoDescription: '' };

  override componentDidMount(): void {
    lockPortrait(this.platform.orientation);
    const source = watchPageUrl(this.props.videoId);
    if (source === null) {
      // The tabs open no such video; should one come here, it plays nothing rather than fail the screen.
      this.platform.log(`The video id cannot be put in a link: ${JSON.stringify(this.props.videoId)}`);
      return;
    }
    const _controller = this.platform.video.createController(source, DEFAULT_PLAYER_CONFIG);
    this.update({ _controller });
    unawaited(this.platform, _controller.initialize());
    unawaited(this.platform, this.fetchVideoDetails(this.props.videoId));
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    freeOrientations(this.platform.orientation);
    this.state._controller?.release();
  }

  async fetchVideoDetails(videoId: string): Promise<void> {
    const key = settings.videoApiKey;
    try {
      const url = videoDetailsUrl(settings.videoApiBaseUrl, videoId, key);
      if (url === null) return;
      const response = await this.platform.http.get(url);
      if (this.isClosed()) return;
      if (response.status !== 200) {
        this.platform.log(`Error fetching video details: ${response.status}`);
        return;
      }
      const details = readVideoDetails(response);
      if (details) this.update({ _videoTitle: details.title, _videoDescription: details.description });
    } catch (error) {
      // Not handled here; it goes to the debug log, which must never see the key.
      throw withoutSecret(error, key);
    }
  }

  override render() {
    const { _controller, _videoTitle, _videoDescription } = this.state;
    return (
      <ThemeProvider theme={darkTheme}>
        <SystemBarsByOrientation systemUi={this.platform.systemUi} viewport={this.platform.viewport} />
        <Box
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.default',
            color: 'text.primary',
            // The body stays inside the safe area: its scrolling ends above the gesture bar.
            pb: safeArea.bottom,
          }}
        >
          <BackAppBar
            centred
            title={
              <Typography variant="h6" component="h1">
                Lumora
              </Typography>
            }
          />
          <Box
            // A long description scrolls: a keyboard reaches it to scroll it.
            tabIndex={0}
            role="region"
            aria-label="Video and description"
            sx={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              pl: 'env(safe-area-inset-left)',
              pr: 'env(safe-area-inset-right)',
            }}
          >
            {_controller && <VideoPlayerView controller={_controller} />}
            <Box sx={{ p: 2 }}>
              <Typography component="h2" sx={{ fontSize: 24, overflowWrap: 'anywhere' }}>
                <bdi>{_videoTitle}</bdi>
              </Typography>
              <Box sx={{ height: 20 }} />
              <Typography sx={{ fontSize: 15, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                <bdi>{_videoDescription}</bdi>
              </Typography>
            </Box>
          </Box>
        </Box>
      </ThemeProvider>
    );
  }
}

/** Sets the system bars on every rebuild: hidden in landscape, edge to edge otherwise. */
function SystemBarsByOrientation({ systemUi, viewport }: { systemUi: SystemUi; viewport: Viewport }) {
  const landscape = useSyncExternalStore(viewport.subscribe, viewport.isLandscape);
  useEffect(() => {
    systemUi.setMode(landscape ? 'immersiveSticky' : 'edgeToEdge');
  });
  return null;
}
