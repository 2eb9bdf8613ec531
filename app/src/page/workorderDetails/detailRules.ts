/** The state code of an event whose handling the citizen may rate. */
export const RATEABLE_STATE_CODE = '04';

export function showsFeedbackButton(workorderStateCode: unknown): boolean {
  return workorderStateCode === RATEABLE_STATE_CODE;
}

/** The rows "结案时间：", "结案人：" and "结案描述：" show only once the event has a closing time. */
export function showsClosingRows(workorderCloseTime: unknown): boolean {
  return workorderCloseTime != null && String(workorderCloseTime) !== '';
}
