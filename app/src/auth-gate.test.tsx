import { act, screen } from '@testing-library/react-native';
import { createTestState, renderAndBootstrap, renderWithState, signedInState } from '../test-support/app-test-utils';
import { AppUser } from './models/user';
import { Mess } from './models/mess';

function signedIn(role: string, withMess = true) {
  return {
    user: AppUser.fromJson({ id: 'u1', name: 'Rahim', email: 'r@example.com', role }),
    mess: withMess ? Mess.fromJson({ id: 'm1', name: 'Green House', joinCode: 'ABC123' }) : null,
  };
}

describe('AuthGate', () => {
  test('shows the loading page, then the welcome screen without a stored token', async () => {
    const state = await createTestState();
    await renderWithState(state);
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
});
