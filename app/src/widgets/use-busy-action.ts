import { useRef, useState } from 'react';
import { errorMessage } from '../core/network/api-exception';
import { UI } from './ui-helpers';
import { useMountedRef } from './use-mounted';

/**
 * The save step of forms and sheets: one action at a time, `busy` while it runs. A failure shows in the error bar
 * (an `ApiException`'s message, anything else "Something went wrong") and leaves what the user entered.
 * `onSuccess` runs only while the component is still shown; success removes an error bar left by an earlier try.
 */
export function useBusyAction() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();

  async function run(action: () => Promise<void>, onSuccess: () => void): Promise<void> {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
      // The red bar of an earlier failed try is over now, also when this screen has already gone.
      UI.clearError();
      if (mounted.current) onSuccess();
    } catch (error) {
      // One way to the user: the service's or transport's message, otherwise the generic text, never a raw error.
      if (mounted.current) UI.showError(errorMessage(error));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return { busy, run };
}
