// The calendar itself, with its translations: on the web it comes in its own script (date-picker-modal-lazy.web.ts).
import { DatePickerModal as PaperDatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import type { DatePickerModalSingleProps } from 'react-native-paper-dates';

// Bangla month and day names with Western digits, so typed dates read the same in both languages.
const BANGLA = 'bn-u-nu-latn';

registerTranslation('en', en);
registerTranslation(BANGLA, {
  save: 'সংরক্ষণ করুন',
  selectSingle: 'তারিখ বেছে নিন',
  selectMultiple: 'তারিখগুলো বেছে নিন',
  selectRange: 'সময়কাল বেছে নিন',
  notAccordingToDateFormat: (inputFormat) => `তারিখের ধরন ${inputFormat} হতে হবে`,
  mustBeHigherThan: (date) => `${date} এর পরে হতে হবে`,
  mustBeLowerThan: (date) => `${date} এর আগে হতে হবে`,
  mustBeBetween: (startDate, endDate) => `${startDate} - ${endDate} এর মধ্যে হতে হবে`,
  dateIsDisabled: 'এই দিনটি বেছে নেওয়া যাবে না',
  previous: 'আগের',
  next: 'পরের',
  typeInDate: 'তারিখ লিখুন',
  pickDateFromCalendar: 'ক্যালেন্ডার থেকে বেছে নিন',
  close: 'বন্ধ করুন',
  hour: 'ঘণ্টা',
  minute: 'মিনিট',
});

/** The single-day Material date picker, in Bangla or English. */
export function DatePickerModal({
  bangla,
  ...props
}: Omit<DatePickerModalSingleProps, 'locale'> & { bangla: boolean }) {
  return <PaperDatePickerModal {...props} locale={bangla ? BANGLA : 'en'} />;
}
