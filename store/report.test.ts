/*
 * Runs the report reducer through a table of action, state before and expected state after,
 * following a report from typing through sending to success or failure. What matters most is the
 * body: success empties it, while a refusal or a lost connection keeps it.
 */
import {
  CLEAR_ERRORS,
  NETWORK_ERROR,
  REPORT,
  REPORT_FAIL,
  REPORT_SUCCESS,
  reportFieldChanged,
} from './actions';
import { reportDefaults, reportReducer, type ReportState } from './report';
import { itFollowsTable, type TransitionRow } from './transitionTable.testing';

const s = (fields: Partial<ReportState> = {}): ReportState => ({ ...reportDefaults(), ...fields });

/**
 * `category` is not among the defaults, so its row also shows a field being added by name.
 */
const rows: TransitionRow<ReportState>[] = [
  [reportFieldChanged('body', 'The map link is wrong'), s(), s({ body: 'The map link is wrong' })],
  [reportFieldChanged('category', 'bug'), s(), s({ category: 'bug' })],
  [{ type: REPORT }, s({ body: 'b' }), s({ body: 'b', loading: true })],
  [{ type: REPORT_SUCCESS }, s({ body: 'b', loading: true }), s()],
  // A failed report keeps the text so it can be sent again.
  [
    { type: REPORT_FAIL, payload: 'Body is too long' },
    s({ body: 'b', loading: true }),
    s({ body: 'b', error: 'Body is too long' }),
  ],
  [{ type: CLEAR_ERRORS }, s({ error: 'x', body: 'b' }), s({ body: 'b' })],
  [{ type: NETWORK_ERROR }, s({ loading: true, body: 'b' }), s({ body: 'b' })],
];

describe('report slice', () => {
  itFollowsTable(reportReducer, rows);
});
