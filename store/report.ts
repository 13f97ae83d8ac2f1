/** The `report` slice: the bug-report form and the sending of reports. */
import {
  CLEAR_ERRORS,
  GENERAL_ERROR,
  NETWORK_ERROR,
  REPORT,
  REPORT_FAIL,
  REPORT_FIELD_CHANGED,
  REPORT_SUCCESS,
  type Action,
} from './actions';

export interface ReportState {
  body: string;
  loading: boolean;
  error: string;
  /** Field actions may add further fields by name. */
  [field: string]: unknown;
}

export function reportDefaults(): ReportState {
  return { body: '', loading: false, error: '' };
}

export function reportReducer(state: ReportState = reportDefaults(), action: Action): ReportState {
  switch (action.type) {
    // `prop` is used as a computed key, so a name the defaults lack, such as 'category', becomes a
    // new field.
    case REPORT_FIELD_CHANGED: {
      const { prop, value } = action.payload;
      return { ...state, [prop]: value };
    }
    // An earlier error stays while sending; `CLEAR_ERRORS` is what empties it.
    case REPORT:
      return { ...state, loading: true };
    // Empties the body alone; fields added by name keep their values.
    case REPORT_SUCCESS:
      return { ...state, loading: false, body: '' };
    case REPORT_FAIL:
      return { ...state, loading: false, error: action.payload };
    case CLEAR_ERRORS:
      return { ...state, error: '' };
    // Ends the spinner but keeps the body for another try. The auth slice raises its own flag on
    // the same action.
    case NETWORK_ERROR:
    case GENERAL_ERROR:
      return { ...state, loading: false };
    default:
      return state;
  }
}
