// The player's settings sheet: quality (once the video's qualities are known), looping and speed.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import HighQualityIcon from '@mui/icons-material/HighQuality';
import LoopIcon from '@mui/icons-material/Loop';
import SpeedIcon from '@mui/icons-material/Speed';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import { useState } from 'react';
import { useOverlay } from '../navigation/overlay';
import type { VideoController, VideoPlayerSnapshot } from '../platform/video';

export function speedLabel(rate: number): string {
  return `${rate}x`;
}

interface VideoSettingsSheetProps {
  open: boolean;
  onClose(): void;
  snapshot: VideoPlayerSnapshot;
  controller: VideoController;
}

type Page = 'main' | 'quality' | 'speed';

export function VideoSettingsSheet({ open, onClose, snapshot, controller }: VideoSettingsSheetProps) {
  const [page, setPage] = useState<Page>('main');
  const close = () => {
    onClose();
    setPage('main');
  };
  // Back closes the whole sheet, from its choice lists too, as a tap outside does.
  useOverlay(open, close);
  const qualities = snapshot.qualities && snapshot.qualities.length > 0 ? snapshot.qualities : null;

  const choices = (
    title: string,
    options: readonly { label: string; selected: boolean; choose(): void }[],
  ) => (
    <List
      aria-label={title}
      subheader={
        <ListSubheader component="div" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {title}
        </ListSubheader>
      }
    >
      <ListItemButton onClick={() => setPage('main')}>
        <ListItemIcon>
          <ArrowBackIcon />
        </ListItemIcon>
        <ListItemText primary="Back to settings" />
      </ListItemButton>
      {options.map((o) => (
        <ListItemButton
          key={o.label}
          selected={o.selected}
          aria-current={o.selected ? 'true' : undefined}
          onClick={() => {
            o.choose();
            close();
          }}
        >
          <ListItemIcon>{o.selected ? <CheckIcon /> : null}</ListItemIcon>
          <ListItemText primary={o.label} />
        </ListItemButton>
      ))}
    </List>
  );

  return (
    <Drawer anchor="bottom" open={open} onClose={close} aria-label="Video settings">
      {page === 'main' && (
        <List aria-label="Video settings">
          {qualities && (
            <ListItemButton onClick={() => setPage('quality')}>
              <ListItemIcon>
                <HighQualityIcon />
              </ListItemIcon>
              <ListItemText primary="Quality" secondary={snapshot.quality ?? 'Auto'} />
            </ListItemButton>
          )}
          <ListItemButton onClick={() => controller.setLoop(!snapshot.loop)}>
            <ListItemIcon>
              <LoopIcon />
            </ListItemIcon>
            <ListItemText primary="Loop Video" secondary={snapshot.loop ? 'on' : 'off'} />
          </ListItemButton>
          <ListItemButton onClick={() => setPage('speed')}>
            <ListItemIcon>
              <SpeedIcon />
            </ListItemIcon>
            <ListItemText primary="Playback speed" secondary={speedLabel(snapshot.speed)} />
          </ListItemButton>
        </List>
      )}
      {page === 'quality' &&
        qualities &&
        choices(
          'Quality',
          qualities.map((q) => ({
            label: q,
            selected: q === snapshot.quality,
            choose: () => controller.setQuality(q),
          })),
        )}
      {page === 'speed' &&
        choices(
          'Playback speed',
          snapshot.speeds.map((rate) => ({
            label: speedLabel(rate),
            selected: rate === snapshot.speed,
            choose: () => controller.setSpeed(rate),
          })),
        )}
    </Drawer>
  );
}
