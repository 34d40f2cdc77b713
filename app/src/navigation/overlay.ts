// A dialog, sheet, menu or list of choices registers with the stack while it is open, so that the back
// action closes it before it reaches the screen.
import { useLayoutEffect, useRef } from 'react';
import { usePlatform } from '../platform';
import { useOnTop } from './Navigator';

/**
 * Registers an overlay while `open` is true and its screen is the top one; the back action then calls
 * `onClose` (for a dialog: closed with nothing picked). An overlay of a covered screen is not on show, so
 * back passes it by until its screen is on top again.
 */
export function useOverlay(open: boolean, onClose: () => void): void {
  const { overlays } = usePlatform();
  const onTop = useOnTop();
  const shown = open && onTop;
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });
  useLayoutEffect(() => {
    if (!shown) return undefined;
    return overlays.open(() => close.current());
  }, [shown, overlays]);
}

/** The same for an overlay of a class screen; draws nothing. */
export function OverlayRegistration({ open, onClose }: { open: boolean; onClose: () => void }): null {
  useOverlay(open, onClose);
  return null;
}
