// The website solutions directory: one page of the English website per class, opened outside the app.
import MenuBookIcon from '@mui/icons-material/MenuBook';
import Box from '@mui/material/Box';
import { DirectoryHeader } from '../components/DirectoryHeader';
import Card from '@mui/material/Card';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { unawaited } from '../platform';
import { settings } from '../settings';
import { elevations, fontSizes, fonts, radii } from '../theme';
import { ScreenComponent } from './ScreenComponent';

const BASE = settings.websiteBaseUrl;

const SOLUTION_LINKS: readonly (readonly [title: string, link: string])[] = [
  ['QORVU Solutions for Class 1', `${BASE}/qorvu-solutions/class-1/`],
  ['QORVU Solutions for Class 2', `${BASE}/qorvu-solutions/class-2/`],
  ['QORVU Solutions for Class 3', `${BASE}/qorvu-solutions/class-3/`],
  ['QORVU Solutions for Class 4', `${BASE}/qorvu-solutions/class-4/`],
  ['QORVU Solutions for Class 5', `${BASE}/qorvu-solutions/class-5/`],
  ['QORVU Solutions for Class 6', `${BASE}/qorvu-solutions/class-6/`],
  ['QORVU Solutions for Class 7', `${BASE}/qorvu-solutions/class-7/`],
  ['QORVU Solutions for Class 8', `${BASE}/qorvu-solutions/class-8/`],
  ['QORVU Solutions for Class 9', `${BASE}/qorvu-solutions/class-9/`],
  ['QORVU Solutions for Class 10', `${BASE}/qorvu-solutions/class-10/`],
  ['QORVU Solutions for Class 11', `${BASE}/qorvu-solutions/class-11/`],
  ['QORVU Solutions for Class 12', `${BASE}/qorvu-solutions/class-12/`],
];

/** The link of a row title; the empty text for any title that is not one of the twelve, exactly. */
export function getWebsiteUrl(title: string): string {
  for (const [known, link] of SOLUTION_LINKS) {
    if (title === known) return link;
  }
  return '';
}

interface State {
  _solutionTitles: readonly string[];
}

export class ExploreScreen extends ScreenComponent<object, State> {
  override state: State = {
    _solutionTitles: Array.from({ length: 12 }, (_, i) => `QORVU Solutions for Class ${i + 1}`),
  };

  private async _openLink(link: string): Promise<void> {
    if (link === '') return;
    if (await this.platform.launcher.canOpen(link)) {
      await this.platform.launcher.open(link);
    }
  }

  override render() {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <DirectoryHeader icon={<MenuBookIcon />} title="QORVU Solutions for Class 1-12" />
        <Box
          component="ul"
          aria-label="Solutions by class"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            m: 0,
            px: 1,
            pt: 0,
            // Room to scroll the last row out from under the floating navigation bar.
            pb: 'var(--page-bottom-inset, 0px)',
            listStyle: 'none',
          }}
        >
          {this.state._solutionTitles.map((title) => {
            const link = getWebsiteUrl(title);
            return (
              <li key={title}>
                <Card elevation={elevations.tile} sx={{ m: '4px', borderRadius: radii.card }}>
                  <ListItemButton
                    sx={{ minHeight: 56, px: 2 }}
                    onClick={() => unawaited(this.platform, this._openLink(link))}
                  >
                    <Typography
                      sx={{ fontFamily: fonts.andadaRegular, fontSize: fontSizes.rowTitle, fontWeight: 700 }}
                    >
                      {title}
                    </Typography>
                  </ListItemButton>
                </Card>
              </li>
            );
          })}
        </Box>
      </Box>
    );
  }
}
