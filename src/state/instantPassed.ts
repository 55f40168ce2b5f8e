import { useEffect, useState } from 'react';

// setTimeout takes delays up to 2^31 - 1 ms; a later instant is waited for in steps.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Whether the device's clock has reached `at` (milliseconds; null: never). The component
 * redraws once when it does, such as an evening's closing instant.
 */
export function useInstantPassed(at: number | null): boolean {
  const [now, setNow] = useState(() => Date.now());
  const passed = at !== null && now >= at;
  useEffect(() => {
    if (at === null || passed) return undefined;
    // An instant already past (a new one, judged by the clock last read) is told at once.
    const wait = Math.max(0, Math.min(at - Date.now(), LONGEST_WAIT_MS));
    const timer = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [at, passed, now]);
  return passed;
}
