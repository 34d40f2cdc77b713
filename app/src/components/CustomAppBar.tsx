// The greeting header of the landing menu: the greeting, the rate and share buttons, the study-time meter.
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { unawaited, usePlatform, type Platform } from '../platform';
import { couldNotLaunch } from '../platform/launcher';
import { settings } from '../settings';
import { StatusBarIcons } from '../navigation/Navigator';
import { colours, fontSizes, fonts, plusTopInset, radii } from '../theme';
import { AppUsageMeter } from './AppUsageMeter';
import { CircleButton } from './CircleButton';
import { SnackMessages, sayIfCopied, type SnackMessenger } from './SnackMessages';

/** The landing menu's download invitation: the shared text's first line and its subject. */
export const APP_INVITATION = 'Download Lumora Class 1-12 App';

export function shareText(link: string): string {
  return `${APP_INVITATION} \n ${link}`;
}

async function rateApp(platform: Platform): Promise<void> {
  const link = settings.storeListingUrl;
  if (await platform.launcher.canOpen(link)) {
    await platform.launcher.open(link);
  } else {
    platform.log(couldNotLaunch(link));
  }
}

export function CustomAppBar() {
  const platform = usePlatform();
  const messages = useRef<SnackMessenger>(null);
  return (
    <Box
      component="header"
      sx={{
        width: '100%',
        // Grown by the status bar's inset: the gradient runs on under it, the contents start below it.
        height: plusTopInset(270),
        flexShrink: 0,
        boxSizing: 'border-box',
        pl: '14px',
        pr: '14px',
        pt: plusTopInset(36),
        background: `linear-gradient(to bottom right, ${colours.deepOrange}, ${colours.orangeAccent})`,
        borderBottomLeftRadius: radii.panel,
        borderBottomRightRadius: radii.panel,
      }}
    >
      <StatusBarIcons style="light" />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <Typography
          component="h1"
          sx={{
            fontFamily: fonts.openSans,
            fontSize: fontSizes.rowTitle,
            fontWeight: 700,
            letterSpacing: '0.15px',
            lineHeight: 1.36,
            color: '#fff',
            whiteSpace: 'pre-line',
          }}
        >
          {'Hello Everyone, \nWelcome to All Learners!'}
        </Typography>
        <Box sx={{ display: 'flex', gap: '20px', flexShrink: 0 }}>
          <CircleButton
            icon={StarBorderIcon}
            label="Rate this app"
            action={() => unawaited(platform, rateApp(platform))}
          />
          <CircleButton
            icon={ShareRoundedIcon}
            label="Share"
            action={() =>
              unawaited(
                platform,
                platform.share
                  .share({ text: shareText(settings.storeListingUrl), subject: APP_INVITATION })
                  .then(sayIfCopied(messages)),
              )
            }
          />
        </Box>
      </Box>
      <Box sx={{ height: 16 }} />
      <AppUsageMeter />
      <SnackMessages ref={messages} />
    </Box>
  );
}
