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
  saveHouseData: { appealId: string; appealTypeId: string };
  saveSellerData: { appealId: string };
  saveBuyerData: { appealId: string };
  /** `flagStr` is the `msgType` of the sender's save reply. */
  isSuccess: { flagStr: string };
  chooseTimeData: { subId: string; subStr: string; subDate: string };
}

export type WindowEventName = keyof WindowEvents;
