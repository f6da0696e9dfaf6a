import { useEffect, useReducer, type ReactNode } from 'react';

export interface TickingProps {
  /** Called with the current time on every render: once a second, and whenever the parent renders. */
  readonly builder: (now: Date) => ReactNode;
}

const TICK_MS = 1000;

/**
 * `Ticking`: rebuilds its content every second with the current time, so that durations and
 * ages move between snapshots. The timer lives exactly as long as the wrapper is mounted.
 */
export function Ticking({ builder }: TickingProps) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, []);
  // Read the clock at render time, so a render caused by new data is not up to a second behind.
  return <>{builder(new Date())}</>;
}
