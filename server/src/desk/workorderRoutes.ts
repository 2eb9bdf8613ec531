/*
 * Lets desk staff list and read incident reports, move them to another state, name their feedback
 * departments and close them. Reads use one `deskRecords` bound to `db`; each change runs in
 * `caseChange` and builds its own on `c.trx`, so that its writes belong to that transaction.
 * Refusals are thrown as `DeskRefusal` from inside the callback. A state change is announced to
 * listeners only after `caseChange` has returned.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import { deskRecords } from '../repos/deskRecords.ts';
import { displayTime } from '../repos/displayTime.ts';
import { incidentReports } from '../repos/recordKinds.ts';
import { deskFindReport, workorderStates } from '../repos/workorders.ts';
import type { DeskEvents } from './events.ts';
import { caseChange } from './access.ts';
import { officerName, unitsOf } from './actor.ts';
import { CHANGED_MEANWHILE, checkStateChange, CLOSED } from './caseRules.ts';
import { departmentsOf, DeskRefusal, pageOf, recordId, stateFilter, textField } from './requests.ts';
import { deskDepartment, deskFeedback, deskHandleLog, deskListRow, stateStep } from './recordViews.ts';

const NO_REPORT = '事件不存在';

/** `/desk/workorders`: staff move incident reports on. */
export function workorderRoutes(desk: FastifyInstance, db: Db, events: DeskEvents): void {
  const reports = deskRecords(db, incidentReports);

  desk.get('/workorders', async (request) => {
    // The asking officer's units go into the query itself, together with the state filter and the
    // page.
    const rows = await reports.list(stateFilter(request.query), pageOf(request.query), unitsOf(request));
    return {
      workorders: rows.map((row) => ({ workorderId: String(row.id), ...deskListRow(row) })),
    };
  });

  desk.get('/workorders/:id', async (request) => {
    const id = recordId(request, NO_REPORT);
    const report = await deskFindReport(db, id);
    if (!report) throw new DeskRefusal(404, NO_REPORT);
    // Neither query needs the other's result, so they run side by side, once the report is known
    // to exist.
    const [log, feedback] = await Promise.all([reports.handleLog(id), reports.feedback(id)]);
    return {
      workorder: {
        workorderId: String(report.id),
        title: report.title,
        type: report.typeName ?? '',
        category: report.categoryName ?? '',
        content: report.content,
        stateCode: report.stateCode,
        state: report.state,
        mobile: report.mobile,
        cityCode: report.cityCode,
        areaCode: report.areaCode,
        address: report.address,
        longitude: report.longitude,
        latitude: report.latitude,
        saveType: report.saveType,
        createTime: displayTime(report.submittedAt),
        closeTime: displayTime(report.closedAt),
        closeMan: report.closedBy,
        closedDesc: report.closedDesc,
      },
      handleLog: deskHandleLog(log),
      ...deskFeedback(feedback),
    };
  });

  desk.post('/workorders/:id/state', async (request) => {
    const id = recordId(request, NO_REPORT);
    const step = await caseChange(request, async (c) => {
      // The requested code is checked against the record's present state before `stateStep` works
      // out the full step to store.
      checkStateChange('workorder', c.record, (request.body as Record<string, unknown> | undefined)?.stateCode);
      const next = await stateStep(c.trx, request.body, workorderStates);
      // The state code the check was made on is passed along as the expected one. If two officers
      // both start from the same state and one moves the report first, the other's expectation no
      // longer holds and the answer is a 409.
      if (!(await deskRecords(c.trx, incidentReports).setState(id, next, c.record.stateCode))) throw new DeskRefusal(409, CHANGED_MEANWHILE);
      return next;
    });
    const { stateCode, state, deptName, handledAt } = step;
    // Looked up after the change is done. A report without a notice target raises no event, and
    // the reply is the same either way.
    const owner = await reports.noticeTarget(id);
    if (owner) {
      // The second argument receives a listener's error and logs it with the report's id.
      await events.emitWorkorderState(
        { workorderId: id, citizenId: owner.citizenId, stateCode, state, deptName, handledAt },
        (error) => request.log.error({ err: error, workorderId: id }, 'state change listener failed'),
      );
    }
    return { workorderId: String(id), stateCode, state, deptName, handleTime: displayTime(handledAt) };
  });

  desk.post('/workorders/:id/feedback-depts', async (request) => {
    const id = recordId(request, NO_REPORT);
    // The departments are resolved from the body before the change begins; their ids are then
    // stored and the same list is returned in the reply.
    const known = await departmentsOf(db, request.body);
    return caseChange(request, async (c) => {
      if (!(await deskRecords(c.trx, incidentReports).setFeedbackDepartments(id, known.map((dept) => dept.id)))) throw new DeskRefusal(404, NO_REPORT);
      return { workorderId: String(id), feedbackDepts: known.map(deskDepartment) };
    });
  });

  desk.post('/workorders/:id/close', async (request) => {
    const id = recordId(request, NO_REPORT);
    // The signed-in officer's name wins over the body: `closeMan` is read from the request only
    // when `officerName` gives null or undefined.
    const closeMan = officerName(request) ?? textField(request.body, 'closeMan', 30);
    const closedDesc = textField(request.body, 'closedDesc', 1000);
    return caseChange(request, async (c) => {
      // `close` reports its outcome as a value, which the next lines turn into a 404 or a 409.
      // `c.now` is both the stored closing time and the one in the reply, so the two agree.
      const outcome = await deskRecords(c.trx, incidentReports).close(id, { closedBy: closeMan, closedDesc, closedAt: c.now });
      if (outcome === 'not-found') throw new DeskRefusal(404, NO_REPORT);
      if (outcome === 'already-closed') throw new DeskRefusal(409, CLOSED);
      return { workorderId: String(id), closeTime: displayTime(c.now), closeMan, closedDesc };
    });
  });
}
