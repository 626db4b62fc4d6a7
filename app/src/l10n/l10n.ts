import { useCallback } from 'react';
import { useSettings, type LanguageCode } from '../state/settings-provider';
import { translations } from './translations';

/** The text to show for the English `text` in `language`; texts without an entry stay as they are. */
export function translate(text: string, language: LanguageCode): string {
  if (language !== 'bn') return text;
  return Object.prototype.hasOwnProperty.call(translations, text) ? translations[text] : text;
}

export type Tr = (text: string) => string;

/** `tr(text)` for the current language; the caller re-renders when the language changes. */
export function useTr(): Tr {
  const { languageCode } = useSettings();
  return useCallback((text: string) => translate(text, languageCode), [languageCode]);
}
