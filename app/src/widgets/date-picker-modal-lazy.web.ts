import { lazyScreen } from './lazy-screen';

// The calendar and its translations stay out of the script that draws the first screen; it loads when the
// browser is idle, and a picker opened before that shows once it is in.
export const DatePickerModal = lazyScreen(() => import('./date-picker-modal').then((m) => m.DatePickerModal), {
  placeholder: null,
});
