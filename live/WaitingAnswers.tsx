/**
 * Sends the answers tapped without a connection: at sign-in (the device may have kept some
 * from before), whenever the connection may be back, and every half minute while any wait.
 * Draws nothing.
 */
import { useEffect } from 'react';
import { useStore } from 'react-redux';

import { onConnectionBack } from '@/platform/connectivity';
import { sendWaitingAnswers } from '@/service/waitingAnswers';
import { selectUser, useAppSelector, type AppStore } from '@/store';

const RETRY_MS = 30_000;

export function WaitingAnswers() {
  const store = useStore() as AppStore;
  const userId = useAppSelector((state) => selectUser(state)?.id);
  const waiting = useAppSelector((state) => Object.keys(state.fixture.waiting).length > 0);

  useEffect(() => {
    if (userId === undefined) return;
    const send = () => {
      const user = selectUser(store.getState());
      if (user) void store.dispatch(sendWaitingAnswers(user));
    };
    send();
    const stop = onConnectionBack(send);
    const timer = waiting ? setInterval(send, RETRY_MS) : undefined;
    return () => {
      stop();
      if (timer) clearInterval(timer);
    };
  }, [store, userId, waiting]);

  return null;
}
