// What a screen's first frame can do without (a floating button below its content): it is
// built in the next frame, so the frame that shows the screen's content comes sooner.

import { useEffect, useState, type ReactNode } from 'react';

import { afterNextFrame } from '../utils/next_task';

export function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let mounted = true;
    void afterNextFrame().then(() => mounted && setShown(true));
    return () => {
      mounted = false;
    };
  }, []);
  return shown ? children : null;
}
