// One chapter: its exercises (PDF documents) and its videos, in two tabs under the subject's name.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import HomeIcon from '@mui/icons-material/Home';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import Paper from '@mui/material/Paper';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { deepPurple } from '@mui/material/colors';
import type { ReactNode } from 'react';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { AssetImage } from '../components/AssetImage';
import { BannerSlot, loadBannerAd } from '../components/BannerSlot';
import { LazyList } from '../components/LazyList';
import { MarqueeText } from '../components/MarqueeText';
import { CenteredSpinner, CenteredText } from '../components/StateViews';
import { fetchExercises, fetchVideos } from '../content/api';
import { settleInto, WAITING, type Pending } from '../content/pending';
import { displayOf, textOf, type ContentRecord } from '../content/records';
import type { BannerAd } from '../platform/ads';
import { freeOrientations, lockPortrait } from '../platform/orientation';
import { settings } from '../settings';
import { fonts } from '../theme';
import { PdfViewScreen, VideoViewScreen } from './lazyViewers';
import { ScreenComponent } from './ScreenComponent';

/** Page turns when a tab is tapped take this long. */
const TAB_ANIMATION_MS = 300;

/**
 * Which of a fixed number of tabs is selected, kept in step with the swipable pages: a tapped tab turns
 * the pages, a swipe selects the tab.
 */
export class TabController {
  private disposed = false;

  constructor(
    readonly length: number,
    public index: number,
    private readonly getPages: () => SwiperClass | null,
    private readonly onChange: (index: number) => void,
  ) {}

  animateTo(index: number): void {
    if (this.disposed || index < 0 || index >= this.length) return;
    this.select(index);
    const pages = this.getPages();
    if (pages && pages.activeIndex !== index) pages.slideTo(index, TAB_ANIMATION_MS);
  }

  /** The pages came to rest on a page. */
  pageSettled(index: number): void {
    if (!this.disposed) this.select(index);
  }

  dispose(): void {
    this.disposed = true;
  }

  private select(index: number): void {
    if (index === this.index) return;
    this.index = index;
    this.onChange(index);
  }
}

interface Props {
  chapterId: string;
  subjectName: string;
}

interface State {
  _pdfDataFuture: Pending<ContentRecord[]>;
  _videoDataFuture: Pending<ContentRecord[]>;
  _isBannerAdLoaded: boolean;
  selectedTab: number;
}

let instances = 0;

export class TabActivity extends ScreenComponent<Props, State> {
  override state: State = {
    _pdfDataFuture: WAITING,
    _videoDataFuture: WAITING,
    _isBannerAdLoaded: false,
    selectedTab: 0,
  };
  private _tabController: TabController | undefined;
  private _bannerAd: BannerAd | undefined;
  private pages: SwiperClass | null = null;
  private readonly idPrefix = `chapter-tabs-${++instances}`;

  get chapterId(): string {
    return this.props.chapterId;
  }

  get subjectName(): string {
    return this.props.subjectName;
  }

  fetchDataForPdfTab(): Promise<ContentRecord[]> {
    return fetchExercises(this.platform.http, this.chapterId);
  }

  fetchDataForVidTab(): Promise<ContentRecord[]> {
    return fetchVideos(this.platform.http, this.chapterId);
  }

  override componentDidMount(): void {
    this._tabController = new TabController(
      2,
      0,
      () => this.pages,
      (selectedTab) => this.update({ selectedTab }),
    );
    settleInto(this.fetchDataForPdfTab(), this.isClosed, (_pdfDataFuture) => this.update({ _pdfDataFuture }));
    settleInto(this.fetchDataForVidTab(), this.isClosed, (_videoDataFuture) =>
      this.update({ _videoDataFuture }),
    );
    this._bannerAd = loadBannerAd(this.platform.ads, settings.bannerAdUnitId, 100, (loaded) =>
      this.update({ _isBannerAdLoaded: loaded }),
    );
    lockPortrait(this.platform.orientation);
    // Fetch the viewers' code while the pupil picks an entry; a failure shows when one opens.
    PdfViewScreen.preload().catch(() => undefined);
    VideoViewScreen.preload().catch(() => undefined);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this._bannerAd?.release();
    this._tabController?.dispose();
    freeOrientations(this.platform.orientation);
    // The pages' own animation stops as they unmount.
    this.pages = null;
  }

  private openPdf(pdfUrl: string): void {
    this.navigator.push(<PdfViewScreen pdfUrl={pdfUrl} />);
  }

  private openVideo(videoId: string): void {
    this.navigator.push(<VideoViewScreen videoId={videoId} />);
  }

  private renderExercise = (record: ContentRecord): ReactNode => {
    const name = textOf(record, 'name');
    const pdfUrl = textOf(record, 'pdfpath');
    return (
      <EntryCard
        icon={<AssetImage name="pdf.png" size={34} />}
        name={name ?? displayOf(record, 'name')}
        action="Click to Open PDF"
        onOpen={name !== null && pdfUrl !== null ? () => this.openPdf(pdfUrl) : null}
      />
    );
  };

  private renderVideo = (record: ContentRecord): ReactNode => {
    const name = textOf(record, 'name');
    const videoId = textOf(record, 'video');
    return (
      <EntryCard
        icon={<AssetImage name="video.png" size={32} white />}
        name={name ?? displayOf(record, 'name')}
        action="Click to Play Video"
        onOpen={name !== null && videoId !== null ? () => this.openVideo(videoId) : null}
      />
    );
  };

