import { useState } from 'react';
import { useBusyAction } from './use-busy-action';

/** Field errors keyed by field; all null means the form is valid. */
export type FieldErrors = Record<string, string | null>;

/**
 * A form's submit: show the field errors found on submit, and when there are none run the action as a busy
 * action (an `ApiException` shows in the error bar and keeps the form as typed).
 */
export function useSubmit() {
  const { busy, run } = useBusyAction();
  const [errors, setErrors] = useState<FieldErrors>({});

  async function submit(found: FieldErrors, action: () => Promise<void>, onSuccess: () => void): Promise<void> {
    setErrors(found);
    if (!allValid(found)) return;
    await run(action, onSuccess);
  }

  return { busy, errors, submit };
}

function allValid(errors: FieldErrors): boolean {
  return Object.values(errors).every((message) => message === null);
}
