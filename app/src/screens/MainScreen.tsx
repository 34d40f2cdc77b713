// The main screen: the app's title bar, one of three pages, and the floating bar that switches them.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DownloadIcon from '@mui/icons-material/Download';
import HomeIcon from '@mui/icons-material/Home';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import ShareIcon from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { deepOrange, deepPurple } from '@mui/material/colors';
import type { CSSProperties, ReactElement } from 'react';
import {
  DOT_NAVIGATION_BAR_INSET,
  DotNavigationBar,
  type DotNavigationItem,
} from '../components/DotNavigationBar';
import { unawaited } from '../platform';
import { settings } from '../settings';
import { fonts } from '../theme';
import { DownloadScreen } from './DownloadScreen';
import { ExploreScreen } from './ExploreScreen';
import { HomeScreen } from './HomeScreen';
import { ScreenComponent } from './ScreenComponent';

export const SHARE_SUBJECT = 'Download Lumora Class 1-12 All Subject App';

const NAVIGATION_ITEMS: readonly DotNavigationItem[] = [
  { icon: <LibraryBooksIcon />, label: 'Solutions', selectedColor: deepPurple.A200 },
  { icon: <HomeIcon />, label: 'Classes', selectedColor: deepOrange.A200 },
  { icon: <DownloadIcon />, label: 'Books', selectedColor: deepPurple.A200 },
];

interface State {
  _selectedIndex: number;
  _pages: readonly ReactElement[];
}

/** The one way the main screen is made: by the landing menu and by the root's route "/main". */
export function buildMainScreen(): ReactElement {
  return <MainScreen />;
}

export class MainScreen extends ScreenComponent<object, State> {
  override state: State = {
    _selectedIndex: 1,
    _pages: [<ExploreScreen key="explore" />, <HomeScreen key="home" />, <DownloadScreen key="download" />],
  };

  /** Whether there is a screen beneath to go back to; fixed when the screen is first drawn. */
  private _canGoBack: boolean | undefined;

  private readonly _onItemTapped = (index: number): void => {
    this.update({ _selectedIndex: index });
  };

  private readonly _share = (): void => {
    unawaited(
      this.platform,
      this.platform.share.share({
        text: `${SHARE_SUBJECT} \n ${settings.storeListingUrl}`,
        subject: SHARE_SUBJECT,
      }),
    );
  };

  override render() {
    const { _selectedIndex, _pages } = this.state;
    this._canGoBack ??= this.navigator.depth > 1;
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: '#fff', color: '#000' }}>
          <Toolbar>
            {this._canGoBack && (
              <IconButton
                edge="start"
                color="inherit"
                aria-label="Back"
                onClick={() => this.navigator.back()}
                sx={{ mr: 2 }}
              >
                <ArrowBackIcon />
              </IconButton>
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                component="h1"
                sx={{ fontFamily: fonts.cambay, fontSize: 20, fontWeight: 700, lineHeight: 1.2 }}
              >
                Class 1-12
              </Typography>
              <Box sx={{ height: 5 }} />
              <Typography sx={{ fontFamily: fonts.cambay, fontSize: 14, fontWeight: 400, lineHeight: 1.2 }}>
                Academic Session 2023-24
              </Typography>
            </Box>
            <IconButton edge="end" color="inherit" aria-label="Share" onClick={this._share}>
              <ShareIcon />
            </IconButton>
          </Toolbar>
        </AppBar>
        <Box
          sx={{ flex: 1, minHeight: 0, position: 'relative' }}
          style={{ '--page-bottom-inset': `${DOT_NAVIGATION_BAR_INSET}px` } as CSSProperties}
        >
          {/* Only the selected page is mounted: switching tears the old one down and sets the new one up. */}
          <Box key={_selectedIndex} sx={{ height: '100%' }}>
            {_pages[_selectedIndex]}
          </Box>
          <DotNavigationBar
            items={NAVIGATION_ITEMS}
            currentIndex={_selectedIndex}
            onTap={this._onItemTapped}
          />
        </Box>
      </Box>
    );
  }
}
