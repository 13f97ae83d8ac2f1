/**
 * The browser's push switch: on while this browser's subscription is registered for the user.
 * Where the browser cannot or will not take pushes, the notice says which.
 */
import { useEffect, useState } from 'react';

import {
  browserPushOn,
  turnOffBrowserPush,
  turnOnBrowserPush,
  type BrowserPushOutcome,
} from '@/service/webPush';
import type { User } from '@/domain/records';

import {
  PUSH_BLOCKED,
  PUSH_FAILED,
  PUSH_NOT_ALLOWED,
  PUSH_OFFLINE,
  PUSH_UNAVAILABLE,
} from '../logic/pushNotices';

const NOTICES: Record<BrowserPushOutcome, string> = {
  on: '',
  off: '',
  unsupported: PUSH_UNAVAILABLE,
  denied: PUSH_BLOCKED,
  dismissed: PUSH_NOT_ALLOWED,
  failed: PUSH_FAILED,
  offline: PUSH_OFFLINE,
};

export function usePushSwitch(user: User | null) {
  const [on, setOn] = useState(false);
  const [notice, setNotice] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (!user) return;
    let current = true;
    void browserPushOn(user).then((registered) => {
      if (current) setOn(registered);
    });
    return () => {
      current = false;
    };
  }, [user]);

  async function onChange() {
    if (!user || busy) return;
    setBusy(true);
    const outcome = on ? await turnOffBrowserPush(user) : await turnOnBrowserPush(user);
    setBusy(false);
    setOn(outcome === 'on');
    setNotice(NOTICES[outcome]);
  }

  return { on, notice, onChange };
}
