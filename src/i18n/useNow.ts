import { useEffect, useState } from 'react';

const TICK_MS = 1000;

const nowSec = () => Math.floor(Date.now() / 1000);

/**
 * The current Unix time in whole seconds, refreshed every `intervalMs` by the holder's own timer,
 * which stops when the holder unmounts.
 */
export function useNow(intervalMs: number = TICK_MS): number {
  const [now, setNow] = useState(nowSec);
  useEffect(() => {
    const id = setInterval(() => setNow(nowSec()), intervalMs);
    return () => clearInterval(id);
  }, [intervalMs]);
  return now;
}
