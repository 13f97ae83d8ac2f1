import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Navigator } from '@/app/Navigator';
import type { TeamListEntry, User } from '@/service/records';
import {
  FETCH_TEAMS_SUCCESS,
  LOGIN_USER_SUCCESS,
  SET_PUSH_TOKEN_FAIL,
  SET_PUSH_TOKEN_SUCCESS,
  type Action,
} from '@/store/actions';

import { arrive, renderWithStore } from './screen.testing';
import { PUSH_UNAVAILABLE, UserScreen } from './UserScreen';

const mockSent: Record<string, unknown>[] = [];
jest.mock('@/service/account', () => ({
  setPushToken: (fields: Record<string, unknown>) => () => {
    mockSent.push(fields);
  },
  resetCalendar: (who: User) => () => {
    mockSent.push({ resetCalendar: who.id });
  },
}));
const mockRegister = jest.fn<Promise<string | undefined>, []>();
jest.mock('@/service/push', () => ({ registerForPushNotifications: () => mockRegister() }));
jest.mock('@/app/Navigator', () => jest.requireActual('@/app/navigator.testing'));

function user(push_token: string | null): User {
  return {
    id: 3,
    email: 'sam@example.com',
    token: 'access',
    name: 'Sam Carter',
    phone_number: '07700900123',
    push_token,
    notify: true,
    rated: false,
    notification: true,
    availabilities: [],
    calendar_url: 'http://127.0.0.1:3000/calendar/3-secret.ics',
  };
}

const signedIn = (push_token: string | null): Action => ({
  type: LOGIN_USER_SUCCESS,
  payload: user(push_token),
});

function switchOn(): boolean {
  return screen.getByTestId('pushSwitch').props.value as boolean;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockSent.length = 0;
  mockRegister.mockReset();
  jest.mocked(Navigator.goTo).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('UserScreen', () => {
  it('shows the name, address and number of the auth slice, and leads to the edit screen', async () => {
    await renderWithStore(<UserScreen />, [signedIn(null)]);
    expect(screen.getByTestId('userName')).toHaveTextContent('Sam Carter');
    expect(screen.getByTestId('userEmail')).toHaveTextContent('sam@example.com');
    expect(screen.getByTestId('userPhone')).toHaveTextContent('07700900123');
    await fireEvent.press(screen.getByTestId('editDetails'));
    expect(Navigator.goTo).toHaveBeenCalledWith('userEdit');
  });

  it.each([
    [null, false],
    ['', false],
    ['ExponentPushToken[abc]', true],
  ])('the switch is on exactly when the record has a push token (%j)', async (token, on) => {
    await renderWithStore(<UserScreen />, [signedIn(token)]);
    expect(switchOn()).toBe(on);
  });

  it('switching off asks the service to forget the device, and moves only when the record changes', async () => {
    const store = await renderWithStore(<UserScreen />, [signedIn('ExponentPushToken[abc]')]);
    await fireEvent(screen.getByTestId('pushSwitch'), 'valueChange', false);
    expect(mockSent).toEqual([{ user: user('ExponentPushToken[abc]'), push_token: null }]);
    expect(mockRegister).not.toHaveBeenCalled();
    expect(switchOn()).toBe(true);
    await arrive(store, { type: SET_PUSH_TOKEN_SUCCESS, payload: user(null) });
    expect(switchOn()).toBe(false);
  });

  it("switching on sends the device's token", async () => {
    mockRegister.mockResolvedValue('ExponentPushToken[new]');
    const store = await renderWithStore(<UserScreen />, [signedIn(null)]);
    await fireEvent(screen.getByTestId('pushSwitch'), 'valueChange', true);
    expect(mockSent).toEqual([{ user: user(null), push_token: 'ExponentPushToken[new]' }]);
    await arrive(store, { type: SET_PUSH_TOKEN_SUCCESS, payload: user('ExponentPushToken[new]') });
    expect(switchOn()).toBe(true);
    expect(screen.queryByTestId('pushUnavailable')).toBeNull();
  });

  it.each([
    ['refuses the permission', () => mockRegister.mockResolvedValue(undefined)],
    [
      'cannot read the permission',
      () => mockRegister.mockRejectedValue(new Error('no permission service')),
    ],
  ])(
    'when the device %s, sends no push_token key, stays off and says why',
    async (_case, arrange) => {
      arrange();
      const store = await renderWithStore(<UserScreen />, [signedIn(null)]);
      await fireEvent(screen.getByTestId('pushSwitch'), 'valueChange', true);
      expect(mockSent).toHaveLength(1);
      expect(JSON.parse(JSON.stringify(mockSent[0]))).not.toHaveProperty('push_token');
      await arrive(store, { type: SET_PUSH_TOKEN_SUCCESS, payload: user(null) });
      expect(switchOn()).toBe(false);
      expect(screen.getByTestId('pushUnavailable')).toHaveTextContent(PUSH_UNAVAILABLE);
    },
  );

  it('a refused change leaves the switch where it was', async () => {
    const store = await renderWithStore(<UserScreen />, [signedIn('ExponentPushToken[abc]')]);
    await fireEvent(screen.getByTestId('pushSwitch'), 'valueChange', false);
    await arrive(store, { type: SET_PUSH_TOKEN_FAIL, payload: 'Unauthorized' });
    expect(switchOn()).toBe(true);
  });

  it.each([
    [[], false],
    [[{ sport: 'Cricket' }], true],
    [[{ sport: 'Quidditch' }], false],
  ])('draws the main sport background for teams %j: %s', async (teams, drawn) => {
    await renderWithStore(<UserScreen />, [
      signedIn(null),
      { type: FETCH_TEAMS_SUCCESS, payload: teams as TeamListEntry[] },
    ]);
    expect(screen.queryByTestId('sportBackground') !== null).toBe(drawn);
  });

  it('hands the calendar app a webcal address, and resets the address on request', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderWithStore(<UserScreen />, [signedIn(null)]);
    await fireEvent.press(screen.getByTestId('subscribeCalendar'));
    expect(open).toHaveBeenCalledWith('webcal://127.0.0.1:3000/calendar/3-secret.ics');
    await fireEvent.press(screen.getByLabelText('Reset calendar address'));
    expect(mockSent).toEqual([{ resetCalendar: 3 }]);
    expect(screen.getByTestId('calendarNotice')).toHaveTextContent(
      'Your calendar has a new address: the old one no longer works.',
    );
    open.mockRestore();
  });
});
