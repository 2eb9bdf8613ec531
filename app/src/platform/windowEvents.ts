/**
 * Every window event of the app: its name and the detail record it carries. A window fires one at
 * another window found by identifier; only that window's listeners run.
 */
export interface WindowEvents {
  /** Fired by `toShowWindow` when it shows an existing window again. */
  refreshContent: Record<string, never>;
  /** The home tab re-centres its map and renews the address. */
  refreshCurPosition: Record<string, never>;
  /** The main frame re-marks its tabs. */
  checked: Record<string, never>;
  /** Personal center (after login), report form (a chosen category), appeal list (reload). */
  refresh: { nodeId?: string; nodeName?: string };
  /** The house registration frame asks a page to save; `round` numbers the submission. */
  saveHouseData: { appealId: string; appealTypeId: string; round: number };
  saveSellerData: { appealId: string; round: number };
  saveBuyerData: { appealId: string; round: number };
  /**
   * A page's save result for the submission `round`: `flagStr` is the `msgType` of its save reply,
   * or "refused" when the page refused its own entries and sent nothing.
   */
  isSuccess: { flagStr: string; round: number };
  chooseTimeData: { subId: string; subStr: string; subDate: string };
  /** The main frame sends what a form has just put in the outbox. */
  outboxQueued: Record<string, never>;
}

export type WindowEventName = keyof WindowEvents;
