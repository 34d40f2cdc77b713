// One tile of the landing menu: its animation over its caption. The menu decides what a tap does.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { Category } from '../models/Category';
import { useOnTop } from '../navigation/Navigator';
import { elevations, fontSizes, fonts, radii } from '../theme';
import { VectorAnimation } from './VectorAnimation';

export function CategoryCard({ category, onTap }: { category: Category; onTap: () => void }) {
  const isTop = useOnTop();
  return (
    <Card
      elevation={elevations.raised}
      sx={{ m: '4px', height: 'calc(100% - 8px)', borderRadius: radii.panel, bgcolor: '#fff' }}
    >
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
            fontSize: fontSizes.tileName,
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
