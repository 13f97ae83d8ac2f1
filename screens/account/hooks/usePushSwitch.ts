/** The phone's push switch: on while the service holds this device's token. */
import { useState } from 'react';

import { setPushToken } from '@/service/account';
import { registerForPushNotifications } from '@/service/push';
import type { User } from '@/domain/records';
import { useAppDispatch } from '@/store';

import { PUSH_UNAVAILABLE } from '../logic/pushNotices';

/** The device's push token, or undefined when it gives none (refused, or no push service here). */
async function deviceToken(): Promise<string | undefined> {
  try {
    return await registerForPushNotifications();
  } catch {
    return undefined;
  }
}

/**
 * The switch shows the user record, never the position it was moved to: it changes only when
 * the service has stored the new token.
 */
export function usePushSwitch(user: User | null) {
  const dispatch = useAppDispatch();
  const [notice, setNotice] = useState('');

  async function onChange() {
    if (!user) return;
    if (user.push_token) {
      setNotice('');
      dispatch(setPushToken({ user, push_token: null }));
      return;
    }
    const token = await deviceToken();
    setNotice(token === undefined ? PUSH_UNAVAILABLE : '');
    // Without a token the request carries no push_token key, so the service keeps what it has.
    dispatch(setPushToken({ user, push_token: token }));
  }

  return { on: Boolean(user?.push_token), notice, onChange };
}
