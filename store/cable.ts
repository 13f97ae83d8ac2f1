/** The `cable` slice: the one live-update connection, kept for the whole run. */
import { CABLE_CREATED, type Action } from './actions';

/**
 * The live-update consumer. The store only holds it; `live/` owns its shape
 * and narrows it where it uses it.
 */
export type CableConsumer = object;

export interface CableState {
  cable: CableConsumer | null;
}

export function cableDefaults(): CableState {
  return { cable: null };
}

export function cableReducer(state: CableState = cableDefaults(), action: Action): CableState {
  switch (action.type) {
    case CABLE_CREATED:
      return { ...state, cable: action.payload };
    default:
      return state;
  }
}
