// The greeting header of the landing menu: the greeting, the rate and share buttons, the study-time meter.
import ShareRoundedIcon from '@mui/icons-material/ShareRounded';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import { deepOrange, orange } from '@mui/material/colors';
import Typography from '@mui/material/Typography';
import { unawaited, usePlatform, type Platform } from '../platform';
import { couldNotLaunch } from '../platform/launcher';
import { settings } from '../settings';
import { fonts } from '../theme';
import { AppUsageMeter } from './AppUsageMeter';
import { CircleButton } from './CircleButton';

export const SHARE_SUBJECT = 'Download Lumora Class 1-12 App';

export function shareText(link: string): string {
  return `${SHARE_SUBJECT} \n ${link}`;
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
  return (
    <Box
      component="header"
      sx={{
        width: '100%',
        height: 270,
        flexShrink: 0,
        boxSizing: 'border-box',
        pl: '14px',
        pr: '14px',
        pt: '36px',
        background: `linear-gradient(to bottom right, ${deepOrange[500]}, ${orange.A200})`,
        borderBottomLeftRadius: 20,
        borderBottomRightRadius: 20,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <Typography
          component="h1"
          sx={{
            fontFamily: fonts.openSans,
            fontSize: 20,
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
                platform.share.share({ text: shareText(settings.storeListingUrl), subject: SHARE_SUBJECT }),
              )
            }
          />
        </Box>
      </Box>
      <Box sx={{ height: 16 }} />
      <AppUsageMeter />
    </Box>
  );
}