  override render() {
    const { selectedTab } = this.state;
    const tabs = [
      { label: 'PDFs', key: 'pdfs' },
      { label: 'Videos', key: 'videos' },
    ];
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          component="header"
          sx={{
            flexShrink: 0,
            color: '#fff',
            background: `linear-gradient(to right, ${deepPurple[500]}, ${deepPurple.A200})`,
            boxShadow: 4,
            position: 'relative',
            zIndex: 1,
          }}
        >
          <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 2 }}>
            <Typography
              component="h1"
              noWrap
              sx={{ fontFamily: fonts.andadaBold, fontSize: 22, fontWeight: 700, lineHeight: 1.2 }}
            >
              {this.subjectName}
            </Typography>
          </Box>
          <Tabs
            value={selectedTab}
            onChange={(_event, index: number) => this._tabController?.animateTo(index)}
            variant="fullWidth"
            textColor="inherit"
            aria-label="Exercises and videos"
            sx={{ '& .MuiTabs-indicator': { backgroundColor: '#fff' } }}
          >
            {tabs.map((tab, i) => (
              <Tab
                key={tab.key}
                label={tab.label}
                id={`${this.idPrefix}-tab-${i}`}
                aria-controls={`${this.idPrefix}-page-${i}`}
                sx={{ textTransform: 'none', fontSize: 16, fontWeight: 500 }}
              />
            ))}
          </Tabs>
        </Box>
        <Box sx={{ height: 6, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <Swiper
            allowTouchMove
            initialSlide={0}
            onSwiper={(swiper) => {
              this.pages = swiper;
            }}
            onSlideChange={(swiper) => this._tabController?.pageSettled(swiper.activeIndex)}
            style={{ height: '100%' }}
          >
            {tabs.map((tab, i) => (
              <SwiperSlide key={tab.key} style={{ height: '100%' }}>
                <Box
                  role="tabpanel"
                  id={`${this.idPrefix}-page-${i}`}
                  aria-labelledby={`${this.idPrefix}-tab-${i}`}
                  sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
                >
                  {i === 0 ? (
                    <EntryPage
                      label="Exercises"
                      pending={this.state._pdfDataFuture}
                      empty={null}
                      renderEntry={this.renderExercise}
                    />
                  ) : (
                    <EntryPage
                      label="Videos"
                      pending={this.state._videoDataFuture}
                      empty={
                        <CenteredText
                          text="Sorry, no videos added."
                          sx={{ fontFamily: fonts.andadaRegular, fontSize: 25, fontWeight: 700 }}
                        />
                      }
                      renderEntry={this.renderVideo}
                    />
                  )}
                </Box>
              </SwiperSlide>
            ))}
          </Swiper>
          <Fab
            aria-label="Home"
            onClick={() => this.navigator.popUntilFirst()}
            sx={{
              position: 'absolute',
              right: 19,
              bottom: 46,
              zIndex: 2,
              color: '#fff',
              bgcolor: deepPurple[500],
              '&:hover': { bgcolor: deepPurple[700] },
            }}
          >
            <HomeIcon />
          </Fab>
        </Box>
        <BannerSlot ad={this._bannerAd} loaded={this.state._isBannerAdLoaded} height={100} />
      </Box>
    );
  }
}

interface EntryPageProps {
  label: string;
  pending: Pending<ContentRecord[]>;
  /** Shown for a list that came back empty. */
  empty: ReactNode;
  renderEntry: (record: ContentRecord) => ReactNode;
}

function EntryPage({ label, pending, empty, renderEntry }: EntryPageProps) {
  if (pending.state === 'waiting') return <CenteredSpinner />;
  if (pending.state === 'failed') return <CenteredText text="Check Your Internet Connection" />;
  const records = pending.value;
  if (records.length === 0 && empty) return empty;
  return (
    <LazyList
      label={label}
      count={records.length}
      estimateSize={92}
      // Room to scroll the last entry out from under the home button.
      paddingEnd={100}
      renderRow={(i) => renderEntry(records[i])}
    />
  );
}

interface EntryCardProps {
  icon: ReactNode;
  name: string;
  action: string;
  /** Null when the record cannot open anything. */
  onOpen: (() => void) | null;
}

function EntryCard({ icon, name, action, onOpen }: EntryCardProps) {
  return (
    <Card elevation={6} sx={{ m: '4px', borderRadius: '12px' }}>
      <CardActionArea
        onClick={onOpen ?? undefined}
        disabled={onOpen === null}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', py: '14px', px: '12px' }}
      >
        <Paper
          elevation={10}
          sx={{ borderRadius: '50%', bgcolor: deepPurple[500], p: '8px', display: 'flex', flexShrink: 0 }}
        >
          {icon}
        </Paper>
        <Box sx={{ width: 18, flexShrink: 0 }} />
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <MarqueeText
            text={name}
            sx={{
              alignSelf: 'stretch',
              fontFamily: fonts.andadaRegular,
              fontWeight: 700,
              fontSize: 20,
              color: '#000',
            }}
          />
          <Box sx={{ height: 10 }} />
          <Typography sx={{ fontSize: 14 }}>{action}</Typography>
        </Box>
        <Box sx={{ width: 6, flexShrink: 0 }} />
        <Box sx={{ width: 14, flexShrink: 0, display: 'flex', justifyContent: 'center' }}>
          <ArrowForwardIosIcon sx={{ fontSize: 16, color: '#000' }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
