/**
 * The profile's "Away" section against the real service: absences added by dates or by
 * weekdays, changed through the same form filled in, deleted, and the service's refusals shown
 * where the form shows its errors.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { call, signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { fetchAbsences } from '@/service/absences';
import { idle, pointAtService } from '@/service/operations.testing';
import type { Absence, User } from '@/domain/records';
import { LOGIN_USER_SUCCESS } from '@/store/actions';

import { AwaySection } from './components/AwaySection';
import { renderWithStore } from './screen.testing';

// jest.mock is hoisted above the imports, so AwaySection already gets the testing navigator when
// it loads. The factory loads that module with requireActual, since it can't use the file's own
// imports.
jest.mock('@/navigation/Navigator', () => jest.requireActual('@/navigation/navigator.testing'));

/**
 * One server serves all the tests here. They stay apart because showAway signs up a new player
 * each time, so a list read back holds only that player's absences.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** A fresh player's section, with `absences` made through the service first. */
async function showAway(absences: object[] = []): Promise<{ user: User; made: Absence[] }> {
  const user = await signUp(server, { name: 'Pat Player' });
  const made: Absence[] = [];
  // Posted one after another, not in parallel, so `made` keeps the order of the input. Tests pick
  // absences out of it by position, as in `const [weekly, dates] = made`.
  for (const absence of absences)
    made.push((await call(server, 'POST', `/users/${user.id}/absences`, absence, user)).body);
  pointAtService(server.api);
  // The player in the store is the same one the section gets as its prop.
  const store = await renderWithStore(<AwaySection user={user} />, [
    { type: LOGIN_USER_SUCCESS, payload: user },
  ]);
  // The absences already exist on the service, so this fetch is what brings them into the store.
  // Waiting for it to settle means the rows are there before a test presses anything.
  await settled(() => store.dispatch(fetchAbsences(user)));
  return { user, made };
}

/**
 * Runs a step and waits for the service's replies inside one act, so the state changes those
 * replies cause are rendered before the next assertion. Use it for steps that send a request;
 * typing and opening the form do without it.
 */
async function settled(step: () => unknown) {
  await act(async () => {
    await step();
    await idle();
  });
}

/**
 * Reads the absences from the service, not from the store, so a test can tell what was really
 * saved from what the screen shows.
 */
const listed = async (user: User): Promise<Absence[]> =>
  (await call(server, 'GET', `/users/${user.id}/absences`, undefined, user)).body;

/**
 * Hands back what fireEvent returns, which lets callers await the event before they go on.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const save = () => settled(() => press('saveAway'));

/** What an absence's row says, before its Edit and Delete. */
const rowText = (absence: Pick<Absence, 'id'>) =>
  within(screen.getByTestId(`absence-${absence.id}`))
    .queryAllByText(/./)
    .map((node) => node.props.children)
    .slice(0, -2)
    .join(' | ');

/**
 * The dates must lie ahead of the clock the tests run under, because the service refuses an
 * absence that is already over. Weekday 2 is Tuesday and 4 is Thursday, as the rows' texts below
 * show.
 */
const WEEKLY = { weekdays: [2, 4], until: '2031-04-30', reason: 'Work', note: 'Late shifts' };
const DATES = { from: '2031-03-08', to: '2031-03-14', reason: 'Holiday', note: 'Lisbon' };

