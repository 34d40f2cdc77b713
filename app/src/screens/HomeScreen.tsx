// The class grid: the first page of the main screen, listing the classes of the catalogue.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { LazyGrid } from '../components/LazyGrid';
import { NetworkImage } from '../components/NetworkImage';
import { fetchClasses } from '../content/api';
import { WAITING, type Pending } from '../content/pending';
import { linkableId, textOf, type ContentRecord } from '../content/records';
import { CHECK_CONNECTION } from '../texts';
import { elevations, fontSizes, fonts, radii } from '../theme';
import { CatalogueScreen, PendingView, type CatalogueState } from './CatalogueScreen';
import { ClassScreen } from './onDemand';

interface State extends CatalogueState {
  /**
   * Passed as it stands to PendingView in render, which turns it into the spinner, the failure
   * text or the list.
   */
  _data: Pending<ContentRecord[]>;
}

/**
 * The list travels through one state field: startRequests hands the request to track under the
 * name `_data`, and render gives that field to PendingView, whose child function receives the
 * loaded records and builds the grid. The grid calls back with an index, and that index picks both
 * the record a cell draws and the one its tap opens.
 */
export class HomeScreen extends CatalogueScreen<object, State> {
  /**
   * State starts over with every new instance, so a grid mounted again waits for a new answer
   * instead of showing its earlier list.
   */
  override state: State = { _data: WAITING, _isBannerAdLoaded: false };

  fetchData(): Promise<ContentRecord[]> {
    return fetchClasses(this.platform.http);
  }

  protected override startRequests(): void {
    // The check is chained before track sees the promise, so what lands in `_data` is the outcome
    // of the check and not the raw answer.
    this.track('_data', this.fetchData().then(this.checkLinks('id')));
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // Fetch the subject screen's code while the pupil picks a class, unless the menu already has.
    this.preloadWhenIdle(() => ClassScreen.preload());
  }

  /**
   * Opens the class's subjects on top of the grid. A record whose id linkableId turns down gives
   * null and nothing is pushed; ClassCell disables its tap by the same test, so the two must stay
   * in step.
   */
  private openClass(record: ContentRecord): void {
    const classId = linkableId(record);
    if (classId === null) return;
    // A record without a name still opens, with an empty title in place of a missing one.
    this.navigator.push(<ClassScreen classId={classId} className={textOf(record, 'name') ?? ''} />);
  }

  /**
   * `minHeight: 0` lets the grid's box shrink below the height of its content, so the rows scroll
   * inside it instead of stretching the page. The end inset is read from a CSS variable that
   * MainScreen sets around its pages, and falls back to 0px where nobody sets it.
   */
  override render() {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PendingView pending={this.state._data} failedText={CHECK_CONNECTION}>
          {(classes) => (
            <>
              {/* The banner belongs to the loaded page only. */}
              {this.bannerSlot()}
              <Box sx={{ height: 2, flexShrink: 0 }} />
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <LazyGrid
                  label="Classes"
                  count={classes.length}
                  columns={2}
                  // Room to scroll the last row out from under the floating navigation bar.
                  endInset="var(--page-bottom-inset, 0px)"
                  renderCell={(i) => (
                    <ClassCell record={classes[i]} onTap={() => this.openClass(classes[i])} />
                  )}
                />
              </Box>
            </>
          )}
        </PendingView>
      </Box>
    );
  }
}

/**
 * The card leaves a 4px margin on every side and takes 8px off its height to make up for it: in a
 * cell 200px tall it is 192px, and 192 + 4 + 4 fills the cell exactly. Change one number and the
 * other must follow. The name sits in `bdi`, so its writing direction cannot disturb the text
 * around it.
 */
function ClassCell({ record, onTap }: { record: ContentRecord; onTap: () => void }) {
  const name = textOf(record, 'name') ?? '';
  return (
    <Card elevation={elevations.tile} sx={{ height: 'calc(100% - 8px)', m: '4px', borderRadius: radii.tile }}>
      <CardActionArea
        onClick={onTap}
        disabled={linkableId(record) === null}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <NetworkImage src={textOf(record, 'icon')} />
        <Box sx={{ height: 8 }} />
        <Typography
          sx={{ fontFamily: fonts.andadaRegular, fontSize: fontSizes.tileName, textAlign: 'center', px: 1 }}
        >
          <bdi>{name}</bdi>
        </Typography>
      </CardActionArea>
    </Card>
  );
}
