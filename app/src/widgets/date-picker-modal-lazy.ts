// The date picker's calendar. On the web it is a script of its own, loaded once the first screen is drawn
// (date-picker-modal-lazy.web.ts); on Android (and in tests) it is in the one bundle as it is.
export { DatePickerModal } from './date-picker-modal';
