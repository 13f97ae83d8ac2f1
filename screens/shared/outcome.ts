/** How an operation ended, for a form or dialog that stays open until its change is stored. */
import type { AppDispatch, Thunk } from '@/store';
import type { Action } from '@/store/actions';

export interface Outcome {
  /** The operation dispatched its success. */
  stored: boolean;
  /** The text its failure action carried, or null when the service refused nothing. */
  refusal: string | null;
}

/**
 * Runs `operation` and resolves with how it ended, read from the actions it dispatched: a
 * failure without a reply (the network banner's) is neither stored nor refused.
 */
export function outcomeOf(
  operation: Thunk,
  types: { success: string; failure: string },
): Thunk<Promise<Outcome>> {
  return async (dispatch, getState, extra) => {
    const outcome: Outcome = { stored: false, refusal: null };
    const watching = ((action: Action | Thunk<unknown>) => {
      if (typeof action !== 'function') {
        if (action.type === types.success) outcome.stored = true;
        if (action.type === types.failure)
          outcome.refusal =
            'payload' in action && typeof action.payload === 'string' ? action.payload : '';
      }
      return dispatch(action as Action);
    }) as AppDispatch;
    await operation(watching, getState, extra);
    return outcome;
  };
}
