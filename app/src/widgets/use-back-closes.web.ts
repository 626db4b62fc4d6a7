import { useEffect, useEffectEvent } from 'react';

// The browser's Back closes the top layer (sheet, dialog, viewer) instead of the page under it. Each open layer
// owns one history entry: a copy of the current one, so the page's router sees the same address and state when
// Back takes it away. A layer closed another way takes its entry back itself, and that pop is not a Back press.
// The page's router goes back with history.go, which lands a moment later: a layer opened in that moment gets its
// entry before the router's step lands, and that step is not a Back press either.

interface Layer {
  onBack: () => void;
  /** The address of the entry under the layer's own, where a Back press from the layer lands. */
  under?: string;
}

const layers: Layer[] = [];
let ownPops = 0;
// Entries wait while one of our own pops is on its way: a push before it lands would be the entry it removes.
const waiting: Layer[] = [];
let listening = false;

function pushEntry(layer: Layer) {
  if (ownPops > 0) {
    waiting.push(layer);
    return;
  }
  layers.push(layer);
  layer.under = window.location.href;
  window.history.pushState(window.history.state, '', window.location.href);
}

function takeBack(layer: Layer) {
  const queued = waiting.indexOf(layer);
  if (queued >= 0) {
    waiting.splice(queued, 1);
    return;
  }
  const index = layers.indexOf(layer);
  if (index < 0) return;
  layers.splice(index, 1);
  ownPops += 1;
  window.history.back();
}

function onPopState() {
  if (ownPops > 0) {
    ownPops -= 1;
    if (ownPops === 0) waiting.splice(0).forEach(pushEntry);
    return;
  }
  const top = layers[layers.length - 1];
  if (top && top.under !== window.location.href) {
    // The router's step back, started before the open layers pushed their entries, landed somewhere else than
    // under them: their entries now lie ahead. They are pushed again here so that Back still closes them first.
    layers.splice(0).forEach(pushEntry);
    return;
  }
  layers.pop()?.onBack();
}

export function useBackCloses(active: boolean, onBack: (stay: () => void) => void): void {
  const fire = useEffectEvent(onBack);
  useEffect(() => {
    if (!active || typeof window === 'undefined') return undefined;
    if (!listening) {
      window.addEventListener('popstate', onPopState);
      listening = true;
    }
    let closed = false;
    const layer: Layer = {
      onBack: () => fire(() => (closed ? undefined : pushEntry(layer))),
    };
    pushEntry(layer);
    return () => {
      closed = true;
      takeBack(layer);
    };
  }, [active]);
}
