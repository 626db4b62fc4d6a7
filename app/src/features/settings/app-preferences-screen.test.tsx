import { fireEvent, screen } from '@testing-library/react-native';
import { createTestState, renderAndBootstrap, signedInState, tapTab } from '../../../test-support/app-test-utils';
import { AppUser } from '../../models/user';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));

test('the choosers change theme and language at once and store them', async () => {
  const state = await signedInState({
    user: AppUser.fromJson({ name: 'S', role: 'student' }),
    mess: null,
  });
  const write = jest.spyOn(state.settings.preferences, 'setString');
  await renderAndBootstrap(state);
  await tapTab('More');
  await press('Appearance & language');
  expect(screen.getByText('Theme')).toBeOnTheScreen();

  expect(screen.getByRole('radio', { name: 'System', checked: true })).toBeOnTheScreen();
  await choose('System');
  expect(write).not.toHaveBeenCalled();
  await choose('Dark');
  expect(state.settings.themeMode).toBe('dark');
  expect(screen.getByRole('radio', { name: 'Dark', checked: true })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'System', checked: false })).toBeOnTheScreen();
  await choose('বাংলা');
  expect(state.settings.languageCode).toBe('bn');
  expect(write.mock.calls).toEqual([
    ['theme_mode', 'dark'],
    ['locale', 'bn'],
  ]);
  // this page re-renders in Bangla; "English" stays as it is
  expect(screen.getByText('থিম')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'English', checked: false })).toBeOnTheScreen();
});

test('in Bangla the welcome title stays "Dorvika" and the buttons are translated', async () => {
  const state = await createTestState({ preferences: { locale: 'bn' } });
  await renderAndBootstrap(state);
  expect(screen.getByText('Dorvika')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Join a mess (student)' })).toBeNull();
  expect(screen.queryByText('Meals, bazar, deposits & reports —\nmanage your whole mess from your phone.')).toBeNull();
});
