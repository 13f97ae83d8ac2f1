import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import appConfig from '@/app.json';
import { settings } from '@/app/settings';
import type { User } from '@/service/records';
import { LOGIN_USER_SUCCESS, REPORT_FAIL, REPORT_SUCCESS } from '@/store/actions';

import { AboutScreen } from './AboutScreen';
import { advance, arrive, renderWithStore } from './screen.testing';

const mockReports: { user: unknown; body: string }[] = [];
jest.mock('@/service/teamSheets', () => ({
  errorReport:
    (user: unknown, { body }: { body: string }) =>
    () => {
      mockReports.push({ user, body });
    },
}));

const SAM = { id: 3, email: 'sam@example.com', token: 'access', name: 'Sam' } as User;
const MESSAGE = 'Please enter a description of your bug.';

async function show() {
  return renderWithStore(<AboutScreen />, [{ type: LOGIN_USER_SUCCESS, payload: SAM }]);
}

beforeEach(() => {
  jest.useFakeTimers();
  mockReports.length = 0;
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
    const store = await show();
    await fireEvent.press(screen.getByTestId('reportBug'));
    expect(mockReports).toEqual([{ user: SAM, body: '' }]);
    await advance(200);
    expect(screen.queryByText('Bug reported!')).toBeNull();
    expect(screen.queryByText(MESSAGE)).toBeNull();
    await arrive(store, { type: REPORT_FAIL, payload: "Body can't be blank" });
    expect(screen.getByText(MESSAGE)).toBeTruthy();

    await fireEvent(screen.getByTestId('reportBody'), 'focus');
    expect(screen.queryByText(MESSAGE)).toBeNull();
  });

  it('thanks at once for a written report, empties the field on success, and closes on "Close"', async () => {
    const store = await show();
    await fireEvent.changeText(
      screen.getByTestId('reportBody'),
      'The fixture list does not scroll',
    );
    await fireEvent.press(screen.getByTestId('reportBug'));
    expect(mockReports).toEqual([{ user: SAM, body: 'The fixture list does not scroll' }]);
    expect(screen.getByText('Bug reported!')).toBeTruthy();
    expect(
      screen.getByText('We will look into the issue and do our best to resolve the matter.'),
    ).toBeTruthy();

    await arrive(store, { type: REPORT_SUCCESS });
    expect(screen.getByTestId('reportBody').props.value).toBe('');
    await fireEvent.press(screen.getByTestId('closeBugSent'));
    await advance(200);
    expect(screen.queryByText('Bug reported!')).toBeNull();
  });

  it('a written report the service refuses shows both the thanks and the message, keeping the text', async () => {
    const store = await show();
    await fireEvent.changeText(screen.getByTestId('reportBody'), 'Crash on the team sheet');
    await fireEvent.press(screen.getByTestId('reportBug'));
    await arrive(store, {
      type: REPORT_FAIL,
      payload: 'Too many attempts, please try again later',
    });
    expect(screen.getByText('Bug reported!')).toBeTruthy();
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('reportBody').props.value).toBe('Crash on the team sheet');
  });
});
