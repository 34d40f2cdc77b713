// One row of the chapter list and of the chapter tabs: a round badge with a picture, the name on one line
// that scrolls by itself when it is too long, a line under it, and a forward arrow. The whole card is the
// tap target.
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colours, elevations, fontSizes, fonts, radii } from '../theme';
import { MarqueeText } from './MarqueeText';

/** Where the two lists' rows differ. */
export interface EntryLook {
  elevation: number;
  /** Between the badge and the texts. */
  badgeGap: number;
  /** Between the name and the line under it. */
  lineGap: number;
  lineSize: number;
}

export const CHAPTER_LOOK: EntryLook = {
  elevation: elevations.raised,
  badgeGap: 12,
  lineGap: 8,
  lineSize: fontSizes.detail,
};
export const TAB_ENTRY_LOOK: EntryLook = {
  elevation: elevations.entry,
  badgeGap: 18,
  lineGap: 10,
  lineSize: fontSizes.small,
};

interface EntryCardProps {
  picture: ReactNode;
  name: string;
  /** The line under the name. */
  line: ReactNode;
  /** Null when the record cannot open anything. */
  onOpen: (() => void) | null;
  look: EntryLook;
}

export function EntryCard({ picture, name, line, onOpen, look }: EntryCardProps) {
  return (
    <Card elevation={look.elevation} sx={{ m: '4px', borderRadius: radii.card }}>
      <CardActionArea
        onClick={onOpen ?? undefined}
        disabled={onOpen === null}
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', py: '14px', px: '12px' }}
      >
        <Paper
          elevation={elevations.badge}
          sx={{ borderRadius: '50%', bgcolor: colours.deepPurple, p: '8px', display: 'flex', flexShrink: 0 }}
        >
          {picture}
        </Paper>
        <Box sx={{ width: look.badgeGap, flexShrink: 0 }} />
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <MarqueeText
            text={name}
            sx={{
              alignSelf: 'stretch',
              fontFamily: fonts.andadaRegular,
              fontWeight: 700,
              fontSize: fontSizes.rowTitle,
              color: '#000',
            }}
          />
          <Box sx={{ height: look.lineGap }} />
          <Typography component="div" sx={{ fontSize: look.lineSize }}>
            {line}
          </Typography>
        </Box>
        <Box sx={{ width: 6, flexShrink: 0 }} />
        <Box
          sx={{ width: 14, flexShrink: 0, display: 'flex', justifyContent: 'center', overflow: 'visible' }}
        >
          <ArrowForwardIosIcon sx={{ fontSize: 16, color: '#000' }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
