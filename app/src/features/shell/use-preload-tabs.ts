import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';
import type { TabBarProps } from './tab-bar-props';

/** How long the screen must be left alone (no tap, no key, nothing loading) before a tab is drawn behind it. */
const QUIET_MS = 1000;

let lastInput = 0;
if (Platform.OS === 'web' && typeof window !== 'undefined') {
  for (const type of ['pointerdown', 'keydown', 'wheel'] as const) {
    window.addEventListener(type, () => (lastInput = Date.now()), { capture: true, passive: true });
  }
}

/** Calls `next` once the device is idle and the user has not touched the screen for QUIET_MS; returns a cancel. */
function whenQuiet(next: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const wait = (ms: number) => {
    timer = setTimeout(() => {
      const calm = Date.now() - lastInput;
      if (calm < QUIET_MS) return wait(QUIET_MS - calm);
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(next, { timeout: 3000 });
      else next();
    }, ms);
  };
  wait(QUIET_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/**
 * Draws the tabs not shown yet one at a time behind the one on show, so a first tap on one finds it drawn with its
 * figures. The screen on show comes first: a tab is drawn only once nothing is loading and the user has left the
 * screen alone for a moment, so its work (a sheet of thousands of members) never stands in the way of a tap.
 */
export function usePreloadTabs({ state, navigation }: TabBarProps) {
  const queryClient = useQueryClient();
  // The tabs drawn or asked for already: a tab shown once leaves the router's preloaded list but stays drawn.
  const drawn = useRef(new Set<string>());
  useEffect(() => {
    const focused = state.routes[state.index]?.key;
    if (focused) drawn.current.add(focused);
    const next = state.routes.find(
      (route) => !drawn.current.has(route.key) && !state.preloadedRouteKeys.includes(route.key),
    );
    if (!next) return undefined;
    let cancel = () => undefined as void;
    const attempt = () => {
      cancel = whenQuiet(() => {
        if (queryClient.isFetching() > 0) return attempt();
        drawn.current.add(next.key);
        navigation.preload(next.name);
      });
    };
    attempt();
    return () => cancel();
  }, [state, navigation, queryClient]);
}
