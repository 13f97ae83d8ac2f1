/**
 * Answers tapped without a connection: kept on the device in the platform's store, shown as
 * waiting, and sent once the connection is back. Nothing here rejects; a storage failure only
 * costs the copy that would survive a restart of the app.
 */
import { deleteItem, getItem, setItem } from '@/platform/secureStorage';
import type { RootState, Thunk } from '@/store';
import {
  ANSWER_SENT,
  ANSWERS_RESTORED,
  FETCH_FIXTURE_SUCCESS,
  SET_INDEX_FIXTURE_STATUS_FAIL,
  SET_INDEX_FIXTURE_STATUS_SUCCESS,
  type ActionOf,
} from '@/store/actions';

import { asList, asRecord, errorText, request } from './client';
import type { Answer, Fixture, TeamListEntry, User } from '@/domain/records';

const ANSWERS: readonly string[] = ['yes', 'maybe', 'no'];

/** Each user's answers are kept apart: another user's are never sent. */
export const waitingKey = (userId: number) => `waitingAnswers_${userId}`;

async function load(userId: number): Promise<Record<number, Answer>> {
  try {
    const text = await getItem(waitingKey(userId));
    const kept: unknown = text ? JSON.parse(text) : null;
    if (!kept || typeof kept !== 'object') return {};
    const answers: Record<number, Answer> = {};
    for (const [id, status] of Object.entries(kept as Record<string, unknown>)) {
      if (/^[0-9]+$/.test(id) && typeof status === 'string' && ANSWERS.includes(status))
        answers[Number(id)] = status as Answer;
    }
    return answers;
  } catch (error) {
    console.log(`Waiting answers: reading failed: ${error instanceof Error ? error.message : ''}`);
    return {};
  }
}

/** Writes the slice's waiting answers through to the device. */
export async function keepWaitingAnswers(user: User, state: RootState): Promise<void> {
  const answers = state.fixture.waiting;
  try {
    if (Object.keys(answers).length === 0) await deleteItem(waitingKey(user.id));
    else await setItem(waitingKey(user.id), JSON.stringify(answers));
  } catch (error) {
    console.log(`Waiting answers: saving failed: ${error instanceof Error ? error.message : ''}`);
  }
}

let sending: Promise<void> | null = null;

/**
 * Sends every waiting answer, oldest fixture first, each once: a reply (taken or refused) ends
 * its wait, a refusal shows the dashboard's usual error; no reply leaves it for the next time.
 * A call while a round is sending joins that round.
 */
export const sendWaitingAnswers =
  (user: User): Thunk =>
  (dispatch, getState) => {
    sending ??= (async () => {
      const kept = await load(user.id);
      if (Object.keys(kept).length > 0) dispatch({ type: ANSWERS_RESTORED, payload: kept });
      for (const [id, status] of Object.entries(getState().fixture.waiting)) {
        const sent: ActionOf<typeof ANSWER_SENT> = {
          type: ANSWER_SENT,
          payload: { fixtureId: Number(id), status },
        };
        await dispatch(
          request({
            quiet: true,
            user,
            call: (api) => api.patch(`/fixtures/${id}/set_status_index`, { status }),
            success: async (teams, done, { api }) => {
              done({
                type: SET_INDEX_FIXTURE_STATUS_SUCCESS,
                payload: asList<TeamListEntry>(teams),
              });
              done(sent);
              // The fixture screen shows the answer of its own record: fetch it afresh.
              if (getState().fixture.fixture?.id === Number(id)) {
                const fixture = await api.get(`/fixtures/${id}`);
                if (fixture.ok)
                  done({ type: FETCH_FIXTURE_SUCCESS, payload: asRecord<Fixture>(fixture.body) });
              }
            },
            onReplyFailure: (body, done) => {
              done(sent);
              done({
                type: SET_INDEX_FIXTURE_STATUS_FAIL,
                payload: errorText<string>(body, 'errors[0]'),
              });
            },
            onNoReply: 'nothing',
          }),
        );
      }
      await keepWaitingAnswers(user, getState());
    })().finally(() => {
      sending = null;
    });
    return sending;
  };
