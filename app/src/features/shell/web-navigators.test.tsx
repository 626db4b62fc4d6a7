import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderAndBootstrap, signedInState, tapTab } from '../../../test-support/app-test-utils';
import { AppUser } from '../../models/user';

// The web app's own stack and tabs in place of the phone's native stack and bottom tabs, with the same shells.
jest.mock('./root-navigator', () => jest.requireActual('./root-navigator.web'));
jest.mock('./shell-navigator', () => jest.requireActual('./shell-navigator.web'));

const MENU_ENTRY = 'Appearance & language';

async function studentShell() {
  const state = await signedInState({ user: AppUser.fromJson({ name: 'S', role: 'student' }), mess: null });
  await renderAndBootstrap(state);
  return state;
}

const drawnTexts = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });

test('a tab is drawn when first shown, then stays mounted behind the one on show, hidden and out of reach', async () => {
  const state = await studentShell();
  const listener = jest.fn();
  state.refreshBus.subscribe(listener);
  expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
  expect(drawnTexts(MENU_ENTRY)).toHaveLength(0);

  await tapTab('More');
  expect(screen.getByRole('tab', { name: 'More', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: MENU_ENTRY })).toBeOnTheScreen();

  await tapTab('Home');
  expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
  // still drawn, but neither shown to assistive technology nor reachable by a tap
  expect(drawnTexts(MENU_ENTRY)).toHaveLength(1);
  expect(screen.queryByRole('button', { name: MENU_ENTRY })).toBeNull();
  expect(listener).toHaveBeenCalledTimes(2);
});

test('the tabs not shown are drawn behind the start tab once it is left alone', async () => {
  await studentShell();
  expect(drawnTexts(MENU_ENTRY)).toHaveLength(0);
  expect((await screen.findAllByText(MENU_ENTRY, { includeHiddenElements: true }, { timeout: 10_000 })).length).toBe(1);
  expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeOnTheScreen();
});

test('a page opens above the shell, which stays mounted under it, and Back shows the shell as it was', async () => {
  await studentShell();
  await tapTab('More');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: MENU_ENTRY })));
  expect(screen.getByText('Theme')).toBeOnTheScreen();
  expect(screen.queryByRole('tab', { name: 'More' })).toBeNull();
  expect(screen.getAllByRole('tab', { name: 'More', includeHiddenElements: true })).toHaveLength(1);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  expect(screen.queryByText('Theme')).toBeNull();
  expect(screen.getByRole('tab', { name: 'More', selected: true })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: MENU_ENTRY })).toBeOnTheScreen();
});
