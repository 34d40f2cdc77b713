// The chapters of one subject, under the wave header. A chapter opens through the interstitial ad.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createRef, useEffect, useState } from 'react';
import { AssetImage } from '../components/AssetImage';
import { BackgroundWave } from '../components/BackgroundWave';
import { CHAPTER_LOOK, EntryCard } from '../components/EntryCard';
import { LazyList } from '../components/LazyList';
import { fetchChapters } from '../content/api';
import { WAITING, type Pending } from '../content/pending';
import { displayOf, linkableId, textOf, type ContentRecord } from '../content/records';
import type { FullScreenAd } from '../platform/ads';
import { describeError } from '../platform/log';
import { settings } from '../settings';
import { CHECK_CONNECTIONS } from '../texts';
import { StatusBarIcons } from '../navigation/Navigator';
import { fontSizes, safeArea, screenColumn } from '../theme';
import { CatalogueScreen, PendingView, type CatalogueState } from './CatalogueScreen';
import { TabActivity } from './onDemand';

/** The header's height at the top of the list, and the least it shrinks to. */
const HEADER_EXPANDED = 120;
const HEADER_COLLAPSED = 56;

interface Props {
  subjectId: string;
  subjectName: string;
}

interface State extends CatalogueState {
  _dataFuture: Pending<ContentRecord[]>;
}

export class DetailsScreen extends CatalogueScreen<Props, State> {
  override state: State = { _dataFuture: WAITING, _isBannerAdLoaded: false };
  private _interstitialAd: FullScreenAd | undefined;
  private _isInterstitialAdReady = false;
  /** A chapter is on its way (the ad is being shown); further taps wait for it. */
  private opening = false;
  private readonly scrollArea = createRef<HTMLDivElement>();
  private readonly getScrollArea = (): HTMLElement | null => this.scrollArea.current;

  fetchData(): Promise<ContentRecord[]> {
    return fetchChapters(this.platform.http, this.props.subjectId);
  }

  protected override startRequests(): void {
    this.track('_dataFuture', this.fetchData().then(this.checkLinks('id')));
  }

  protected override setUpAfterBanner(): void {
    this._loadInterstitialAd();
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // Fetch the chapter screen's code while the pupil reads the list; a failure shows when it opens.
    TabActivity.preload().catch(() => undefined);
  }

  protected override tearDownBeforeFree(): void {
    this._interstitialAd?.release();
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
    const chapterId = linkableId(chapter);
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
    return (
      <PendingView
        pending={this.state._dataFuture}
        failedText={CHECK_CONNECTIONS}
        failedSx={{ fontWeight: 700, fontSize: fontSizes.rowTitle }}
      >
        {(chapters) => (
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
        )}
      </PendingView>
    );
  }

  override render() {
    return (
      <Box sx={screenColumn}>
        {/* The list starts below the status bar; the header grows over that strip. */}
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative', pt: safeArea.top }}>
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
        {this.bannerSlot()}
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
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        pointerEvents: 'none',
        // Grown by the status bar's inset above its height: the wave runs on under the status bar.
        boxSizing: 'content-box',
        pt: safeArea.top,
      }}
      style={{ height }}
    >
      <StatusBarIcons style="light" />
      <BackgroundWave height={100} fill />
      <Box
        sx={{ position: 'relative', height: HEADER_COLLAPSED, display: 'flex', alignItems: 'center', px: 2 }}
      >
        <Typography
          component="h1"
          noWrap
          sx={{ color: '#fff', fontWeight: 700, fontSize: 26, lineHeight: 1.2 }}
        >
          <bdi>{title}</bdi>
        </Typography>
      </Box>
    </Box>
  );
}

function ChapterRow({ record, onOpen }: { record: ContentRecord; onOpen: () => void }) {
  const name = textOf(record, 'name');
  // A chapter whose name is not a text, or whose id no link can carry, shows as it is and opens nothing.
  const opens = linkableId(record) !== null && name !== null;
  return (
    <EntryCard
      picture={<AssetImage name="study.png" size={32} white />}
      name={name ?? displayOf(record, 'name')}
      line={
        <>
          <span>
            PDFs: <bdi>{displayOf(record, 'total_pdf')}</bdi>
          </span>
          <Box component="span" sx={{ display: 'inline-block', width: 10 }} />
          <span>
            Videos: <bdi>{displayOf(record, 'total_vid')}</bdi>
          </span>
        </>
      }
      onOpen={opens ? onOpen : null}
      look={CHAPTER_LOOK}
    />
  );
}
