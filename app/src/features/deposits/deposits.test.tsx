/*
 * Runs the deposits tab inside the whole rendered app, for an owner and for a student, with the
 * answers of the repositories put in place by Jest spies. The order in a test matters: signIn
 * builds the state, the spies are set on that state, and only then does start render the app and
 * open the tab, because the first load happens there. Later presses go through the real screens
 * and forms, and the tests check both what is on the screen and what reached the repository.
 * Reloads are proved by counting calls to the list spy before and after an action.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { layOutTabBar, renderAndBootstrap, signedInState, tapTab } from '../../../test-support/app-test-utils';
import { quietOtherTabs } from '../../../test-support/quiet-tabs';
import { ApiException } from '../../core/network/api-exception';
import { BrandColors } from '../../core/theme/app-theme';
import { Formatters } from '../../core/utils/formatters';
import { DashboardStats } from '../../models/dashboard';
import { Deposit, type DepositMonth } from '../../models/deposit';
import { Mess } from '../../models/mess';
import { MonthStatus } from '../../models/month-status';
import { Refund } from '../../models/refund';
import { AppUser } from '../../models/user';
import { UI } from '../../widgets/ui-helpers';

// UI is one imported object shared by the tests, so a message or dialog left by one test must not
// reach the next. The act call lets React apply the updates that the reset causes.
afterEach(() => act(() => UI.reset()));

/**
 * Builds what the list call resolves to. Records go through Deposit.fromJson, so a fixture may
 * leave fields out and the screen then shows what the model makes of them. The total is passed in
 * and not summed: a test that doesn't look at the total card may leave it at 0 even with deposits
 * in the list.
 */
const month = (deposits: Record<string, unknown>[], total = 0): DepositMonth => ({
  deposits: deposits.map(Deposit.fromJson),
  total,
});

/**
 * Returns the state before anything is rendered, which gives the test the chance to set its spies
 * on the repositories first. The role decides which of the two deposit screens the tab shows.
 */
async function signIn(role: 'owner' | 'student') {
  const state = await signedInState({
    user: AppUser.fromJson({ id: 'u1', name: 'Rahim', role }),
    mess: Mess.fromJson({ id: 'm1', name: 'Green House' }),
  });
  quietOtherTabs(state);
  return state;
}

type State = Awaited<ReturnType<typeof signIn>>;

/**
 * Call this after the spies are set: rendering and opening the tab start the first load, and a spy
 * added later would miss it.
 */
async function start(state: State) {
  await renderAndBootstrap(state);
  await tapTab('Deposits');
}

/**
 * getByRole throws unless exactly one button matches, so a press also proves that the button is
 * there and unique. A string has to equal the whole accessible name, while a pattern such as
 * /^Approve/ may match just its start.
 */
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Waits 400 ms of real time inside act, so that sheets can finish opening or closing and their
 * updates are applied. Under fake timers this promise would stay pending until the clock was moved
 * by hand.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 400)));
/**
 * The style prop may be a nested array in which later entries win, so it is flattened before the
 * colour is read.
 */
