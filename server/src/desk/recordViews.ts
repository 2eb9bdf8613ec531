import type { Db } from '../db/index.ts';
import { displayTime } from '../repos/displayTime.ts';
import { departmentOf, DeskRefusal, handleTime, textField } from './requests.ts';

/**
 * How the desk shows what every record kind has alike (a list row, the handling log, the rating
 * units and ratings) and reads a state change, so the routes of each kind write only their own.
 */

/** The fields of a list row beside the record's id, which each kind names itself. */
export function deskListRow(row: { title: string; stateCode: string; state: string; mobile: string; submittedAt: number | null; closedAt: number | null }) {
  return {
    title: row.title,
    stateCode: row.stateCode,
    state: row.state,
    mobile: row.mobile,
    createTime: displayTime(row.submittedAt),
    closeTime: displayTime(row.closedAt),
  };
}

export function deskHandleLog(log: readonly { stateCode: string; state: string; deptId: number | null; deptName: string; handledAt: number }[]) {
  return log.map((step) => ({
    stateCode: step.stateCode,
    state: step.state,
    deptId: step.deptId === null ? '' : String(step.deptId),
    deptName: step.deptName,
    handleTime: displayTime(step.handledAt),
  }));
}

export const deskDepartment = (dept: { id: number; name: string }) => ({ deptId: String(dept.id), deptName: dept.name });

/** The units the citizen may rate and the ratings given. */
export function deskFeedback(feedback: {
  departments: readonly { id: number; name: string }[];
  ratings: readonly { deptId: number; resultCode: string; commentDesc: string; createdAt: number }[];
}) {
  return {
    feedbackDepts: feedback.departments.map(deskDepartment),
    feedback: feedback.ratings.map((r) => ({
      deptId: String(r.deptId),
      resultCode: r.resultCode,
      commentDesc: r.commentDesc,
      time: displayTime(r.createdAt),
    })),
  };
}

/** A state change as the desk sends it: a state code of the kind's table, the handling unit and its time. */
export async function stateStep(db: Db, body: unknown, states: Readonly<Record<string, string>>) {
  const stateCode = textField(body, 'stateCode', 2);
  const state = states[stateCode];
  if (!state) throw new DeskRefusal(400, `未知的状态代码：${stateCode}`);
  const dept = await departmentOf(db, body);
  return { stateCode, state, deptId: dept.id, deptName: dept.name, handledAt: handleTime(body, Date.now()) };
}
