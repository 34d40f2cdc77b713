// One exercise's PDF document: downloaded by its link, then shown page by page, with its own banner. A
// document that will never open says so; one whose download failed on the way keeps the spinner, as
// does one that is slow, since the pupil cannot tell the two apart and closing is always there.
import CancelIcon from '@mui/icons-material/Cancel';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { BannerSlot, loadBannerAd } from '../components/BannerSlot';
import { CenteredSpinner, CenteredText } from '../components/StateViews';
import { unawaited } from '../platform';
import type { BannerAd } from '../platform/ads';
import { cannotOpen, rendererUnavailable, type PdfDocument } from '../platform/pdf';
import { settings } from '../settings';
import { CHECK_CONNECTION, DOCUMENT_CANNOT_OPEN } from '../texts';
import { PdfViewer } from './onDemand';
import { ScreenComponent } from './ScreenComponent';

interface Props {
  /** Absolute link of the document, used as it is. */
  pdfUrl: string;
}

interface State {
  _isBannerAdLoaded: boolean;
  _document: PdfDocument | null;
  /** What shows instead of the spinner when the load failed in a way another wait will not mend. */
  _failure: string | null;
}

const BANNER_HEIGHT = 80;

export class PdfViewScreen extends ScreenComponent<Props, State> {
  /** The screen's name in the record of the stack: a minified build keeps no class names. */
  static displayName = 'PdfViewScreen';
  override state: State = { _isBannerAdLoaded: false, _document: null, _failure: null };
  private _bannerAd: BannerAd | undefined;

  override componentDidMount(): void {
    this._bannerAd = loadBannerAd(this.platform.ads, settings.pdfBannerAdUnitId, BANNER_HEIGHT, (loaded) =>
      this.update({ _isBannerAdLoaded: loaded }),
    );
    // Every failed load goes to the debug log.
    unawaited(this.platform, this._loadPDFDocumentFromUrl());
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this._bannerAd?.release();
    // The screen opened the document, so it ends its hold on it (the service may keep it open a while
    // for the same link); the viewer frees its pages.
    this.state._document?.release();
  }

  private async _loadPDFDocumentFromUrl(): Promise<void> {
    let pdfDocument: PdfDocument;
    try {
      pdfDocument = await this.platform.pdf.load(this.props.pdfUrl);
    } catch (error) {
      const failure = cannotOpen(error)
        ? DOCUMENT_CANNOT_OPEN
        : rendererUnavailable(error)
          ? CHECK_CONNECTION
          : null;
      if (failure && !this.isClosed()) this.update({ _failure: failure });
      throw error;
    }
    // The viewer comes with its first page, which the renderer draws as soon as the document is open:
    // built meanwhile, it would take a slow phone's main thread from that drawing, and then change again
    // around the page.
    await pdfDocument.firstPageDrawn;
    if (this.isClosed()) {
      // Nobody will show it: let the renderer forget it.
      pdfDocument.release();
      return;
    }
    // Built in one go: its page is drawn already, so nothing else needs the main thread, and slices would
    // only let frames of the spinner in between (the motion is the compositor's).
    this.update({ _document: pdfDocument });
  }

  private readonly _handleCancel = (): void => {
    this.navigator.pop();
  };

  override render() {
    const { _document, _failure, _isBannerAdLoaded } = this.state;
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
          // The title bar has no height; only the status bar's inset stays.
          pt: 'env(safe-area-inset-top)',
        }}
      >
        {_isBannerAdLoaded && (
          <>
            <BannerSlot ad={this._bannerAd} loaded={_isBannerAdLoaded} height={BANNER_HEIGHT} />
            <Box sx={{ height: 2, flexShrink: 0 }} />
          </>
        )}
        {_document ? (
          <PdfViewer pdf={_document} />
        ) : _failure ? (
          <CenteredText text={_failure} role="alert" />
        ) : (
          <CenteredSpinner />
        )}
        <Fab
          color="primary"
          aria-label="Close"
          onClick={this._handleCancel}
          sx={{
            position: 'absolute',
            insetInlineEnd: 16,
            // The usual 16 from the bottom, raised 56 above it (clear of the viewer's bottom bar).
            bottom: 'calc(72px + env(safe-area-inset-bottom))',
            zIndex: 4,
          }}
        >
          <CancelIcon />
        </Fab>
      </Box>
    );
  }
}
