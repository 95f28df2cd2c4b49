import { startTransition, useEffect, useState } from 'react';

/**
 * How many of a screen's `count` parts to draw: 1 at first, then one more after each drawing, at
 * low priority. A long screen drawn at once is one long task (building its elements, writing
 * their styles, then the browser laying all of it out); drawn top part first, each task stays
 * short and a tap in between is answered. Parts below the first should keep the place they will
 * take, or lie below the fold, so nothing on screen moves when they arrive.
 */
export function useDrawnInStages(count: number, { ready = true }: { ready?: boolean } = {}): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    // A screen still waiting for its data has nothing to draw in parts yet.
    if (!ready || drawn >= count) return;
    startTransition(() => setDrawn((now) => Math.max(now, drawn + 1)));
  }, [drawn, count, ready]);
  return drawn;
}
