// The chapters of one subject, under the wave header. A chapter opens through the interstitial ad.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { deepPurple } from '@mui/material/colors';
import { createRef, useEffect, useState } from 'react';
import { BackgroundWave } from '../components/BackgroundWave';
import { BannerSlot, loadBannerAd } from '../components/BannerSlot';
import { AssetImage } from '../components/AssetImage';
import { LazyList } from '../components/LazyList';
import { MarqueeText } from '../components/MarqueeText';
import { CenteredSpinner, CenteredText } from '../components/StateViews';
import { fetchChapters } from '../content/api';
import { settleInto, WAITING, type Pending } from '../content/pending';
import { displayOf, idOf, textOf, type ContentRecord } from '../content/records';
import type { BannerAd, FullScreenAd } from '../platform/ads';
import { describeError } from '../platform/log';
import { freeOrientations, lockPortrait } from '../platform/orientation';
import { settings } from '../settings';
import { fonts } from '../theme';
import { ScreenComponent } from './ScreenComponent';
import { TabActivity } from './lazyTabActivity';

/** The header's height at the top of the list, and the least it shrinks to. */
const HEADER_EXPANDED = 120;
const HEADER_COLLAPSED = 56;

interface Props {
  subjectId: string;
  subjectName: string;
}

interface State {
  _dataFuture: Pending<ContentRecord[]>;
  _isBannerAdLoaded: boolean;
}

export class DetailsScreen extends ScreenComponent<Props, State> {
  override state: State = { _dataFuture: WAITING, _isBannerAdLoaded: false };
  private _bannerAd: BannerAd | undefined;
  private _interstitialAd: FullScreenAd | undefined;
  private _isInterstitialAdReady = false;
  /** A chapter is on its way (the ad is being shown); further taps wait for it. */
  private opening = false;
  private readonly scrollArea = createRef<HTMLDivElement>();
  private readonly getScrollArea = (): HTMLElement | null => this.scrollArea.current;

  fetchData(): Promise<ContentRecord[]> {
    return fetchChapters(this.platform.http, this.props.subjectId);
  }

  override componentDidMount(): void {
    settleInto(this.fetchData(), this.isClosed, (_dataFuture) => this.update({ _dataFuture }));
    this._bannerAd = loadBannerAd(this.platform.ads, settings.bannerAdUnitId, 100, (loaded) =>
      this.update({ _isBannerAdLoaded: loaded }),
    );
    this._loadInterstitialAd();
    lockPortrait(this.platform.orientation);
    // Fetch the chapter screen's code while the pupil reads the list; a failure shows when it opens.
    TabActivity.preload().catch(() => undefined);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this._bannerAd?.release();
    this._interstitialAd?.release();
    freeOrientations(this.platform.orientation);
  }

  private _loadInterstitialAd(): void {
    this.platform.ads.loadInterstitial(settings.interstitialAdUnitId, {
      onLoaded: (ad) => {
        // An ad that arrives after the screen closed has nobody to show it: let it go.
        if (this.isClosed()) {
          ad.release();
          return;
        }
        this._interstitialAd = ad;
        this._isInterstitialAdReady = true;
      },
      onFailed: (error) => {
        if (this.isClosed()) return;
        this.platform.log(`InterstitialAd failed to load: ${error.message}`);
      },
    });
  }

  private async _showInterstitialAdAndNavigateToDetails(chapter: ContentRecord): Promise<void> {
    const chapterId = idOf(chapter);
    if (chapterId === null || this.opening) return;
    this.opening = true;
    try {
      if (this._isInterstitialAdReady) {
        if (this._interstitialAd) {
          try {
            await this._interstitialAd.show();
          } catch (error) {
            // The pupil asked for the chapter; an ad that cannot show does not stand in the way.
            this.platform.log(`InterstitialAd failed to show: ${describeError(error)}`);
          }
        }
      } else {
        this.platform.log('Interstitial ad is not ready yet.');
      }
      if (this.isClosed()) return;
      this.navigator.push(<TabActivity chapterId={chapterId} subjectName={this.props.subjectName} />);
    } finally {
      this.opening = false;
    }
  }

