import type { CaseKind } from '../repos/caseScope.ts';
import { DeskRefusal } from './requests.ts';

/**
 * The states an officer may move a case on to from each state. Moving on to the state it is in
 * hands it to another unit (a new handling step); a state with no way on ends the case's handling.
 */
export const allowedTransitions: Record<CaseKind, Readonly<Record<string, readonly string[]>>> = {
  // 待受理 → 已受理; 已受理 → 处理中, 已处理; 处理中 → 处理中, 已处理; 已处理 → 已结案.
  workorder: { '01': ['02'], '02': ['03', '04'], '03': ['03', '04'], '04': ['05'], '05': [] },
  // 待受理 → 已受理, 不予受理; 已受理 → 办理中, 已办结; 办理中 → 办理中, 已办结.
  appeal: { '01': ['02', '05'], '02': ['03', '04'], '03': ['03', '04'], '04': [], '05': [] },
};

export const CLOSED = '该记录已办结，只能添加内部备注';
export const CHANGED_MEANWHILE = '该记录的状态刚刚已被他人变更，请刷新后重试';

/** Refuses a change of a closed case, and a state that the table does not allow from the present one. */
export function checkStateChange(kind: CaseKind, current: { stateCode: string; closedAt: number | null }, next: unknown): void {
  if (current.closedAt !== null) throw new DeskRefusal(409, CLOSED);
  if (typeof next !== 'string') throw new DeskRefusal(400, '缺少参数：stateCode');
  const allowed = allowedTransitions[kind][current.stateCode] ?? [];
  if (!allowed.includes(next)) {
    throw new DeskRefusal(409, allowed.length === 0 ? '该记录已办理完毕，状态不能再变更' : `当前状态不能变更为该状态（可变更为：${allowed.join('、')}）`);
  }
}
