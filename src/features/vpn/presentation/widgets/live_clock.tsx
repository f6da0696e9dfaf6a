import { useEffect, useReducer, type ReactNode } from 'react';

export interface TickingProps {
  /** Called with the current time on every render: at least once a second, and whenever the parent renders. */
  readonly builder: (now: Date) => ReactNode;
}

const TICK_MS = 1000;

/**
 * `Ticking`: rebuilds its content every second with the current time, so that durations and
 * ages move between snapshots. The second is counted from the last build, whatever caused it:
 * while snapshots arrive once a second they already bring the current time, and the clock adds
 * no second redraw of its own in between. The timer lives exactly as long as the wrapper is
 * mounted.
 */
export function Ticking({ builder }: TickingProps) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  // Re-armed after every build (no dependencies on purpose).
  useEffect(() => {
    const timer = setTimeout(tick, TICK_MS);
    return () => clearTimeout(timer);
  });
  // Read the clock at render time, so a render caused by new data is not up to a second behind.
  return <>{builder(new Date())}</>;
}
