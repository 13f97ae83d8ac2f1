/** Test helper: runs a slice's transition table, guarding the previous state against mutation. */
import type { Action } from './actions';

type Reducer<S> = (state: S | undefined, action: Action) => S;

/** A row of a transition table: the action, the state before, the state expected after. */
export type TransitionRow<S> = [Action, S, S];

function deepFreeze<T>(value: T): T {
  if (
    value !== null &&
    typeof value === 'object' &&
    !Object.isFrozen(value) &&
    !(value instanceof Date)
  ) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

export function itFollowsTable<S>(reducer: Reducer<S>, rows: TransitionRow<S>[]): void {
  it.each(rows.map(([action, before, after]) => [action.type, action, before, after] as const))(
    '%s',
    (_type, action, before, after) => {
      expect(reducer(deepFreeze(before), action)).toEqual(after);
    },
  );
}
