// A screen's snack-message area: short messages at the bottom, one at a time, each for its own
// duration, later ones waiting their turn. Time is measured on the platform clock.
import Snackbar from '@mui/material/Snackbar';
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { usePlatform } from '../platform';

export interface SnackMessenger {
  show(text: string, durationMs: number): void;
}

interface Message {
  id: number;
  text: string;
  durationMs: number;
}

export function SnackMessages({ ref }: { ref: Ref<SnackMessenger> }) {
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
      slotProps={{ transition: { onExited: () => setQueue((q) => q.slice(1)) } }}
    />
  );
}
