// A part of a screen that is drawn after the screen's first frame. A tap's next frame shows the new screen
// with its bars at once, already moving in; the heavier part is then built in slices between frames, each
// short enough that the motion and a next tap go on meanwhile.
import { startTransition, useEffect, useState, type ReactNode } from 'react';

export function Deferred({ children, meanwhile = null }: { children: ReactNode; meanwhile?: ReactNode }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startTransition(() => setReady(true));
  }, []);
  return <>{ready ? children : meanwhile}</>;
}
