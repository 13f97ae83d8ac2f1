/**
 * Keeps the signed-in session on the device (the user and his teams, for a start without the
 * service), and while the automatic log-in waits, tries it again after its wait and whenever
 * the connection may be back. Draws nothing.
 */
import { useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { onConnectionBack } from '@/platform/connectivity';
import { deleteKeptSession, setKeptSession } from '@/service/credentials';
import { logInFromStore } from '@/service/session';
import { selectTeams, selectUser, useAppSelector, type AppStore } from '@/store';

export function SessionKeeper() {
  const store = useStore() as AppStore;
  const user = useAppSelector(selectUser);
  const teams = useAppSelector(selectTeams);
  const resume = useAppSelector((state) => state.auth.resume);
  // Writes in the order the session changed: a late save must not bring back a deleted one.
  const writes = useRef<Promise<void>>(Promise.resolve());
  const wasSignedIn = useRef(false);

  useEffect(() => {
    const signedIn = user !== null;
    if (!signedIn && !wasSignedIn.current) return;
    wasSignedIn.current = signedIn;
    writes.current = writes.current.then(() =>
      user ? setKeptSession({ user, teams }) : deleteKeptSession(),
    );
  }, [user, teams]);

  useEffect(() => {
    if (!resume) return undefined;
    const retry = () => void store.dispatch(logInFromStore());
    const timer = setTimeout(retry, resume.waitMs);
    const stop = onConnectionBack(retry);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [store, resume]);

  return null;
}
