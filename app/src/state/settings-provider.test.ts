import { memoryPreferences } from '../../test-support/preferences';
import { RefreshBus } from './refresh-bus';
import { LOCALE_KEY, Preferences, SettingsProvider, THEME_MODE_KEY } from './settings-provider';

async function open(initial: Record<string, string> = {}) {
  const storage = memoryPreferences(initial);
  const settings = new SettingsProvider(await Preferences.open(storage));
  const notified = jest.fn();
  settings.subscribe(notified);
  return { storage, settings, notified };
}

describe('SettingsProvider', () => {
  test('a first start follows the system theme in English', async () => {
    const { settings } = await open();
    expect([settings.themeMode, settings.languageCode, settings.isBangla]).toEqual(['system', 'en', false]);
  });

  test.each([
    [{ theme_mode: 'dark', locale: 'bn' }, 'dark', 'bn'],
    [{ theme_mode: 'light', locale: 'en' }, 'light', 'en'],
    [{ theme_mode: 'Dark', locale: 'BN' }, 'system', 'en'],
    [{ theme_mode: 'night', locale: 'fr' }, 'system', 'en'],
  ])('stored %j starts with %j and %j', async (stored, mode, language) => {
    const { settings } = await open(stored);
    expect([settings.themeMode, settings.languageCode]).toEqual([mode, language]);
  });

  test('a change is kept in memory at once, stored, and notified', async () => {
    const { settings, storage, notified } = await open();
    settings.setThemeMode('dark');
    settings.setLocale('bn');
    expect([settings.themeMode, settings.isBangla]).toEqual(['dark', true]);
    expect(notified).toHaveBeenCalledTimes(2);
    await Promise.resolve();
    expect(storage.data.get(THEME_MODE_KEY)).toBe('dark');
    expect(storage.data.get(LOCALE_KEY)).toBe('bn');
  });

  test('choosing the current value writes nothing and does not notify', async () => {
    const { settings, storage, notified } = await open({ theme_mode: 'light' });
    const write = jest.spyOn(storage, 'setItem');
    settings.setThemeMode('light');
    settings.setLocale('en');
    expect(notified).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  test('a failing write keeps the choice', async () => {
    const storage = { getItem: async () => null, setItem: () => Promise.reject(new Error('full')) };
    const settings = new SettingsProvider(await Preferences.open(storage));
    settings.setLocale('bn');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settings.isBangla).toBe(true);
  });
});

describe('RefreshBus', () => {
  test('bump counts ticks and notifies every listener', () => {
    const bus = new RefreshBus();
    bus.bump();
    expect(bus.ticks).toBe(1);
    const listener = jest.fn();
    const stop = bus.subscribe(listener);
    bus.bump();
    stop();
    bus.bump();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(bus.ticks).toBe(3);
  });
});
