// A screen's snack-message area: short messages at the bottom, one at a time, each for its own
// duration, later ones waiting their turn. Time is measured on the platform clock.
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useImperativeHandle, useRef, useState, type Ref, type RefObject } from 'react';
import { usePlatform } from '../platform';
import type { ShareOutcome } from '../platform/share';
import { COPIED_TO_CLIPBOARD } from '../texts';
import { plusBottomInset } from '../theme';

export interface SnackMessenger {
  show(text: string, durationMs: number): void;
}

interface Message {
  id: number;
  text: string;
  durationMs: number;
}

/** How long the copied message stays. */
export const COPIED_MS = 4000;

/** Where no share sheet came up and the text went to the clipboard, the tap would seem to do nothing. */
export function sayIfCopied(messages: RefObject<SnackMessenger | null>) {
  return (outcome: ShareOutcome): void => {
    if (outcome === 'copied') messages.current?.show(COPIED_TO_CLIPBOARD, COPIED_MS);
  };
}

interface SnackMessagesProps {
  ref: Ref<SnackMessenger>;
  /** Distance from the bottom edge, to stand clear of a bar floating there. */
  bottom?: number;
}

export function SnackMessages({ ref, bottom }: SnackMessagesProps) {
  const { clock } = usePlatform();
  const nextId = useRef(1);
  const [queue, setQueue] = useState<readonly Message[]>([]);
  // The message whose time is up; it stays in the queue until it has finished leaving.
  const [expiredId, setExpiredId] = useState<number | null>(null);
  const current = queue[0];

  useImperativeHandle(
    ref,
    () => ({
      show(text, durationMs) {
        const message = { id: nextId.current++, text, durationMs };
        setQueue((q) => [...q, message]);
      },
    }),
    [],
  );

  const currentId = current?.id;
  const currentDuration = current?.durationMs;
  useEffect(() => {
    if (currentId === undefined || currentDuration === undefined) return;
    return clock.setTimeout(() => setExpiredId(currentId), currentDuration);
  }, [clock, currentId, currentDuration]);

  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={current.id !== expiredId}
      message={current.text}
      // MUI sets its own distance for each width of screen: both are replaced, and stand above the
      // gesture bar.
      sx={{ bottom: { xs: plusBottomInset(bottom ?? 8), sm: plusBottomInset(bottom ?? 24) } }}
      slotProps={{ transition: { onExited: () => setQueue((q) => q.slice(1)) } }}
    />
  );
}
