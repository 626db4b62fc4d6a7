import { act, screen } from '@testing-library/react-native';
import { renderAndBootstrap, signedInState, tapTab } from '../../../test-support/app-test-utils';
import { AppUser } from '../../models/user';

async function shellFor(role: string) {
  const state = await signedInState({ user: AppUser.fromJson({ role }), mess: null });
  await renderAndBootstrap(state);
  return state;
}

test('every tab tap bumps RefreshBus, the selected tab included', async () => {
  const state = await shellFor('manager');
  const listener = jest.fn();
  state.refreshBus.subscribe(listener);
  await tapTab('Home');
  await tapTab('Meals');
  await tapTab('Meals');
  expect(listener).toHaveBeenCalledTimes(3);
  expect(screen.getByRole('tab', { name: 'Meals', selected: true })).toBeOnTheScreen();
});

test('the tabs not shown are drawn behind the start tab once it is left alone', async () => {
  await shellFor('student');
  expect(screen.queryAllByText('Appearance & language', { includeHiddenElements: true })).toHaveLength(0);
  // the More tab has not been opened, yet its menu comes to exist
  expect(
    (await screen.findAllByText('Appearance & language', { includeHiddenElements: true }, { timeout: 10_000 })).length,
  ).toBeGreaterThan(0);
});

test('the tab labels follow the language at once', async () => {
  const state = await shellFor('student');
  await act(async () => state.settings.setLocale('bn'));
  for (const label of ['হোম', 'আমার মিল', 'জমা', 'আরও']) {
    expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
  }
});
