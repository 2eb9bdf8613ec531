/**
 * The identifier of the report form's window: the path under which the home tab opens it. The
 * category tree fires "refresh" at it and the event list closes it by it.
 */
export const REPORT_FORM_ID = '../../createWorkorder/createWorkorder';
export const CATEGORY_TREE_ID = 'worklorderFieldTrre';
export const EVENT_LIST_ID = 'complaintWorkorder';
