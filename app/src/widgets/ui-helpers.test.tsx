import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createTestState, renderAndBootstrap, renderWithState } from '../../test-support/app-test-utils';
import { EmptyView, ErrorView, LoadingView } from './state-views';
import { UI } from './ui-helpers';

afterEach(() => act(() => UI.reset()));

async function renderApp() {
  const state = await createTestState();
  await renderAndBootstrap(state);
}

test('a second message replaces the first at once', async () => {
  await renderApp();
  await act(async () => {
    UI.showError('First');
    UI.showSuccess('Second');
  });
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Second')).toBeOnTheScreen();
  expect(screen.getByTestId('message-bar-success')).toBeOnTheScreen();
});

test.each([true, false])('confirm (destructive %s) resolves true on the filled button', async (destructive) => {
  await renderApp();
  let answer: Promise<boolean> = Promise.resolve(false);
  await act(async () => {
    answer = UI.confirm('Delete room?', 'It goes for good.', 'Delete', destructive);
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await expect(answer).resolves.toBe(true);
});

test('confirm resolves false on "Cancel"', async () => {
  await renderApp();
  let answer: Promise<boolean> = Promise.resolve(true);
  await act(async () => {
    answer = UI.confirm('Log out?', 'You will need to log in again.', 'Log out', true);
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  await expect(answer).resolves.toBe(false);
});

test('state views', async () => {
  const retry = jest.fn();
  const state = await createTestState();
  await renderWithState(
    state,
    <>
      <LoadingView />
      <ErrorView message="Something went wrong" onRetry={retry} />
      <EmptyView message={'No rooms yet.\nAdd rooms to assign students.'} icon="door" />
      <Text>end</Text>
    </>,
  );
  expect(screen.getByText('No rooms yet.\nAdd rooms to assign students.')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(retry).toHaveBeenCalledTimes(1);
});
