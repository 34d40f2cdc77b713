// One tile of the landing menu: its animation over its caption; a tap runs the action of its place.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { Category } from '../models/Category';
import { useScreen } from '../navigation/Navigator';
import { unawaited } from '../platform';
import type { UrlLauncher } from '../platform/launcher';
import { routes } from '../routes';
import { AboutUsScreen } from '../screens/AboutUsScreen';
import { settings } from '../settings';
import { fonts } from '../theme';
import { VectorAnimation } from './VectorAnimation';

/** Opens the link outside the app; a link nothing can open ends in an error. */
async function launchOutside(launcher: UrlLauncher, link: string): Promise<void> {
  if (!(await launcher.canOpen(link))) throw new Error(`Could not launch ${link}`);
  await launcher.open(link);
}

export function CategoryCard({ category, index }: { category: Category; index: number }) {
  const { platform, navigator, isTop } = useScreen();

  const _launchURL1 = () => launchOutside(platform.launcher, settings.whatsappChannelUrl);
  const _launchURL2 = () => launchOutside(platform.launcher, `${settings.websiteBaseUrl}/qorvu-solutions/`);

  const onTap = () => {
    switch (index) {
      case 0:
        navigator.push(routes['/main']!());
        break;
      case 1:
        unawaited(platform, _launchURL1());
        break;
      case 2:
        unawaited(platform, _launchURL2());
        break;
      case 3:
        navigator.push(<AboutUsScreen />);
        break;
    }
  };

  return (
    <Card elevation={8} sx={{ m: '4px', height: 'calc(100% - 8px)', borderRadius: '20px', bgcolor: '#fff' }}>
      <CardActionArea
        onClick={onTap}
        sx={{
          height: '100%',
          p: '10px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: '30vw', height: '15vh', minHeight: 0, flexShrink: 1 }}>
          <VectorAnimation path={category.image} playing={isTop} />
        </Box>
        <Box sx={{ height: 8, flexShrink: 0 }} />
        <Typography
          sx={{
            fontFamily: fonts.poppins,
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.5,
            textAlign: 'center',
          }}
        >
          {category.name}
        </Typography>
      </CardActionArea>
    </Card>
  );
}