  private renderContent() {
    const { _dataFuture } = this.state;
    switch (_dataFuture.state) {
      case 'waiting':
        return <CenteredSpinner />;
      case 'failed':
        return <CenteredText text="Check Your Internet Connections" sx={{ fontWeight: 700, fontSize: 20 }} />;
      case 'done': {
        const chapters = _dataFuture.value;
        return (
          <LazyList
            label="Chapters"
            count={chapters.length}
            estimateSize={96}
            getScrollElement={this.getScrollArea}
            scrollMargin={HEADER_EXPANDED}
            renderRow={(i) => (
              <ChapterRow
                record={chapters[i]}
                onOpen={() => void this._showInterstitialAdAndNavigateToDetails(chapters[i])}
              />
            )}
          />
        );
      }
    }
  }

  override render() {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Box
            ref={this.scrollArea}
            data-testid="chapter-scroll"
            sx={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
          >
            {/* One pixel taller than the view, so the area can always be dragged. */}
            <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
              <Box sx={{ height: HEADER_EXPANDED, flexShrink: 0 }} />
              {this.renderContent()}
            </Box>
          </Box>
          <WaveHeader title={this.props.subjectName} getScrollElement={this.getScrollArea} />
        </Box>
        <BannerSlot ad={this._bannerAd} loaded={this.state._isBannerAdLoaded} height={100} />
      </Box>
    );
  }
}

/** The header's height for a list scrolled by `scrollTop`. */
export function waveHeaderHeight(scrollTop: number): number {
  return Math.min(HEADER_EXPANDED, Math.max(HEADER_COLLAPSED, HEADER_EXPANDED - scrollTop));
}

/**
 * Pinned over the top of the list, shrinking as the list scrolls under it. It lets touches through, so
 * a drag that starts on it still scrolls the list.
 */
function WaveHeader({
  title,
  getScrollElement,
}: {
  title: string;
  getScrollElement: () => HTMLElement | null;
}) {
  const [height, setHeight] = useState(HEADER_EXPANDED);
  useEffect(() => {
    const el = getScrollElement();
    if (!el) return undefined;
    const onScroll = () => setHeight(waveHeaderHeight(el.scrollTop));
    onScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [getScrollElement]);
  return (
    <Box
      component="header"
      data-testid="wave-header"
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, pointerEvents: 'none' }}
      style={{ height }}
    >
      <BackgroundWave height={100} fill />
      <Box
        sx={{ position: 'relative', height: HEADER_COLLAPSED, display: 'flex', alignItems: 'center', px: 2 }}
      >
        <Typography
          component="h1"
          noWrap
          sx={{ color: '#fff', fontWeight: 700, fontSize: 26, lineHeight: 1.2 }}
        >
          {title}
        </Typography>
      </Box>
    </Box>
  );
}

function ChapterRow({ record, onOpen }: { record: ContentRecord; onOpen: () => void }) {
  const name = textOf(record, 'name');
  // A chapter whose name is not a text shows the name's text form and opens nothing.
  const opens = idOf(record) !== null && name !== null;
  return (
    <Card elevation={8} sx={{ m: '4px', borderRadius: '12px' }}>
      <CardActionArea
        onClick={opens ? onOpen : undefined}
        disabled={!opens}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', py: '14px', px: '12px' }}
      >
        <Paper
          elevation={10}
          sx={{ borderRadius: '50%', bgcolor: deepPurple[500], p: '8px', display: 'flex', flexShrink: 0 }}
        >
          <AssetImage name="study.png" size={32} white />
        </Paper>
        <Box sx={{ width: 12, flexShrink: 0 }} />
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <MarqueeText
            text={name ?? displayOf(record, 'name')}
            sx={{
              alignSelf: 'stretch',
              fontFamily: fonts.andadaRegular,
              fontWeight: 700,
              fontSize: 20,
              color: '#000',
            }}
          />
          <Box sx={{ height: 8 }} />
          <Typography component="div" sx={{ fontSize: 16 }}>
            <span>PDFs: {displayOf(record, 'total_pdf')}</span>
            <Box component="span" sx={{ display: 'inline-block', width: 10 }} />
            <span>Videos: {displayOf(record, 'total_vid')}</span>
          </Typography>
        </Box>
        <Box sx={{ width: 6, flexShrink: 0 }} />
        <Box
          sx={{ width: 14, flexShrink: 0, display: 'flex', justifyContent: 'center', overflow: 'visible' }}
        >
          <ArrowForwardIosIcon sx={{ fontSize: 16, color: '#000' }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
