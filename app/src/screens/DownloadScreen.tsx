// The book download directory: twelve sections, one per class, each listing that class's books.
import DownloadIcon from '@mui/icons-material/Download';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import { DirectoryHeader } from '../components/DirectoryHeader';
import Card from '@mui/material/Card';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { unawaited } from '../platform';
import { openOutside } from '../platform/launcher';
import { fontSizes, fonts, radii } from '../theme';
import { booksByClass } from './bookTable';
import { ScreenComponent } from './ScreenComponent';

/** One book: a single pair of its title and its link. */
type BookLink = Readonly<Record<string, string>>;

interface State {
  _bookHeadings: readonly string[];
  _bookLinks: ReadonlyMap<string, readonly BookLink[]>;
}

function makeState(): State {
  const _bookHeadings = Array.from({ length: 12 }, (_, i) => `QORVU Books for Class ${i + 1}`);
  const _bookLinks = new Map(
    _bookHeadings.map((heading, i) => [
      heading,
      (booksByClass[i] ?? []).map(([title, link]): BookLink => ({ [title]: link })),
    ]),
  );
  return { _bookHeadings, _bookLinks };
}

export class DownloadScreen extends ScreenComponent<object, State> {
  override state: State = makeState();

  private _launchGoogleDriveLink(link: string): Promise<void> {
    return openOutside(this.platform.launcher, link);
  }

  override render() {
    const { _bookHeadings, _bookLinks } = this.state;
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <DirectoryHeader icon={<DownloadIcon />} title="Qorvu Books for Class 1-12" />
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: 1,
            // Room to scroll the last section out from under the floating navigation bar.
            pb: 'var(--page-bottom-inset, 0px)',
          }}
        >
          {_bookHeadings.map((heading) => (
            <Card key={heading} elevation={3} sx={{ m: '4px', borderRadius: radii.card }}>
              <Accordion
                disableGutters
                elevation={0}
                square
                sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
                slotProps={{ transition: { unmountOnExit: true } }}
              >
                <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ minHeight: 56, px: 2 }}>
                  <Typography
                    component="span"
                    sx={{ fontFamily: fonts.andadaRegular, fontSize: fontSizes.rowTitle, fontWeight: 700 }}
                  >
                    {heading}
                  </Typography>
                </AccordionSummary>
                <AccordionDetails sx={{ p: 0 }}>
                  <List disablePadding aria-label={heading}>
                    {(_bookLinks.get(heading) ?? []).map((entry, i) => {
                      const [title, link] = Object.entries(entry)[0] ?? ['', ''];
                      return (
                        <ListItem key={i} disablePadding>
                          <ListItemButton
                            sx={{ px: 2 }}
                            onClick={() => unawaited(this.platform, this._launchGoogleDriveLink(link))}
                          >
                            <ListItemText primary={title} />
                          </ListItemButton>
                        </ListItem>
                      );
                    })}
                  </List>
                </AccordionDetails>
              </Accordion>
            </Card>
          ))}
        </Box>
      </Box>
    );
  }
}
