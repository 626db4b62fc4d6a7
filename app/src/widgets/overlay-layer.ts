import { useEffect } from 'react';

// Modals shown above a bottom sheet (a date picker, a confirmation dialog) own the keyboard's Escape while they
// are up; the sheet underneath must not take the key and close with the user's unsaved input.
let shown = 0;

/** Marks an overlay as shown for as long as `visible` is true and the component is mounted. */
export function useOverlayShown(visible: boolean): void {
  useEffect(() => {
    if (!visible) return undefined;
    shown += 1;
    return () => {
      shown -= 1;
    };
  }, [visible]);
}

/** True while any overlay above the sheets is shown. */
export function isOverlayShown(): boolean {
  return shown > 0;
}
