import { createContext, useContext, useEffect, useRef } from 'react';
import { ChangeNotifier } from './change-notifier';

/** The signal by which the shells tell the dashboards to reload; its value carries no meaning. */
export class RefreshBus extends ChangeNotifier {
  private count = 0;

  get ticks(): number {
    return this.count;
  }

  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

export const RefreshBusContext = createContext<RefreshBus | null>(null);

/** The bus, without listening (for the shells' tab taps). */
export function useRefreshBus(): RefreshBus {
  const bus = useContext(RefreshBusContext);
  if (!bus) throw new Error('useRefreshBus needs the app providers');
  return bus;
}

/** Calls `onBump` on every bump, with the latest callback; for the dashboards. */
export function useRefreshBusListener(onBump: () => void): void {
  const bus = useRefreshBus();
  const latest = useRef(onBump);
  latest.current = onBump;
  useEffect(() => bus.subscribe(() => latest.current()), [bus]);
}