// A case holds its name, the steps that fill the form, the row expected afterwards, and the fields
// the stored record must have.
describe('adding an absence', () => {
  it.each([
    [
      'from a date to a date',
      async () => {
        await type('awayFrom', '2031-03-08');
        await type('awayTo', '2031-03-14');
        await press('awayReason-Injured');
        // The spaces around the note must be gone from both the row and the stored record, which
        // hold plain "Knee".
        await type('awayNote', '  Knee  ');
      },
      '8 Mar – 14 Mar | Injured · Knee',
      { from: '2031-03-08', to: '2031-03-14', weekdays: null, reason: 'Injured', note: 'Knee' },
    ],
    [
      'for one day, when To is left empty',
      () => type('awayFrom', '2031-03-08'),
      '8 Mar | Holiday',
      { from: '2031-03-08', to: '2031-03-08', reason: 'Holiday', note: null },
    ],
    [
      'on weekdays until a date',
      async () => {
        // The weekday choices and the Until field are used only after the form is switched to the
        // weekly kind.
        await press('awayKind-weekly');
        // Pressed twice, Monday is off again.
        for (const day of [4, 1, 2, 1]) await press(`awayWeekday-${day}`);
        // The presses 4, 1, 2, 1 leave 4 and 2 chosen. The record is expected to hold [2, 4], so
        // the order of pressing must not reach it.
        await type('awayUntil', '2031-04-30');
        await press('awayReason-Work');
      },
      'Tuesdays and Thursdays until 30 Apr | Work',
      { from: null, weekdays: [2, 4], until: '2031-04-30', reason: 'Work', note: null },
    ],
    [
      'on a weekday with no end',
      async () => {
        await press('awayKind-weekly');
        // Until is left untouched, and must be stored as null, not as an empty text.
        await press('awayWeekday-2');
      },
      'Tuesdays | Holiday',
      { weekdays: [2], until: null },
    ],
  ])('%s', async (_case, fill, row, record) => {
    const { user } = await showAway();
    expect(screen.getByTestId('awayEmpty')).toBeOnTheScreen();
    await press('addAway');
    await fill();
    await save();
    expect(screen.queryByTestId('awayForm')).toBeNull();
    // The rest of the list is caught in `more` and must be empty, so a save that stored the
    // absence twice would fail here.
    const [stored, ...more] = await listed(user);
    expect(more).toEqual([]);
    // toMatchObject compares only the fields a case names, so the id the service gives needs no
    // mention. In the one-day case, `to` must have been filled in from `from`.
    expect(stored).toMatchObject(record);
    expect(rowText(stored)).toBe(row);
    expect(screen.queryByTestId('awayEmpty')).toBeNull();
  });
});

