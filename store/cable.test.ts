/*
 * Checks that the reducer puts the consumer it is handed into an empty slice and in place of an
 * earlier one.
 */
import { CABLE_CREATED, cableCreated } from './actions';
import { cableDefaults, cableReducer, type CableState } from './cable';
import { itFollowsTable, type TransitionRow } from './transitionTable.testing';

const consumer = { subscriptions: {} };
const next = { subscriptions: {} };

const rows: TransitionRow<CableState>[] = [
  [cableCreated({ cable: consumer }), cableDefaults(), { cable: consumer }],
  [{ type: CABLE_CREATED, payload: next }, { cable: consumer }, { cable: next }],
];

describe('cable slice', () => {
  itFollowsTable(cableReducer, rows);

  it('holds the very consumer it was given', () => {
    // Identity is compared, so a copy with equal contents would fail.
    expect(cableReducer(undefined, cableCreated({ cable: consumer })).cable).toBe(consumer);
  });
});
