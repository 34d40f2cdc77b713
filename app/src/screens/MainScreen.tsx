// The main screen: the app's title bar, one of three pages, and the floating bar that switches them.
import DownloadIcon from '@mui/icons-material/Download';
import HomeIcon from '@mui/icons-material/Home';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { createRef, type CSSProperties, type ReactElement } from 'react';
import { BackAppBar } from '../components/BackAppBar';
import {
  DOT_NAVIGATION_BAR_INSET,
  DotNavigationBar,
  type DotNavigationItem,
} from '../components/DotNavigationBar';
import { SnackMessages, sayIfCopied, type SnackMessenger } from '../components/SnackMessages';
import { CenteredSpinner } from '../components/StateViews';
import { Deferred } from '../navigation/Deferred';
import { unawaited } from '../platform';
import { settings } from '../settings';
import { colours, fonts, fontSizes, screenColumn, touchSizedIconButton } from '../theme';
import { DownloadScreen } from './DownloadScreen';
import { ExploreScreen } from './ExploreScreen';
import { HomeScreen } from './HomeScreen';
import { ScreenComponent } from './ScreenComponent';

/** The main screen's download invitation: the shared text's first line and its subject. */
export const ALL_SUBJECTS_INVITATION = 'Download Lumora Class 1-12 All Subject App';

/**
 * The order is tied to `_pages`: the bar reports an index and that same index picks the page, so 0
 * is Solutions with ExploreScreen, 1 is Classes with HomeScreen and 2 is Books with
 * DownloadScreen. Moving an entry here means moving its page too.
 */
const NAVIGATION_ITEMS: readonly DotNavigationItem[] = [
  { icon: <LibraryBooksIcon />, label: 'Solutions', selectedColor: colours.deepPurpleAccent },
  { icon: <HomeIcon />, label: 'Classes', selectedColor: colours.deepOrangeAccent },
  { icon: <DownloadIcon />, label: 'Books', selectedColor: colours.deepPurpleAccent },
];

interface State {
  _selectedIndex: number;
  /**
   * Elements, not running screens: a page gets an instance and state when it is mounted, so
   * keeping the elements here preserves nothing of a page that was left.
   */
  _pages: readonly ReactElement[];
}

/**
 * A tap on the bar runs `_onItemTapped`, which stores the index; render then mounts the page at
 * that index under a key made from it. Sharing runs beside this and touches no state: its outcome
 * reaches the pupil through the messenger ref.
 */
export class MainScreen extends ScreenComponent<object, State> {
  /**
   * Index 1 makes the class grid the opening page.
   */
  override state: State = {
    _selectedIndex: 1,
    _pages: [<ExploreScreen key="explore" />, <HomeScreen key="home" />, <DownloadScreen key="download" />],
  };

  /** Whether there is a screen beneath to go back to; fixed when the screen is first drawn. */
  private _canGoBack: boolean | undefined;

  /**
   * Going from 1 to 0 changes the key around the page, so React unmounts HomeScreen and mounts
   * ExploreScreen. Tapping 1 while on 1 leaves the key alone and the page keeps its state. It is
   * an arrow field so that `this` still holds when the bar calls it.
   */
  private readonly _onItemTapped = (index: number): void => {
    this.update({ _selectedIndex: index });
  };

  /**
   * Filled by the SnackMessages at the foot of render, and null before the first mount. The share
   * handler passes on the ref itself and not its current value.
   */
  private readonly _messages = createRef<SnackMessenger>();

  /**
   * Does not wait for the sheet, so the page stays usable while it is open. A share that fails is
   * reported to the platform's log by `unawaited`, and the pupil sees no message.
   */
  private readonly _share = (): void => {
    unawaited(
      this.platform,
      this.platform.share
        .share({
          text: `${ALL_SUBJECTS_INVITATION} \n ${settings.storeListingUrl}`,
          subject: ALL_SUBJECTS_INVITATION,
        })
        .then(sayIfCopied(this._messages)),
    );
  };

  override render() {
    const { _selectedIndex, _pages } = this.state;
    // Assigned once, because `??=` writes only over null or undefined and a stored false stays. As
    // the first screen this sees depth 1 and keeps false; when a class screen is pushed on top the
    // depth becomes 2, and a redraw that asked again would make a back arrow appear.
    this._canGoBack ??= this.navigator.depth > 1;
    // The bar floats over the pages, so its height is given out twice from one constant: as a CSS
    // variable that pages can use to scroll their last row clear of it, and as the distance of the
    // snack messages from the bottom.
    return (
      <Box sx={screenColumn}>
        <BackAppBar
          back={this._canGoBack}
          elevation={0}
          statusBar="dark"
          sx={{ bgcolor: '#fff', color: '#000' }}
          title={
            <>
              <Typography
                component="h1"
                sx={{
                  fontFamily: fonts.cambay,
                  fontSize: fontSizes.rowTitle,
                  fontWeight: 700,
                  lineHeight: 1.2,
                }}
              >
                Class 1-12
              </Typography>
              <Box sx={{ height: 5 }} />
              <Typography
                sx={{ fontFamily: fonts.cambay, fontSize: fontSizes.small, fontWeight: 400, lineHeight: 1.2 }}
              >
                Academic Session 2023-24
              </Typography>
            </>
          }
          action={
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Share"
              onClick={this._share}
              // Its icon stays where MUI's 40 x 40 button draws it, at 12 from the edge.
              sx={{ ...touchSizedIconButton, mr: '-16px' }}
            >
              <ShareIcon />
            </IconButton>
          }
        />
        <Box
          sx={{ flex: 1, minHeight: 0, position: 'relative' }}
          style={{ '--page-bottom-inset': `${DOT_NAVIGATION_BAR_INSET}px` } as CSSProperties}
        >
          {/* Only the selected page is mounted: switching tears the old one down and sets the new one up. */}
          <Box key={_selectedIndex} sx={{ height: '100%' }}>
            <Deferred meanwhile={<CenteredSpinner />}>{_pages[_selectedIndex]}</Deferred>
          </Box>
          <DotNavigationBar
            items={NAVIGATION_ITEMS}
            currentIndex={_selectedIndex}
            onTap={this._onItemTapped}
          />
        </Box>
        <SnackMessages ref={this._messages} bottom={DOT_NAVIGATION_BAR_INSET} />
      </Box>
    );
  }
}
