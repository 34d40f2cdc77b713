// One exercise's PDF document: downloaded by its link, then shown page by page, with its own banner.
import CancelIcon from '@mui/icons-material/Cancel';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { BannerSlot, loadBannerAd } from '../components/BannerSlot';
import { CenteredSpinner } from '../components/StateViews';
import { unawaited } from '../platform';
import type { BannerAd } from '../platform/ads';
import type { PdfDocument } from '../platform/pdf';
import { settings } from '../settings';
import { PdfViewer } from './onDemand';
import { ScreenComponent } from './ScreenComponent';

interface Props {
  /** Absolute link of the document, used as it is. */
  pdfUrl: string;
}

interface State {
  _isBannerAdLoaded: boolean;
  _document: PdfDocument | null;
}

const BANNER_HEIGHT = 80;

export class PdfViewScreen extends ScreenComponent<Props, State> {
  override state: State = { _isBannerAdLoaded: false, _document: null };
  private _bannerAd: BannerAd | undefined;

  override componentDidMount(): void {
    this._bannerAd = loadBannerAd(this.platform.ads, settings.pdfBannerAdUnitId, BANNER_HEIGHT, (loaded) =>
      this.update({ _isBannerAdLoaded: loaded }),
    );
    // A failed load is not handled here: the spinner stays and the failure goes to the debug log.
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
    const pdfDocument = await this.platform.pdf.load(this.props.pdfUrl);
    if (this.isClosed()) {
      // Nobody will show it: let the renderer forget it.
      pdfDocument.release();
      return;
    }
    this.update({ _document: pdfDocument });
  }

  private readonly _handleCancel = (): void => {
    this.navigator.pop();
  };

  override render() {
    const { _document, _isBannerAdLoaded } = this.state;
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
        {_document ? <PdfViewer pdf={_document} /> : <CenteredSpinner />}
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
