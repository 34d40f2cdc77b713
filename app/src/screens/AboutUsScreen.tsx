// The about page: who the academy is, and its help pages and pages elsewhere, opened outside the app.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { blue, grey } from '@mui/material/colors';
import { createRef, type RefObject } from 'react';
import { BackAppBar } from '../components/BackAppBar';
import { SnackMessages, type SnackMessenger } from '../components/SnackMessages';
import { HelpItem } from '../models/HelpItem';
import { Deferred } from '../navigation/Deferred';
import { unawaited } from '../platform';
import { settings } from '../settings';
import { colours, fontSizes, safeArea } from '../theme';
import { ScreenComponent } from './ScreenComponent';

/**
 * Entries are joined with newlines, and the empty one yields a blank line. The breaks show only
 * because the text is drawn with white-space set to pre-line, which keeps newlines.
 */
const ABOUT_TEXT = [
  'Lumora is an educational website focused on students, offering high-quality study materials and test papers for those preparing for CBSE exams and various entrance tests.',
  'The platform is the result of comprehensive surveys conducted over recent years to comprehend student challenges and needs. It provides tailored QORVU Books-based study materials and tests. We also offer QORVU Solutions and Books for Class 1-12, such as Mathematics, English, Hindi, Science, Social Studies, Sanskrit.',
  '',
  '1. Our platform offers QORVU Solutions and QORVU Books for a wide array of subjects, serving as a valuable asset for academic excellence.',
  '2. For the academic year 2023-24, we have comprehensive QORVU Solutions available for All Classes',
  '3. Additionally, we provide practice books to ensure students gain extra knowledge and insights.',
  '4. QORVU Books are accessible in both Hindi and English mediums, covering essential subjects like English, Hindi, Maths, and more.',
].join('\n');

/** The snack-message area of the screen that holds a tapped row. */
type MessageArea = RefObject<SnackMessenger | null>;

/**
 * Draws the description and two cards of link rows built from fixed lists. A tapped row hands its
 * address to the launcher, and a refusal is reported in the message area at the bottom of this
 * same screen, reached through a ref the rows share. The screen keeps no state of its own: the
 * message area handles what is shown and for how long.
 */
export class AboutUsScreen extends ScreenComponent {
  /**
   * Rows appear in list order. Titles serve as React keys, so they have to be unique within a
   * list.
   */
  readonly helpItems: readonly HelpItem[] = [
    new HelpItem('About Us', `${settings.websiteBaseUrl}/about-us/`),
    new HelpItem('Contact Us', `${settings.websiteBaseUrl}/contact-us/`),
  ];

  readonly socialItems: readonly HelpItem[] = [
    new HelpItem('Subscribe us on Youtube', settings.youtubeChannelUrl),
    new HelpItem('Follow us on Instagram', settings.instagramProfileUrl),
    new HelpItem('Follow us on X', settings.xProfileUrl),
    new HelpItem('Like us on Facebook', settings.facebookPageUrl),
    new HelpItem('Follow us on Google News', settings.googleNewsPublicationUrl),
    new HelpItem('Follow us on Pinterest', settings.pinterestProfileUrl),
  ];

  /**
   * Filled when the message area mounts and null before that and after it unmounts, so readers
   * must allow for null.
   */
  private readonly _messages: MessageArea = createRef<SnackMessenger>();

  /**
   * Asks first, then opens, each step awaited. A false answer becomes a message, while a rejection
   * from either call is not caught here and travels to the caller through the returned promise.
   */
  private async _launchWebsite(context: MessageArea, url: string): Promise<void> {
    if (await this.platform.launcher.canOpen(url)) {
      await this.platform.launcher.open(url);
    } else {
      // The screen may have been left while the launcher was answering; the ref is then null and
      // the message is dropped instead of throwing. The duration is in milliseconds.
      context.current?.show('Could not launch website.', 4000);
    }
  }

  /**
   * Renders one titled card as a section labelled by its own heading, which lets assistive
   * technology announce it as a named region. The card does not shrink, so in the scrolling column
   * it keeps its full height.
   */
  private _buildCard(items: readonly HelpItem[], heading: string) {
    // Runs of characters other than letters, digits and underscores become one hyphen: "Help and
    // Feedback" gives about-card-help-and-feedback. Two cards with the same heading would share an
    // id, and the label would then be ambiguous.
    const headingId = `about-card-${heading.replace(/\W+/g, '-').toLowerCase()}`;
    return (
      <Card
        component="section"
        aria-labelledby={headingId}
        elevation={2}
        sx={{ m: '4px', borderRadius: '10px', p: 2, flexShrink: 0 }}
      >
        <Typography id={headingId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {heading}
        </Typography>
        <Box sx={{ height: 10 }} />
        {items.map((item) => this._buildItem(this._messages, item))}
      </Card>
    );
  }

  /**
   * The click handler cannot await, so the promise goes to unawaited along with the platform, and
   * a failed launch is reported there. The message area is passed in as an argument, so the row
   * itself does not depend on which screen shows it.
   */
  private _buildItem(context: MessageArea, item: HelpItem) {
    return (
      <ButtonBase
        key={item.title}
        onClick={() => unawaited(this.platform, this._launchWebsite(context, item.url))}
        sx={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left', py: 1 }}
      >
        <Typography sx={{ color: blue[500], fontSize: fontSizes.detail }}>{item.title}</Typography>
      </ButtonBase>
    );
  }

  /**
   * The app bar and message area stay outside the scrolling box, so they remain in place while the
   * text and cards move. The box's zero minimum height lets it become smaller than its content;
   * without it the column would grow past the screen instead of scrolling. The fixed-height
   * spacers refuse to shrink for the same reason the cards do.
   */
  override render() {
    return (
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: grey[300],
          pb: safeArea.bottom,
        }}
      >
        <BackAppBar
          sx={{ bgcolor: colours.deepPurple, color: '#fff' }}
          title={
            <Typography component="h1" sx={{ fontSize: fontSizes.rowTitle, fontWeight: 500 }}>
              About Us
            </Typography>
          }
        />
        <Box
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column' }}
        >
          <Deferred>
            <Typography
              sx={{
                color: grey[800],
                fontSize: 16,
                textAlign: 'justify',
                whiteSpace: 'pre-line',
                flexShrink: 0,
              }}
            >
              {ABOUT_TEXT}
            </Typography>
            <Box sx={{ height: 20, flexShrink: 0 }} />
            {this._buildCard(this.helpItems, 'Help and Feedback')}
            <Box sx={{ height: 20, flexShrink: 0 }} />
            {this._buildCard(this.socialItems, 'Connect with Us')}
          </Deferred>
        </Box>
        <SnackMessages ref={this._messages} />
      </Box>
    );
  }
}
