import React, { useEffect, useState, type ComponentType } from 'react';
import { LoadingView } from './state-views';

const waiting: (() => Promise<unknown>)[] = [];
let idleScheduled = false;

/** Loads the screens not loaded yet one after another while the browser is idle, so a tap finds them there. */
function loadWhenIdle(load: () => Promise<unknown>) {
  waiting.push(load);
  // Only a browser loads ahead; elsewhere the screen loads when first shown.
  if (idleScheduled || typeof document === 'undefined') return;
  idleScheduled = true;
  const idle = (next: () => void) =>
    'requestIdleCallback' in window ? window.requestIdleCallback(next, { timeout: 3000 }) : setTimeout(next, 200);
  const drain = () => {
    const first = waiting.shift();
    if (!first) return;
    void first()
      .catch(() => undefined)
      .then(() => idle(drain));
  };
  const start = () => idle(drain);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/**
 * A screen whose script loads on its own (a separate file on the web): the loading view (or `placeholder`) shows
 * until it is in, and it starts loading anyway once the first screen is drawn and the browser is idle (or on
 * `preload()`).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { placeholder = <LoadingView /> }: { placeholder?: React.ReactElement | null } = {},
): ComponentType<P> & { preload: () => Promise<unknown> } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed load (a dropped connection) is tried again the next time the screen is shown.
        loading = null;
        throw error;
      },
    ));
  loadWhenIdle(once);
  function LazyScreen(props: P) {
    // Once in, a screen draws at once. Until then the loading view shows and the screen replaces it as soon as its
    // script has run: not through `lazy` and Suspense, which hold a revealed screen back for their fallback delay.
    // Chosen when mounted, so a screen shown while loading keeps its tree.
    const [shown, setShown] = useState<{ screen: ComponentType<P> | null; error?: unknown }>(() => ({
      screen: loaded,
    }));
    useEffect(() => {
      if (shown.screen) return;
      let mounted = true;
      once().then(
        (screen) => mounted && setShown({ screen }),
        (error: unknown) => mounted && setShown({ screen: null, error }),
      );
      return () => {
        mounted = false;
      };
    }, [shown.screen]);
    if (shown.error !== undefined) throw shown.error;
    const Loaded = shown.screen;
    return Loaded ? <Loaded {...props} /> : placeholder;
  }
  return Object.assign(LazyScreen, { preload: once });
}
