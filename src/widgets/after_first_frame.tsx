// What a screen's first frame can do without (a floating button below its content, buttons
// below cards it does not build yet): it is built in the next frame, so the frame that shows
// the screen's content comes sooner.

import { useEffect, useState, type ReactNode } from 'react';

import { afterNextFrame } from '../utils/next_task';

/** With `wait` at the screen's first frame: true until that frame has been painted. */
export function useUntilFirstFramePainted(wait: boolean): boolean {
  const [waiting, setWaiting] = useState(wait);
  useEffect(() => {
    if (!waiting) return;
    let mounted = true;
    void afterNextFrame().then(() => mounted && setWaiting(false));
    return () => {
      mounted = false;
    };
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return waiting;
}

export function AfterFirstFrame({ children }: { children: ReactNode }) {
  return useUntilFirstFramePainted(true) ? null : children;
}
