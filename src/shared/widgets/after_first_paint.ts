import { startTransition, useEffect, useState } from 'react';

/**
 * False until the screen has been painted once, then true (set in a transition, so that what it
 * adds is built in short slices). A screen draws what is below the fold only once this holds:
 * the first frame, and the task that commits it, then carry only what is seen at once.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that paint; the task after it follows the paint.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [painted]);
  return painted;
}
