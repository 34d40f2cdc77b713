// The subjects of one class, as a grid of tiles under a title bar that names the class.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { createRef } from 'react';
import { LazyGrid } from '../components/LazyGrid';
import { NetworkImage } from '../components/NetworkImage';
import { fetchSubjects } from '../content/api';
import { WAITING, type Pending } from '../content/pending';
import { displayOf, isPresent, linkableId, textOf, type ContentRecord } from '../content/records';
import { CHECK_CONNECTIONS } from '../texts';
import { StatusBarIcons } from '../navigation/Navigator';
import { colours, elevations, fonts, fontSizes, plusTopInset, radii, safeArea, screenColumn } from '../theme';
import { CatalogueScreen, PendingView, type CatalogueState } from './CatalogueScreen';
import { DetailsScreen } from './onDemand';

/**
 * `classId` goes into the request, while `className` is only shown, so the title needs no answer
 * from the service.
 */
interface Props {
  classId: string;
  className: string;
}

interface State extends CatalogueState {
  /**
   * Holds the list before subjects are filtered out; the filter is applied at render.
   */
  _dataFuture: Pending<ContentRecord[]>;
}

/** Only subjects with both a name and a picture make a tile. */
export function subjectsShown(records: readonly ContentRecord[]): ContentRecord[] {
  // A name of another type, such as the number 42, still counts as present: that subject keeps its
  // tile, which then opens nothing. The order of the records is kept.
  return records.filter((record) => isPresent(record, 'name') && isPresent(record, 'icon2'));
}

export class ClassScreen extends CatalogueScreen<Props, State> {
  override state: State = { _dataFuture: WAITING, _isBannerAdLoaded: false };
  private readonly scrollArea = createRef<HTMLDivElement>();
  /**
   * A function, because the element does not exist until the first commit. As a field it also
   * stays the same function from one render to the next.
   */
  private readonly getScrollArea = (): HTMLElement | null => this.scrollArea.current;

  /**
   * A rejection is left to `track`, which turns it into the failed state.
   */
  fetchData(): Promise<ContentRecord[]> {
    return fetchSubjects(this.platform.http, this.props.classId);
  }

  /**
   * The link check sits in the promise chain, so it runs once per answer and not at each render.
   * It gets the same filter as the grid, so subjects without a tile are not logged.
   */
  protected override startRequests(): void {
    this.track('_dataFuture', this.fetchData().then(this.checkLinks('id', subjectsShown)));
  }

  /**
   * The base set-up goes first, so the request, the banner and the lock never wait for the
   * preload. The base tear-down cancels the preload if it has not started.
   */
  override componentDidMount(): void {
    super.componentDidMount();
    // Fetch the chapter list's code while the pupil picks a subject, unless the menu already has.
    this.preloadWhenIdle(() => DetailsScreen.preload());
  }

  /**
   * Pushing leaves this screen mounted beneath, so coming back shows the same list without a new
   * request.
   */
  private openSubject(subjectId: string, subjectName: string): void {
    this.navigator.push(<DetailsScreen subjectId={subjectId} subjectName={subjectName} />);
  }

  private renderContent() {
    return (
      <PendingView pending={this.state._dataFuture} failedText={CHECK_CONNECTIONS}>
        {(subjects) => {
          // The count and the cells must both use this filtered list: with the second of three
          // subjects dropped, index 1 is the third record.
          const shown = subjectsShown(subjects);
          return (
            <LazyGrid
              label="Subjects"
              count={shown.length}
              columns={2}
              gap={8}
              getScrollElement={this.getScrollArea}
              renderCell={(i) => (
                <SubjectCell record={shown[i]} onOpen={(id, name) => this.openSubject(id, name)} />
              )}
            />
          );
        }}
      </PendingView>
    );
  }

  /**
   * The title bar and the content share one scrolling area, while the banner's slot is its sibling
   * and stays at the bottom. `minHeight: 0` lets that area shrink below its content; without it a
   * long grid would push the banner out of view instead of scrolling.
   */
  override render() {
    return (
      <Box sx={screenColumn}>
        <Box
          ref={this.scrollArea}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          {/* One pixel taller than the view, so the area can always be dragged. */}
          <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
            <Box
              component="header"
              sx={{
                position: 'sticky',
                top: 0,
                zIndex: 1,
                // Its colour runs on under the status bar; the title stays below it.
                height: plusTopInset(56),
                pt: safeArea.top,
                flexShrink: 0,
                display: 'flex',
                alignItems: 'center',
                px: 2,
                bgcolor: colours.deepPurple,
                boxShadow: elevations.header,
              }}
            >
              <StatusBarIcons style="light" />
              <Typography
                component="h1"
                noWrap
                sx={{ color: '#fff', fontWeight: 700, fontSize: 24, lineHeight: 1.2 }}
              >
                <bdi>{this.props.className}</bdi>
              </Typography>
            </Box>
            {this.renderContent()}
          </Box>
        </Box>
        {this.bannerSlot()}
      </Box>
    );
  }
}

/**
 * One tile, live only when the record gives both a linkable id and a text name. A dead tile has no
 * click handler, is left out of the tab order and is announced as disabled.
 */
function SubjectCell({
  record,
  onOpen,
}: {
  record: ContentRecord;
  /**
   * Called only with both values known to be texts.
   */
  onOpen: (subjectId: string, subjectName: string) => void;
}) {
  const id = linkableId(record);
  const name = textOf(record, 'name');
  // A tile whose name is not a text, or whose id no link can carry, shows as it is and opens nothing.
  const target = id !== null && name !== null ? { id, name } : null;
  // The 4px margins above and below add up to the 8px taken off the height, so card and margin
  // fill the cell exactly. On a live tile `aria-disabled` comes out as undefined, which omits the
  // attribute.
  return (
    <Card elevation={elevations.tile} sx={{ height: 'calc(100% - 8px)', m: '4px', borderRadius: radii.tile }}>
      <CardActionArea
        component="div"
        role="button"
        aria-disabled={target === null || undefined}
        tabIndex={target === null ? -1 : 0}
        onClick={target ? () => onOpen(target.id, target.name) : undefined}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NetworkImage src={textOf(record, 'icon2')} width={80} height={80} />
        <Box sx={{ height: 8, flexShrink: 0 }} />
        <Box
          data-testid="subject-name"
          sx={{
            alignSelf: 'stretch',
            mx: '16px',
            overflowX: 'auto',
            overflowY: 'hidden',
            whiteSpace: 'nowrap',
            textAlign: 'center',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          }}
        >
          <Typography component="bdi" sx={{ fontFamily: fonts.andadaRegular, fontSize: fontSizes.tileName }}>
            {name ?? displayOf(record, 'name')}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
