/** The about screen: version, support mail, and bug reports sent to the real service. */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import appConfig from '@/app.json';
import { settings } from '@/config/settings';
import { signUp, startTestServer, type TestServer } from '@/server/test/helpers.testing';
import { idle, pointAtService, sent } from '@/service/operations.testing';
import type { User } from '@/domain/records';
import { LOGIN_USER_SUCCESS } from '@/store/actions';

import { AboutScreen } from './AboutScreen';
import { advance, renderWithStore } from './screen.testing';

/**
 * One service and one account serve every test here, so stored reports add up from test to test.
 */
let server: TestServer;
let sam: User;

beforeAll(async () => {
  server = await startTestServer();
  pointAtService(server.api);
  sam = await signUp(server, { name: 'Sam' });
});

afterAll(async () => {
  await server.close();
});

const MESSAGE = 'Please enter a description of your bug.';

/**
 * Puts the user in the store through the login action, because the screen sends a report only when
 * the store holds a user.
 */
async function show(user: User = sam) {
  return renderWithStore(<AboutScreen />, [{ type: LOGIN_USER_SUCCESS, payload: user }]);
}

/** The reports sent, once their replies have landed. */
async function reports(): Promise<unknown[]> {
  // Waiting inside `act` lets the state changes caused by the replies render before a test looks
  // at the screen.
  await act(async () => {
    await idle();
  });
  return sent
    .filter((request) => request.path === '/api/v1/users/error_report')
    .map((request) => request.body);
}

/** The error reports the service stored, oldest first. */
async function storedReports(): Promise<(string | null)[]> {
  // Reads the table itself, which tells a report the service accepted from one that was merely
  // sent; `sent` lists both.
  const rows = await server.ctx.db
    .selectFrom('reports')
    .select('body')
    .where('category', '=', 'error_report')
    .orderBy('id')
    .execute();
  return rows.map((row) => row.body);
}

// Fake time keeps the dialog's fades from running between the test's steps; the client's I/O
// keeps real time.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  // The array is shared with the service helper, so it is emptied in place; otherwise `reports()`
  // would also return the requests of earlier tests.
  sent.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('AboutScreen', () => {
  it("shows the app's version and opens the mail composer on the support address", async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show();
    expect(screen.getByTestId('appVersion')).toHaveTextContent(`Version ${appConfig.expo.version}`);
    await fireEvent.press(screen.getByTestId('supportMail'));
    expect(openURL).toHaveBeenCalledWith(`mailto:${settings.supportEmail}`);
  });

  it('sends an empty report without the dialog, and shows the message once it is refused', async () => {
    await show();
    await fireEvent.press(screen.getByTestId('reportBug'));
    // No message yet right after the press: the screen does not judge the text itself, so the
    // message can only follow the service's reply.
    expect(screen.queryByText(MESSAGE)).toBeNull();
    expect(await reports()).toEqual([{ body: '' }]);
    // Moves the fake clock on, so that a dialog wrongly opened would have had time to appear
    // before its absence is checked.
    await advance(200);
    expect(screen.queryByText('Bug reported!')).toBeNull();
    expect(screen.getByText(MESSAGE)).toBeTruthy();

    // Focusing the field dispatches `clearErrors`, which takes the message away before anything is
    // typed.
    await fireEvent(screen.getByTestId('reportBody'), 'focus');
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  it('thanks at once for a written report, empties the field on success, and closes on "Close"', async () => {
    await show();
    await fireEvent.changeText(
      screen.getByTestId('reportBody'),
      'The fixture list does not scroll',
    );
    await fireEvent.press(screen.getByTestId('reportBug'));
    // Checked before `reports()` waits for the reply, because the thanks depend on the press alone
    // and not on the service's answer.
    expect(screen.getByText('Bug reported!')).toBeTruthy();
    expect(
      screen.getByText('We will look into the issue and do our best to resolve the matter.'),
    ).toBeTruthy();

    expect(await reports()).toEqual([{ body: 'The fixture list does not scroll' }]);
    // `toContain` rather than an exact list, since the table is not emptied between tests.
    expect(await storedReports()).toContain('The fixture list does not scroll');
    // The field shows the store's text, so an empty value means the store cleared it after the
    // success.
    expect(screen.getByTestId('reportBody').props.value).toBe('');
    await fireEvent.press(screen.getByTestId('closeBugSent'));
    await advance(200);
    expect(screen.queryByText('Bug reported!')).toBeNull();
  });

  it('a written report the service refuses shows both the thanks and the message, keeping the text', async () => {
    // A session the service no longer knows: the report is refused.
    await show({ ...sam, token: 'ended-session' });
    await fireEvent.changeText(screen.getByTestId('reportBody'), 'Crash on the team sheet');
    await fireEvent.press(screen.getByTestId('reportBug'));
    expect(await reports()).toEqual([{ body: 'Crash on the team sheet' }]);
    // The request did leave the device, as the line above shows, but a refused report must leave
    // no row behind.
    expect(await storedReports()).not.toContain('Crash on the team sheet');
    expect(screen.getByText('Bug reported!')).toBeTruthy();
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    // The text survives a refusal, so the user can send it again without retyping; only a success
    // empties the field.
    expect(screen.getByTestId('reportBody').props.value).toBe('Crash on the team sheet');
  });
});
