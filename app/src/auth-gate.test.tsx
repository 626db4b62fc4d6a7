import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestState, renderAndBootstrap, renderWithState, signedInState } from '../test-support/app-test-utils';
import { AppUser } from './models/user';
import { Mess } from './models/mess';
import { START_LOADING_AFTER_MS } from './app';

function signedIn(role: string, withMess = true) {
  return {
    user: AppUser.fromJson({ id: 'u1', name: 'Rahim', email: 'r@example.com', role }),
    mess: withMess ? Mess.fromJson({ id: 'm1', name: 'Green House', joinCode: 'ABC123' }) : null,
  };
}

describe('AuthGate', () => {
  test('shows the loading page only once the check takes a moment, then the welcome screen without a stored token', async () => {
    const state = await createTestState();
    await renderWithState(state);
    expect(screen.queryByText('Loading…')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, START_LOADING_AFTER_MS + 50)));
    expect(screen.getByText('Loading…')).toBeOnTheScreen();
    await act(() => state.auth.bootstrap());
    expect(screen.getByText('Join a mess (student)')).toBeOnTheScreen();
  });

  test.each([
    ['owner', ['Home', 'Meals', 'Bazar', 'Deposits', 'More'], 'My meals'],
    ['manager', ['Home', 'Meals', 'Bazar', 'Deposits', 'More'], 'My meals'],
    ['', ['Home', 'Meals', 'Bazar', 'Deposits', 'More'], 'My meals'],
    ['student', ['Home', 'My meals', 'Deposits', 'More'], 'Bazar'],
  ])('role %j lands in the shell with its tabs', async (role, tabs, absent) => {
    const state = await signedInState(signedIn(role, role !== 'manager'));
    await renderAndBootstrap(state);
    for (const label of tabs) expect(screen.getByRole('tab', { name: label })).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: absent })).toBeNull();
  });

  test('the platform administrator gets the admin home', async () => {
    const state = await signedInState(signedIn('super_admin', false));
    await renderAndBootstrap(state);
    expect(screen.getByText('Platform admin')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
  });

  test('an expired session returns to the welcome screen', async () => {
    const state = await signedInState(signedIn('owner'));
    await renderAndBootstrap(state);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
    await act(async () => state.services.apiClient.onSessionExpired?.());
    expect(screen.getByText('Join a mess (student)')).toBeOnTheScreen();
  });

  test('the end of a session drops every answer the cache holds', async () => {
    const state = await signedInState(signedIn('owner'));
    await renderAndBootstrap(state);
    expect(state.queryClient.getQueryCache().getAll().length).toBeGreaterThan(0);
    await act(() => state.auth.logout());
    expect(screen.getByText('Join a mess (student)')).toBeOnTheScreen();
    expect(state.queryClient.getQueryCache().getAll()).toHaveLength(0);
  });

  test('a temporary password leads to choosing one: nothing else is shown until it is changed', async () => {
    const state = await signedInState({
      ...signedIn('student'),
      user: AppUser.fromJson({ ...signedIn('student').user, mustChangePassword: true }),
    });
    const change = jest.spyOn(state.services.authRepository, 'changePassword').mockResolvedValue();
    await renderAndBootstrap(state);
    expect(screen.getByText('Your password was set by a manager. Choose your own to continue.')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('Temporary password'), 'k7qm-3xfa-9tbe');
    await fireEvent.changeText(screen.getByLabelText('New password'), 'my-own-pass');
    await fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'my-own-pas');
    await act(async () => fireEvent.press(screen.getByTestId('change-password-submit')));
    expect(screen.getByText('The passwords do not match')).toBeOnTheScreen();
    expect(change).not.toHaveBeenCalled();
    // the message goes as soon as the field is right
    await fireEvent.changeText(screen.getByLabelText('Confirm new password'), 'my-own-pass');
    expect(screen.queryByText('The passwords do not match')).toBeNull();

    await act(async () => fireEvent.press(screen.getByTestId('change-password-submit')));
    expect(change).toHaveBeenCalledWith('k7qm-3xfa-9tbe', 'my-own-pass');
    expect(await screen.findByRole('tab', { name: 'My meals' })).toBeOnTheScreen();
  });

  test("the service's refusal of a held account turns the home into the password question", async () => {
    const state = await signedInState(signedIn('owner'));
    await renderAndBootstrap(state);
    expect(screen.getByRole('tab', { name: 'Home' })).toBeOnTheScreen();
    await act(async () => state.services.apiClient.onPasswordChangeRequired?.());
    expect(screen.getByText('Choose your password')).toBeOnTheScreen();
    expect(screen.queryByRole('tab')).toBeNull();
  });
});
