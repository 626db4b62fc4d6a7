import { useCallback, useEffect, useRef, useState } from 'react';

export interface Figures<T> {
  /** The newest figures received; kept on screen while a reload is pending. */
  last: T | null;
  /** The failure of the newest load, when it failed. */
  error: unknown;
  pending: boolean;
  /** Starts a new load; resolves true when it delivered figures. */
  reload: () => Promise<boolean>;
}

/**
 * One load at a time, the newest wins: an answer that arrives after a newer load was started
 * is dropped, so a slow early answer can never overwrite fresher figures.
 */
export function useFigures<T>(fetch: () => Promise<T>): Figures<T> {
  const [last, setLast] = useState<T | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [pending, setPending] = useState(true);
  const seq = useRef(0);
  const mounted = useRef(true);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;

  const reload = useCallback(async () => {
    const mine = ++seq.current;
    setPending(true);
    setError(null);
    try {
      const value = await fetchRef.current();
      if (!mounted.current || mine !== seq.current) return false;
      setLast(value);
      setPending(false);
      return true;
    } catch (e) {
      if (mounted.current && mine === seq.current) {
        setError(e ?? new Error('Something went wrong'));
        setPending(false);
      }
      return false;
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  return { last, error, pending, reload };
}
