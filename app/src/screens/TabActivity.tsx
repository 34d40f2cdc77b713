// One chapter: its exercises (PDF documents) and its videos, in two tabs under the subject's name.
import HomeIcon from '@mui/icons-material/Home';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { Activity, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Swiper as SwiperClass } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { AssetImage } from '../components/AssetImage';
import { EntryCard, TAB_ENTRY_LOOK } from '../components/EntryCard';
import { LazyList } from '../components/LazyList';
import { CenteredText } from '../components/StateViews';
import { fetchExercises, fetchVideos } from '../content/api';
import { WAITING, type Pending } from '../content/pending';
import { displayOf, linkableText, textOf, type ContentRecord } from '../content/records';
import type { Cancel } from '../platform/clock';
import { CHECK_CONNECTION } from '../texts';
import { StatusBarIcons } from '../navigation/Navigator';
import { colours, elevations, fonts, fontSizes, safeArea, screenColumn } from '../theme';
import { CatalogueScreen, PendingView, type CatalogueState } from './CatalogueScreen';
import { PdfViewer, PdfViewerRehearsal, VideoViewScreen } from './onDemand';
import { PdfViewScreen } from './PdfViewScreen';

// The PDF screen's code comes with the tabs: a stack built again takes it from here.
export { PdfViewScreen };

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

interface State extends CatalogueState {
  _pdfDataFuture: Pending<ContentRecord[]>;
  _videoDataFuture: Pending<ContentRecord[]>;
  selectedTab: number;
  /** The PDF viewer runs through once, unseen, so the first document's viewer is quick. */
  rehearsing: boolean;
  /**
   * Where the PDF screen's frame (spinner, close button) is drawn once, hidden and out of the page, so a
   * tap finds its styles in; null when not.
   */
  screenPrimer: HTMLElement | null;
}

let instances = 0;

export class TabActivity extends CatalogueScreen<Props, State> {
  override state: State = {
    _pdfDataFuture: WAITING,
    _videoDataFuture: WAITING,
    _isBannerAdLoaded: false,
    selectedTab: 0,
    rehearsing: false,
    screenPrimer: null,
  };
  private _tabController: TabController | undefined;
  private cancelPreparing: Cancel | null = null;
  private endStandBy: (() => void) | null = null;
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

  /** The tab controller first, then both requests at once. */
  protected override startRequests(): void {
    this._tabController = new TabController(
      2,
      0,
      () => this.pages,
      (selectedTab) => this.update({ selectedTab }),
    );
    this.track('_pdfDataFuture', this.fetchDataForPdfTab());
    this.track('_videoDataFuture', this.fetchDataForVidTab().then(this.checkLinks('video')));
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // Fetch the viewers' code while the pupil picks an entry; a failure shows when one opens.
    PdfViewer.preload().catch(() => undefined);
    VideoViewScreen.preload().catch(() => undefined);
  }

  override componentDidUpdate(_props: Props, previous: State): void {
    const exercises = this.state._pdfDataFuture;
    // A pupil looking at the exercises is about to open one: the PDF renderer comes in an idle moment.
    if (
      previous._pdfDataFuture.state === 'waiting' &&
      exercises.state === 'done' &&
      exercises.value.length > 0
    ) {
      this.cancelPreparing = this.platform.clock.whenIdle(() => {
        this.cancelPreparing = null;
        void this.platform.pdf.prepare();
        // Its thread takes a slow phone a few hundred milliseconds to start: not after the tap.
        this.endStandBy = this.platform.pdf.standBy();
        this.update({ rehearsing: true, screenPrimer: document.createElement('div') });
      });
    }
  }

  protected override tearDownBeforeFree(): void {
    this._tabController?.dispose();
    this.cancelPreparing?.();
    this.endStandBy?.();
    this.endStandBy = null;
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // The pages' own animation stops as they unmount.
    this.pages = null;
  }

  private openPdf(pdfUrl: string): void {
    // The renderer's thread starts while the viewer's screen is built.
    this.platform.pdf.openingSoon(pdfUrl);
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
        picture={<AssetImage name="pdf.png" size={34} />}
        name={name ?? displayOf(record, 'name')}
        line="Click to Open PDF"
        onOpen={name !== null && pdfUrl !== null ? () => this.openPdf(pdfUrl) : null}
        look={TAB_ENTRY_LOOK}
      />
    );
  };

  private renderVideo = (record: ContentRecord): ReactNode => {
    const name = textOf(record, 'name');
    const videoId = linkableText(record, 'video');
    return (
      <EntryCard
        picture={<AssetImage name="video.png" size={32} white />}
        name={name ?? displayOf(record, 'name')}
        line="Click to Play Video"
        onOpen={name !== null && videoId !== null ? () => this.openVideo(videoId) : null}
        look={TAB_ENTRY_LOOK}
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
      <Box sx={screenColumn}>
        <Box
          component="header"
          sx={{
            flexShrink: 0,
            color: '#fff',
            background: `linear-gradient(to right, ${colours.deepPurple}, ${colours.deepPurpleAccent})`,
            boxShadow: elevations.header,
            position: 'relative',
            zIndex: 1,
            // The gradient runs on under the status bar; title and tabs start below it.
            pt: safeArea.top,
          }}
        >
          <StatusBarIcons style="light" />
          <Box sx={{ height: 56, display: 'flex', alignItems: 'center', px: 2 }}>
            <Typography
              component="h1"
              noWrap
              sx={{ fontFamily: fonts.andadaBold, fontSize: 22, fontWeight: 700, lineHeight: 1.2 }}
            >
              <bdi>{this.subjectName}</bdi>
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
                sx={{ textTransform: 'none', fontSize: fontSizes.detail, fontWeight: 500 }}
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
                {/* The page beside the shown one is out of sight: out of reach of screen readers and
                    the keyboard too. A swipe still starts on it, as the pages take the touches. */}
                <Box
                  role="tabpanel"
                  id={`${this.idPrefix}-page-${i}`}
                  aria-labelledby={`${this.idPrefix}-tab-${i}`}
                  inert={i !== selectedTab}
                  aria-hidden={i === selectedTab ? undefined : true}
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
              bgcolor: colours.deepPurple,
              '&:hover': { bgcolor: colours.deepPurpleDark },
            }}
          >
            <HomeIcon />
          </Fab>
        </Box>
        {this.bannerSlot()}
        {this.state.rehearsing && <PdfViewerRehearsal onDone={this.endRehearsal} />}
        {this.state.screenPrimer && (
          // Hidden, none of its effects run: it loads nothing and makes no banner.
          <Activity mode="hidden">
            {createPortal(<PdfViewScreen pdfUrl="" />, this.state.screenPrimer)}
          </Activity>
        )}
      </Box>
    );
  }

  private readonly endRehearsal = (): void => {
    this.update({ rehearsing: false, screenPrimer: null });
  };
}

interface EntryPageProps {
  label: string;
  pending: Pending<ContentRecord[]>;
  /** Shown for a list that came back empty. */
  empty: ReactNode;
  renderEntry: (record: ContentRecord) => ReactNode;
}

function EntryPage({ label, pending, empty, renderEntry }: EntryPageProps) {
  return (
    <PendingView pending={pending} failedText={CHECK_CONNECTION}>
      {(records) =>
        records.length === 0 && empty ? (
          empty
        ) : (
          <LazyList
            label={label}
            count={records.length}
            estimateSize={92}
            // Room to scroll the last entry out from under the home button.
            paddingEnd={100}
            renderRow={(i) => renderEntry(records[i])}
          />
        )
      }
    </PendingView>
  );
}
