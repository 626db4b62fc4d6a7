import { banglaDigits } from '@dorvika/contract/client';

export type DisplayLanguage = 'en' | 'bn';
/** "latn" writes 0-9, "bn" writes ০-৯. */
export type DigitsCode = 'latn' | 'bn';

// The running app's language and digits, for the formatters that screens call outside of any component
// (money, counts, dates). SettingsProvider sets them whenever the user's choice changes, before it tells its
// listeners, so every screen that re-renders on the change formats with the new choice.
let current: { language: DisplayLanguage; digits: DigitsCode } = { language: 'en', digits: 'latn' };

export function setDisplayLocale(language: DisplayLanguage, digits: DigitsCode): void {
  current = { language, digits };
}

export function displayLanguage(): DisplayLanguage {
  return current.language;
}

/** `text` with its digits in the chosen digits. */
export function localDigits(text: string): string {
  return current.digits === 'bn' ? banglaDigits(text) : text;
}