describe('changing an absence', () => {
  it('opens the form filled in from dates, and shortens the absence and clears its note', async () => {
    const { user, made } = await showAway([WEEKLY, DATES]);
    const [weekly, dates] = made;
    await press(`editAbsence-${dates.id}`);
    // The form stands in the row's place; the other row and no "add" stay.
    expect(screen.queryByTestId(`absence-${dates.id}`)).toBeNull();
    expect(screen.getByTestId(`absence-${weekly.id}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('addAway')).toBeNull();
    expect(screen.getByTestId('awayFrom').props.value).toBe('2031-03-08');
    expect(screen.getByTestId('awayTo').props.value).toBe('2031-03-14');
    expect(screen.getByTestId('awayNote').props.value).toBe('Lisbon');
    expect(screen.getByTestId('awayReason-Holiday')).toBeChecked();

    await type('awayTo', '2031-03-10');
    // A note of one space counts as no note: it is stored as null, and the row drops its "·
    // Lisbon".
    await type('awayNote', ' ');
    await save();
    expect(screen.queryByTestId('awayForm')).toBeNull();
    expect(rowText(dates)).toBe('8 Mar – 10 Mar | Holiday');
    // The whole list is compared, order included. The changed absence keeps its id and its other
    // fields, and the weekly one is untouched.
    expect(await listed(user)).toEqual([weekly, { ...dates, to: '2031-03-10', note: null }]);
  });

  it('opens the form filled in from weekdays, and turns the absence into dates', async () => {
    const { user, made } = await showAway([WEEKLY]);
    const [weekly] = made;
    await press(`editAbsence-${weekly.id}`);
    expect(screen.getByTestId('awayKind-weekly')).toBeChecked();
    // All seven days are looked at, not just the two chosen, so a day wrongly ticked is caught as
    // well.
    for (const day of [0, 1, 2, 3, 4, 5, 6]) {
      const choice = expect(screen.getByTestId(`awayWeekday-${day}`));
      if (WEEKLY.weekdays.includes(day)) choice.toBeChecked();
      else choice.not.toBeChecked();
    }
    expect(screen.getByTestId('awayUntil').props.value).toBe('2031-04-30');
    expect(screen.getByTestId('awayReason-Work')).toBeChecked();

    // Only the kind and the dates change here. The reason and note filled in from the weekly
    // absence must survive the switch, while its weekdays and Until must be stored as null.
    await press('awayKind-dates');
    await type('awayFrom', '2031-04-01');
    await type('awayTo', '2031-04-03');
    await save();
    expect(rowText(weekly)).toBe('1 Apr – 3 Apr | Work · Late shifts');
    expect(await listed(user)).toEqual([
      { ...weekly, from: '2031-04-01', to: '2031-04-03', weekdays: null, until: null },
    ]);
  });

  it('leaves the absence as it was on "Cancel"', async () => {
    const { user, made } = await showAway([DATES]);
    await press(`editAbsence-${made[0].id}`);
    await type('awayTo', '2031-03-20');
    await press('cancelAway');
    expect(screen.queryByTestId('awayForm')).toBeNull();
    expect(rowText(made[0])).toBe('8 Mar – 14 Mar | Holiday · Lisbon');
    // The row could be right while the service had been changed, so the stored list is compared
    // too.
    expect(await listed(user)).toEqual(made);
  });
});

it('deletes an absence, leaving the others', async () => {
  const { user, made } = await showAway([DATES, WEEKLY]);
  await settled(() => press(`deleteAbsence-${made[0].id}`));
  expect(screen.queryByTestId(`absence-${made[0].id}`)).toBeNull();
  expect(screen.getByTestId(`absence-${made[1].id}`)).toBeOnTheScreen();
  expect(await listed(user)).toEqual([made[1]]);
});

describe('the service’s refusals', () => {
  it.each([
    [
      'To before From',
      async () => {
        // 1 March comes before 8 March, so both dates are valid and only their order is at fault.
        await type('awayFrom', '2031-03-08');
        await type('awayTo', '2031-03-01');
      },
      "To can't be before From",
    ],
    [
      'a From that is not a date',
      () => type('awayFrom', '8 March'),
      'From must be a date (YYYY-MM-DD)',
    ],
    [
      'days already past',
      () => type('awayFrom', '2020-01-01'),
      'This absence would already be over',
    ],
    [
      'a note with a control character',
      async () => {
        await type('awayFrom', '2031-03-08');
        await type('awayNote', 'Back\u0007');
      },
      "Note can't contain control characters",
    ],
  ])('show in the new absence’s form: %s', async (_case, fill, refusal) => {
    const { user } = await showAway();
    await press('addAway');
    await fill();
    await save();
    // Looking inside the form proves where the refusal stands; a search of the whole screen would
    // also find it elsewhere.
    const form = screen.getByTestId('awayForm');
    expect(within(form).getByText(refusal)).toBeOnTheScreen();
    expect(await listed(user)).toEqual([]);

    // Cancelled and opened again, the form starts afresh.
    await press('cancelAway');
    await press('addAway');
    expect(screen.queryByText(refusal)).toBeNull();
    expect(screen.getByTestId('awayFrom').props.value).toBe('');
  });

  it('show in the changed absence’s form, which keeps what was typed', async () => {
    const { user, made } = await showAway([DATES]);
    await press(`editAbsence-${made[0].id}`);
    await type('awayTo', '2031-03-01');
    await save();
    expect(
      within(screen.getByTestId('awayForm')).getByText("To can't be before From"),
    ).toBeOnTheScreen();
    // The refused date stays in the field while the service still holds the old one, so the player
    // can correct it without starting over.
    expect(screen.getByTestId('awayTo').props.value).toBe('2031-03-01');
    expect(await listed(user)).toEqual(made);

    // Put right, it saves and the form closes.
    await type('awayTo', '2031-03-09');
    await save();
    expect(screen.queryByTestId('awayForm')).toBeNull();
    expect(rowText(made[0])).toBe('8 Mar – 9 Mar | Holiday · Lisbon');
  });

  it('show the refusal of a delete under the list', async () => {
    const { user, made } = await showAway([DATES]);
    // Deleted from another device first.
    await call(server, 'DELETE', `/absences/${made[0].id}`, undefined, user);
    // The row was loaded before the other delete, so it can still be pressed. The service no
    // longer has that id and answers "Not found", which is shown outside any form, as none is
    // open.
    await settled(() => press(`deleteAbsence-${made[0].id}`));
    expect(screen.getByTestId('awayDeleteRefusal')).toHaveTextContent('Not found');
  });
});
