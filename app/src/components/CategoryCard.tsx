// One tile of the landing menu: its animation over its caption. The menu decides what a tap does. Until
// the player has drawn the animation, the tile shows its first frame as a still in the same place, so
// the tile is never blank; a file that cannot be had leaves the still.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea, { cardActionAreaClasses } from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Category } from '../models/Category';
import { useOnTop } from '../navigation/Navigator';
import { elevations, fontSizes, fonts, radii } from '../theme';
import { stillOf } from './animationStills';
import { VectorAnimation } from './VectorAnimation';

export function CategoryCard({ category, onTap }: { category: Category; onTap: () => void }) {
  const [drawn, setDrawn] = useState(false);
  const still = drawn ? undefined : stillOf(category.image);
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
          // The focus highlight is drawn only while it shows (kept through its fade-out): at rest it would
          // still be painted over the animation, one more layer to sort out on each of its frames.
          [`& .${cardActionAreaClasses.focusHighlight}`]: {
            visibility: 'hidden',
            transitionProperty: 'opacity, visibility',
          },
          [`&.${cardActionAreaClasses.focusVisible} .${cardActionAreaClasses.focusHighlight}`]: {
            visibility: 'visible',
          },
          '@media (hover: hover)': {
            [`&:hover .${cardActionAreaClasses.focusHighlight}`]: { visibility: 'visible' },
          },
        }}
      >
        <Box sx={{ width: '30vw', height: '15vh', minHeight: 0, flexShrink: 1, position: 'relative' }}>
          <TileAnimation path={category.image} onDrawn={() => setDrawn(true)} />
          {still && (
            <Box
              aria-hidden="true"
              data-still={category.image}
              // The app's own file, made at build time.
              dangerouslySetInnerHTML={{ __html: still }}
              sx={{
                position: 'absolute',
                inset: 0,
                // Scaled as the player scales its drawing: to fit the box, centred, uncropped.
                '& > svg': { display: 'block', width: '100%', height: '100%' },
              }}
            />
          )}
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

/** Plays while the menu is on top: only this part of a tile is drawn again when a page covers the menu. */
function TileAnimation({ path, onDrawn }: { path: string; onDrawn: () => void }) {
  return <VectorAnimation path={path} playing={useOnTop()} onDrawn={onDrawn} />;
}
