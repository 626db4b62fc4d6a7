import { useRef, useState } from 'react';
import { ApiException } from '../../core/network/api-exception';
import { UI } from '../../widgets/ui-helpers';
import { useMountedRef } from '../../widgets/use-mounted';

/** Field errors keyed by field; all null means the form is valid. */
export type FieldErrors = Record<string, string | null>;

/**
 * The save step of every form: show the field errors found on submit, and when there are none run the action
 * while busy. An `ApiException` shows its message in the error bar and keeps the form as typed; other failures
 * pass on once busy is cleared.
 */
export function useSubmit() {
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const running = useRef(false);
  const mounted = useMountedRef();

  async function submit(found: FieldErrors, action: () => Promise<void>, onSuccess: () => void): Promise<void> {
    setErrors(found);
    if (!allValid(found) || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
      if (mounted.current) onSuccess();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) UI.showError(error.message);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  return { busy, errors, submit };
}

function allValid(errors: FieldErrors): boolean {
  return Object.values(errors).every((message) => message === null);
}
