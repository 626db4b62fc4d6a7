import { translate } from './l10n';

test.each([
  ['Bazar', 'bn', 'বাজার'],
  ['Bazar ', 'bn', 'Bazar '],
  ['Dorvika', 'bn', 'Dorvika'],
  ['Total meals: ', 'bn', 'মোট মিল: '],
  ['Bazar', 'en', 'Bazar'],
  ['toString', 'bn', 'toString'],
] as const)('translate(%j, %j) is %j', (text, language, expected) => {
  expect(translate(text, language)).toBe(expected);
});