const colorOf = (el: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(el.props.style).color;
/**
 * Looks the sheet up again at each call, so it doesn't hold on to one that has closed. It throws
 * when no sheet is open or when more than one matches.
 */
const sheet = () => within(screen.getByTestId('bottom-sheet'));

/**
 * This is the day of the fixtures, 4 March 2025 (months count from 0, so 2 is March), not the
 * current day. It goes through the app's own formatter so that the expected text follows the app's
 * format.
 */
const today = Formatters.shortDate(new Date(2025, 2, 4));

describe('DepositsScreen', () => {
  test('pending requests show Reject and Approve; approved ones their options; rejected ones none; "Student" and the date alone where missing', async () => {
    const state = await signIn('owner');
    // The second deposit carries its student as a bare id, so there is no name to show, and it has
    // no method. The total of 2000 counts the approved deposit alone, not the 500 pending or the
    // 300 rejected.
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(
      month(
        [
          { id: 'd1', amount: 500, date: '2025-03-04', status: 'pending', method: 'bKash', student: { name: 'Arif' } },
          { id: 'd2', amount: 2000, date: '2025-03-04', status: 'approved', student: 's9' },
          { id: 'd3', amount: 300, date: '2025-03-04', status: 'rejected', method: 'Cash', student: { name: 'Bina' } },
        ],
        2000,
      ),
    );
    await start(state);
    expect(within(screen.getByTestId('deposit-total')).getByText('Approved deposits')).toBeOnTheScreen();
    expect(within(screen.getByTestId('deposit-total')).getByText('৳2,000')).toBeOnTheScreen();
    // The tiles are told apart by position, so this relies on the screen keeping the order of the
    // list.
    const [pending, approved, rejected] = screen.getAllByTestId('deposit-tile');
    expect(within(pending).getByText(`${today} · bKash`)).toBeOnTheScreen();
    expect(within(pending).getByRole('button', { name: /^Reject/ })).toBeOnTheScreen();
    expect(within(pending).getByRole('button', { name: /^Approve/ })).toBeOnTheScreen();
    expect(colorOf(within(pending).getByText('PENDING'))).toBe('#F59E0B');
    expect(within(approved).getByText('Student')).toBeOnTheScreen();
    // A string query matches the whole text, so a separator left hanging after the date would fail
    // here.
    expect(within(approved).getByText(today)).toBeOnTheScreen();
    expect(colorOf(within(approved).getByText('APPROVED'))).toBe('#2E7D32');
    expect(colorOf(within(rejected).getByText('REJECTED'))).toBe('#E53935');
    // Decided deposits offer no decision: the approved one its options and history, the rejected one its history.
    expect(
      within(approved)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([expect.stringMatching(/^History of /), 'Options for Student, ৳2,000']);
    expect(
      within(rejected)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([expect.stringMatching(/^History of /)]);
  });

  test('a status in other letter case is not pending and shows in red', async () => {
    const state = await signIn('owner');
    // "Pending" with a capital equals neither "pending" nor "approved", so it ends in the red that
    // rejected deposits have. The label is in capitals on the tile, which is why it still reads
    // PENDING.
    jest
      .spyOn(state.services.depositRepository, 'list')
      .mockResolvedValue(month([{ id: 'd1', amount: 5, status: 'Pending' }]));
    await start(state);
    const tile = screen.getByTestId('deposit-tile');
    expect(colorOf(within(tile).getByText('PENDING'))).toBe('#E53935');
    expect(within(tile).queryAllByRole('button', { name: /^(Approve|Reject)/ })).toHaveLength(0);
  });

  test.each([
    ['Approve', 'approved', 'Deposit approved'],
    ['Reject', 'rejected', 'Deposit rejected'],
  ])('%s sends "%s", shows "%s" and reloads the month', async (label, status, message) => {
    const state = await signIn('owner');
    const list = jest
      .spyOn(state.services.depositRepository, 'list')
      .mockResolvedValue(month([{ id: 'd1', amount: 500, status: 'pending', student: { name: 'Arif' } }]));
    const setStatus = jest.spyOn(state.services.depositRepository, 'setStatus').mockResolvedValue();
    await start(state);
    // Counted after start, so the test doesn't depend on how many loads opening the tab takes.
    // Only the difference made by the decision is checked.
    const loads = list.mock.calls.length;
    // The label from the table also serves as the start of the button's name: "Approve" becomes
    // /^Approve/.
    await press(new RegExp(`^${label}`));
    if (label === 'Reject') {
      // A rejection asks first, naming the amount and the student.
      expect(setStatus).not.toHaveBeenCalled();
      expect(screen.getByText('Reject ৳500 from Arif?')).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByTestId('confirm-button')));
    }
    expect(setStatus).toHaveBeenCalledWith('d1', status);
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Exactly one more load: none would leave the decided deposit on the screen as pending, and
    // two would fetch the month twice.
    expect(list.mock.calls.length).toBe(loads + 1);
  });

  test('a month of many deposits draws those near the screen and searches them by student name', async () => {
    const state = await signIn('owner');
    // The index runs from 0 to 149, so the names run from "Pupil 1" to "Pupil 150", and 150
    // deposits of 100 make the total of 15000 passed below.
    const many = Array.from({ length: 150 }, (_, i) => ({
      id: `d${i + 1}`,
      amount: 100,
      date: '2025-03-04',
      status: 'approved',
      student: { name: `Pupil ${i + 1}` },
    }));
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(month(many, 15000));
    await start(state);
    // How many tiles are drawn depends on the list's own settings, so only loose bounds are
    // checked: some, but far fewer than the 150 in the data.
    const drawn = screen.getAllByTestId('deposit-tile').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(60);
    // The small "p" shows that letter case is ignored. Pupil 150 is last in the data, well past
    // the fewer than 60 tiles drawn, so the search has to work on the data and not on the drawn
    // tiles. No other name contains "pupil 150", hence one tile.
    await fireEvent.changeText(screen.getByLabelText('Search by name…'), 'pupil 150');
    expect(screen.getAllByTestId('deposit-tile')).toHaveLength(1);
    expect(screen.getByText('Pupil 150')).toBeOnTheScreen();
    // the total stays the month's
    expect(within(screen.getByTestId('deposit-total')).getByText('৳15,000')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Search by name…'), 'nobody');
    expect(screen.queryAllByTestId('deposit-tile')).toHaveLength(0);
    // A search that finds nothing has a text of its own. The one for a month without deposits
    // would be untrue here, as the month still holds 150.
    expect(screen.getByText('No matches')).toBeOnTheScreen();
    expect(screen.queryByText('No deposits this month.')).toBeNull();
  });

  test('a month of a few deposits has no search', async () => {
    const state = await signIn('owner');
    // Nineteen deposits are few enough for the search field to be left out. They carry no status
    // and no student, which doesn't matter for this check.
    const few = Array.from({ length: 19 }, (_, i) => ({ id: `d${i + 1}`, amount: 100, date: '2025-03-04' }));
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(month(few, 1900));
    await start(state);
    // The list may draw only part of its rows, so the test asks for some tiles and not for all 19.
    expect(screen.getAllByTestId('deposit-tile').length).toBeGreaterThan(0);
    expect(screen.queryByLabelText('Search by name…')).toBeNull();
  });

  test("a refused decision shows the service's message and leaves the list as it was", async () => {
    const state = await signIn('owner');
    const list = jest
      .spyOn(state.services.depositRepository, 'list')
      .mockResolvedValue(month([{ id: 'd1', amount: 500, status: 'pending', student: { name: 'Arif' } }]));
    const refusal = 'This deposit has already been approved; only a pending request can be decided';
    // The decision is rejected with the service's own wording, which must reach the user
    // unchanged.
    jest.spyOn(state.services.depositRepository, 'setStatus').mockRejectedValue(new ApiException(refusal));
    await start(state);
    const loads = list.mock.calls.length;
    await press(/^Approve/);
    expect(screen.getByText(refusal)).toBeOnTheScreen();
    // A refused decision changed nothing, so there is no reason to load the month again: the count
    // stays where it was.
    expect(list.mock.calls.length).toBe(loads);
    expect(screen.getByText('PENDING')).toBeOnTheScreen();
  });

  test('an empty month shows the empty message and no total card; the previous month is asked for by year and month', async () => {
    const state = await signIn('owner');
    const list = jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(month([], 0));
    await start(state);
    expect(screen.getByText('No deposits this month.')).toBeOnTheScreen();
    expect(screen.queryByTestId('deposit-total')).toBeNull();
    await press('Previous month');
    // Day 1 keeps the step back exact: from 31 March, day 31 of February would roll over into
    // March again. In January the month becomes -1, which Date turns into December of the year
    // before.
    const previous = new Date(new Date().getFullYear(), new Date().getMonth() - 1, 1);
    // The repository takes the month first, counted from 1, and then the year. In January 2025 the
    // expected call would be (12, 2024).
    expect(list).toHaveBeenLastCalledWith(previous.getMonth() + 1, previous.getFullYear());
  });

  test('a failed month shows the error view; Retry loads it again', async () => {
    const state = await signIn('owner');
    const failure = new ApiException('Cannot reach the server. Check your internet connection.');
    // every load fails until Retry is pressed
    const list = jest.spyOn(state.services.depositRepository, 'list').mockRejectedValue(failure);
    await start(state);
    expect(screen.getByText(failure.message)).toBeOnTheScreen();
    // Adding a deposit doesn't need the list, so the button stays while the month can't be shown.
    expect(screen.getByRole('button', { name: 'Add deposit' })).toBeOnTheScreen();
    // The answer has to change before the press, because Retry calls the same spy at once.
    list.mockResolvedValue(month([], 0));
    await press('Retry');
    expect(screen.getByText('No deposits this month.')).toBeOnTheScreen();
  });
});

test("the dashboard's pending badge leads to the Deposits tab", async () => {
  const state = await signIn('owner');
  jest
    .spyOn(state.services.messRepository, 'dashboard')
    .mockResolvedValue(DashboardStats.fromJson({ pendingDeposits: 2 }));
  jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(month([], 0));
  // start isn't used here: it would tap the Deposits tab itself, and the badge would have nothing
  // left to prove.
  await renderAndBootstrap(state);
  await layOutTabBar();
  await press('2 pending deposits');
  expect(screen.getByRole('tab', { name: 'Deposits', selected: true })).toBeOnTheScreen();
  expect(screen.getByText('No deposits this month.')).toBeOnTheScreen();
});

describe('DepositForm', () => {
  const students = [
    AppUser.fromJson({ id: 's1', name: 'Arif Hasan', role: 'student', phone: '01711223344' }),
    AppUser.fromJson({ id: 's2', name: 'Bina Akter', role: 'student', phone: '01999887766' }),
  ];

  // Opens the add form on an empty month, with the two students as choices unless the test passes
  // others. Passing an Error makes the member list fail. Only a missing value falls back to the
  // students, so an empty array stays empty and gives a form without choices.
  async function openForm(options: { members?: AppUser[] | Error } = {}) {
    const state = await signIn('owner');
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(month([], 0));
    // Saving succeeds by default. A test that needs a refusal changes the returned spy after the
    // form is open, which is early enough because create is called only on Save.
    const create = jest.spyOn(state.services.depositRepository, 'create').mockResolvedValue();
    const members = options.members ?? students;
    const list = jest.spyOn(state.services.memberRepository, 'list');
    if (members instanceof Error) list.mockRejectedValue(members);
    else list.mockResolvedValue(members);
    await start(state);
    await press('Add deposit');
    return { state, create, list };
  }

  // A function and not a stored element, so that the field is read as it is now, with the name
  // picked a moment ago.
  const studentField = () => sheet().getByRole('button', { name: 'Student' });

  test('offers the students and the staff who eat in the mess, not other staff', async () => {
    // Both managers are staff, and only the one with eatsInMess set may be offered.
    const { list } = await openForm({
      members: [
        ...students,
        AppUser.fromJson({ id: 'm1', name: 'Mita Das', role: 'manager', phone: '01811000000', eatsInMess: true }),
        AppUser.fromJson({ id: 'm2', name: 'Hasan Ali', role: 'manager', phone: '01822000000' }),
      ],
    });
    // The empty object means that the list is asked for without a filter. Choosing by role and by
    // eatsInMess therefore happens in the app, after the answer arrives.
    expect(list).toHaveBeenCalledWith({});
    await fireEvent.press(studentField());
    for (const name of ['Arif Hasan, 01711223344', 'Bina Akter, 01999887766', 'Mita Das, 01811000000'])
      expect(screen.getByRole('button', { name })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Hasan Ali, 01822000000' })).toBeNull();
  });

  test('asks the member list for students; saving without one shows "Please select a student" and sends nothing', async () => {
    const { create, list } = await openForm();
    expect(list).toHaveBeenCalledWith({});
    expect(within(studentField()).getByText('Tap to select a student')).toBeOnTheScreen();
    // A valid amount comes first because the form checks the amount before the student. Without it
    // the amount error would show and the student message would never appear.
    await fireEvent.changeText(sheet().getByLabelText('Amount'), '2000');
    await press('Save');
    expect(screen.getByText('Please select a student')).toBeOnTheScreen();
    expect(create).not.toHaveBeenCalled();
  });

  // In the title %j prints the amount as JSON, so the empty one shows as "" and not as a gap.
  test.each([
    ['', 'Amount is required'],
    ['abc', 'Enter a valid number'],
    ['-5', 'Amount cannot be negative'],
  ])('an amount of %j shows only "%s" under the field', async (amount, message) => {
    const { create } = await openForm();
    await fireEvent.changeText(sheet().getByLabelText('Amount'), amount);
    await press('Save');
    expect(sheet().getByText(message)).toBeOnTheScreen();
    // No student is chosen here either, yet only the amount error may show: the check stops at the
    // first thing that is wrong.
    expect(screen.queryByText('Please select a student')).toBeNull();
    expect(create).not.toHaveBeenCalled();
  });

  test('a student picked by phone is sent with the amount and today; a method of only spaces is left out', async () => {
    const { create } = await openForm();
    await fireEvent.press(studentField());
    // The field is labelled as a search by name, but phone digits match too. "9988" occurs in
    // Bina's 01999887766 and not in Arif's 01711223344.
    await fireEvent.changeText(screen.getByLabelText('Search by name…'), '9988');
    await press('Bina Akter, 01999887766');
    // The picker needs time to close before the form's sheet is read again.
    await settle();
    expect(within(studentField()).getByText('Bina Akter')).toBeOnTheScreen();
    // The spaces around the number are dropped and the text becomes the number 2000.5. A method of
    // three spaces is treated as not given and is sent as null, not as an empty string.
    await fireEvent.changeText(sheet().getByLabelText('Amount'), ' 2000.5 ');
    await fireEvent.changeText(sheet().getByLabelText('Method (cash, bKash...) optional'), '   ');
    await press('Save');
    expect(create).toHaveBeenCalledTimes(1);
    const [sent] = create.mock.calls[0];
    expect(sent).toMatchObject({ studentId: 's2', amount: 2000.5, method: null });
    // The date sent may carry a time of day, so the two are compared by day, in the format used
    // for the service.
    expect(Formatters.apiDate(sent.date)).toBe(Formatters.apiDate(new Date()));
    await settle();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
  });

  test('closing the picker without a choice keeps the student chosen before', async () => {
    await openForm();
    await fireEvent.press(studentField());
    await press('Arif Hasan, 01711223344');
    await settle();
    await fireEvent.press(studentField());
    // The form and the picker above it can each have a Dismiss button, and then press('Dismiss')
    // would throw. The last match belongs to the picker, the sheet opened last, so the form
    // underneath stays open.
    const dismiss = screen.getAllByRole('button', { name: 'Dismiss' });
    await fireEvent.press(dismiss[dismiss.length - 1]);
    await settle();
    expect(within(studentField()).getByText('Arif Hasan')).toBeOnTheScreen();
  });

  test("a refused save shows the service's message and keeps the form as typed", async () => {
    const { create } = await openForm();
    // Replaces the success that openForm had set. The spy is the same one, so the next Save gets
    // the refusal.
    create.mockRejectedValue(new ApiException('The deposit must be for a student of this mess in March 2025'));
    await fireEvent.press(studentField());
    await press('Arif Hasan, 01711223344');
    await settle();
    await fireEvent.changeText(sheet().getByLabelText('Amount'), '700');
    await fireEvent.changeText(sheet().getByLabelText('Method (cash, bKash...) optional'), ' Cash ');
    await press('Save');
    // The values are cleaned for sending only: " Cash " goes out as "Cash" and "700" as a number,
    // while the fields keep what was typed.
    expect(create.mock.calls[0][0]).toMatchObject({ amount: 700, method: 'Cash' });
    expect(screen.getByText('The deposit must be for a student of this mess in March 2025')).toBeOnTheScreen();
    expect(sheet().getByLabelText('Amount').props.value).toBe('700');
    // The button has to work again after a failure, or the user could not try a second time
    // without retyping the form.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  // Two roads to the same state: an answer with no members and no answer at all both leave the
  // picker without choices. The cast gives the empty array its element type.
  test.each([
    ['no students', [] as AppUser[]],
    ['a failed member list', new ApiException('Something went wrong')],
  ])('with %s the student field shows the hint and does not react', async (_case, members) => {
    await openForm({ members });
    await fireEvent.press(studentField());
    // Gives a picker the time to open, so that finding none afterwards means something.
    await settle();
    expect(screen.queryByText('Select student')).toBeNull();
    expect(within(studentField()).getByText('Tap to select a student')).toBeOnTheScreen();
  });
});

describe('StudentDepositsScreen', () => {
  test('a month without deposits shows the total card and the empty text as written, and in Bangla', async () => {
    const state = await signIn('student');
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(month([], 0));
    await start(state);
    // Unlike the owner's screen, which leaves the card out of an empty month, the student's screen
    // keeps it.
    expect(within(screen.getByTestId('deposit-total')).getByText('Approved this month')).toBeOnTheScreen();
    expect(screen.getByText('No deposits this month.')).toBeOnTheScreen();
    // The language changes while the screen is showing, so the texts have to be drawn again in
    // place, without reopening the tab.
    await act(async () => state.settings.setLocale('bn'));
    expect(screen.getByText('এই মাসে কোনো জমা নেই।')).toBeOnTheScreen();
    expect(within(screen.getByTestId('deposit-total')).getByText('এই মাসে অনুমোদিত')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'আমার জমা' })).toBeOnTheScreen();
  });

  test('each row shows the amount, the date with the method, and the status in its colour, without a name', async () => {
    const state = await signIn('student');
    // The second deposit has no status and is expected to show as approved. The first one carries
    // a student name, so the check that no name appears isn't met merely by missing data.
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(
      month(
        [
          { id: 'd1', amount: 500, date: '2025-03-04', status: 'pending', method: 'bKash', student: { name: 'Rahim' } },
          { id: 'd2', amount: 1200, date: '2025-03-04' },
        ],
        1200,
      ),
    );
    await start(state);
    const [pending, approved] = screen.getAllByTestId('my-deposit');
    expect(within(pending).getByText('৳500')).toBeOnTheScreen();
    expect(within(pending).getByText(`${today} · bKash`)).toBeOnTheScreen();
    expect(colorOf(within(pending).getByText('PENDING'))).toBe('#F59E0B');
    expect(within(pending).queryByText('Rahim')).toBeNull();
    expect(within(approved).getByText(today)).toBeOnTheScreen();
    expect(colorOf(within(approved).getByText('APPROVED'))).toBe('#2E7D32');
  });

  test('a request without a method sends only the amount, then the list reloads and the info message shows', async () => {
    const state = await signIn('student');
    // The first load gives the empty month, and each later one gives the pending request. PENDING
    // can therefore come on the screen only through a reload, not from the form's own values.
    const list = jest
      .spyOn(state.services.depositRepository, 'list')
      .mockResolvedValueOnce(month([], 0))
      .mockResolvedValue(month([{ id: 'd1', amount: 500, status: 'pending' }], 0));
    const request = jest.spyOn(state.services.depositRepository, 'request').mockResolvedValue();
    await start(state);
    const loads = list.mock.calls.length;
    await press('Request deposit');
    expect(sheet().getByText('Your manager will confirm it after receiving the money.')).toBeOnTheScreen();
    await fireEvent.changeText(sheet().getByLabelText('Amount'), '500');
    await fireEvent.changeText(sheet().getByLabelText('Method (cash, bKash...) optional'), '  ');
    await press('Send request');
    // The whole argument is compared, so a student id or a date sent along would fail. Both are
    // absent from a student's request.
    expect(request).toHaveBeenCalledWith({ amount: 500, method: null });
    await settle();
    expect(screen.getByText('Deposit request sent. Waiting for approval.')).toBeOnTheScreen();
    expect(list.mock.calls.length).toBe(loads + 1);
    expect(colorOf(screen.getByText('PENDING'))).toBe('#F59E0B');
  });

  test('an invalid amount sends nothing; a refusal keeps the sheet as typed', async () => {
    const state = await signIn('student');
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(month([], 0));
    // The service refuses from the start, but the first two presses must stop in the form and
    // never get that far. Only the amount of 250 reaches it.
    const request = jest
      .spyOn(state.services.depositRepository, 'request')
      .mockRejectedValue(new ApiException('The deposit could not be saved'));
    await start(state);
    await press('Request deposit');
    // Pressed with the amount still blank.
    await press('Send request');
    expect(sheet().getByText('Amount is required')).toBeOnTheScreen();
    expect(request).not.toHaveBeenCalled();
    // ৳0 is refused by the form itself, in the service's words
    await fireEvent.changeText(sheet().getByLabelText('Amount'), '0');
    await press('Send request');
    expect(request).not.toHaveBeenCalled();
    expect(sheet().getByText('Amount must be more than 0')).toBeOnTheScreen();
    expect(sheet().getByLabelText('Amount').props.value).toBe('0');
    await fireEvent.changeText(sheet().getByLabelText('Amount'), '250');
    await press('Send request');
    expect(request).toHaveBeenCalledWith({ amount: 250, method: null });
    expect(screen.getByText('The deposit could not be saved')).toBeOnTheScreen();
    // After a refusal the sheet stays open with the typed amount, so the student can send it
    // again.
    expect(sheet().getByLabelText('Amount').props.value).toBe('250');
  });

  test('closing the sheet sends nothing and shows no message', async () => {
    const state = await signIn('student');
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(month([], 0));
    // A request would succeed here and show its message, so the missing message at the end really
    // tells that nothing was sent.
    const request = jest.spyOn(state.services.depositRepository, 'request').mockResolvedValue();
    await start(state);
    await press('Request deposit');
    await fireEvent.changeText(sheet().getByLabelText('Amount'), '500');
    await press('Dismiss');
    // what was typed goes only once that is confirmed
    expect(await screen.findByText('Discard changes?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('confirm-button'));
    await settle();
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(request).not.toHaveBeenCalled();
    expect(screen.queryByText('Deposit request sent. Waiting for approval.')).toBeNull();
  });
});

describe('Deposit corrections', () => {
  test('Reject that is cancelled leaves the request pending', async () => {
    const state = await signIn('owner');
    jest
      .spyOn(state.services.depositRepository, 'list')
      .mockResolvedValue(month([{ id: 'd1', amount: 500, status: 'pending', student: { name: 'Arif' } }]));
    const setStatus = jest.spyOn(state.services.depositRepository, 'setStatus').mockResolvedValue();
    await start(state);
    await press(/^Reject/);
    await press('Cancel');
    // Cancelling ends the matter before the repository is reached, so the tile keeps its status
    // without a reload.
    expect(setStatus).not.toHaveBeenCalled();
    expect(screen.getByText('PENDING')).toBeOnTheScreen();
  });

  test('an approved deposit is edited with its figures filled in, and deleted after asking', async () => {
    const state = await signIn('owner');
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(
      month(
        [
          {
            id: 'd2',
            amount: 500,
            date: '2025-03-04',
            status: 'approved',
            method: 'Cash',
            student: { name: 'Rahim' },
          },
        ],
        500,
      ),
    );
    const update = jest.spyOn(state.services.depositRepository, 'update').mockResolvedValue();
    const remove = jest.spyOn(state.services.depositRepository, 'delete').mockResolvedValue();
    await start(state);
    await press('Options for Rahim, ৳500');
    await act(async () => fireEvent.press(screen.getByText('Edit')));
    await settle();
    const form = sheet();
    expect(form.getByText('Edit deposit')).toBeOnTheScreen();
    expect(form.getByDisplayValue('500')).toBeOnTheScreen();
    await fireEvent.changeText(form.getByLabelText('Amount'), '5000');
    await act(async () => fireEvent.press(form.getByRole('button', { name: 'Save' })));
    // An edit sends the full set of figures, not just the changed one: the date and the method go
    // along as they were filled in. The date is expected as local midnight of 4 March.
    expect(update).toHaveBeenCalledWith('d2', { amount: 5000, date: new Date(2025, 2, 4), method: 'Cash' });
    await settle();

    // The label still says ৳500 after the change to 5000, because the list spy goes on returning
    // the same month.
    await press('Options for Rahim, ৳500');
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    expect(screen.getByText('Delete ৳500 from Rahim?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-button')));
    expect(remove).toHaveBeenCalledWith('d2');
    expect(screen.getByText('Deposit deleted')).toBeOnTheScreen();
  });

  test('a month without refunds shows its ৳0 total plain, not in the red of money paid out', async () => {
    const state = await signIn('owner');
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(month([], 0));
    // With no refunds the section shows only to someone who may manage them, so the owner is the
    // right user for this check.
    jest.spyOn(state.services.depositRepository, 'refunds').mockResolvedValue({ refunds: [], total: 0 });
    await start(state);
    const total = within(screen.getByTestId('refunds')).getByTestId('refund-total');
    expect(total).toHaveTextContent('৳0');
    expect(total).not.toHaveStyle({ color: BrandColors.error });
  });

  test('refunds are listed with their total and deleted after asking', async () => {
    const state = await signIn('owner');
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(month([], 0));
    // The total comes with the answer beside the rows, so the fixture has to keep the two in step:
    // one refund of 300 and a total of 300.
    jest.spyOn(state.services.depositRepository, 'refunds').mockResolvedValue({
      refunds: [
        Refund.fromJson({ id: 'r1', amount: 300, date: '2025-03-05', note: 'Advance', student: { name: 'Dipu' } }),
      ],
      total: 300,
    });
    const remove = jest.spyOn(state.services.depositRepository, 'deleteRefund').mockResolvedValue();
    await start(state);
    expect(screen.getByText('No deposits this month.')).toBeOnTheScreen();
    const tile = screen.getByTestId('refund-tile');
    expect(within(tile).getByText('Dipu')).toBeOnTheScreen();
    expect(within(tile).getByText(`${Formatters.shortDate(new Date(2025, 2, 5))} · Advance`)).toBeOnTheScreen();
    expect(within(screen.getByTestId('refunds')).getByTestId('refund-total')).toHaveTextContent('৳300');
    expect(within(screen.getByTestId('refunds')).getByTestId('refund-total')).toHaveStyle({ color: BrandColors.error });
    await press('Delete refund Dipu ৳300');
    expect(screen.getByText('Delete the refund of ৳300 to Dipu?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-button')));
    // The screen hands over the whole refund, but the repository must receive just its id.
    expect(remove).toHaveBeenCalledWith('r1');
  });

  test('a closed month shows the lock and no add, decide, edit or delete controls', async () => {
    const state = await signIn('owner');
    // Whether a month is closed comes from the report repository, not from the deposits, so it
    // needs a spy of its own.
    jest
      .spyOn(state.services.reportRepository, 'monthStatus')
      .mockResolvedValue(MonthStatus.fromJson({ state: 'closed' }));
    // One pending and one approved deposit, as in an open month the first would offer Approve and
    // Reject and the second its options.
    jest.spyOn(state.services.depositRepository, 'list').mockResolvedValue(
      month([
        { id: 'd1', amount: 500, status: 'pending', student: { name: 'Arif' } },
        { id: 'd2', amount: 700, status: 'approved', student: { name: 'Rahim' } },
      ]),
    );
    jest.spyOn(state.services.depositRepository, 'refunds').mockResolvedValue({
      refunds: [Refund.fromJson({ id: 'r1', amount: 300, student: { name: 'Dipu' } })],
      total: 300,
    });
    await start(state);
    // The month's status arrives by a separate request. Without the wait, the checks could run on
    // a screen that doesn't know yet that the month is closed.
    await settle();
    expect(screen.getByTestId('month-closed')).toBeOnTheScreen();
    for (const tile of screen.getAllByTestId('deposit-tile'))
      // Only the deposit's history stays: nothing that would change the month.
      expect(
        within(tile)
          .queryAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual([expect.stringMatching(/^History of /)]);
    expect(within(screen.getByTestId('refund-tile')).queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Add deposit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Record refund' })).toBeNull();
  });
});
