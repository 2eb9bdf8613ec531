/*
 * Serves the desk's HTTP routes for listing, reading and changing appeals. Reads query the
 * repositories directly, while each of the three changes (state, track, close) runs inside
 * caseChange, whose callback supplies the transaction and the time to stamp. Once caseChange has
 * returned, the route calls tell, which reads the appeal again and emits one event. That order
 * matters: an event sent from inside the callback could announce a change that was never stored.
 * Ids go out as strings and times pass through displayTime.
 */
import { rm } from 'node:fs/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { appealStates, deskFindAppeal } from '../repos/appeals.ts';
import { addTrack, deskTracks } from '../repos/appealTracks.ts';
import { deskRecords } from '../repos/deskRecords.ts';
import { displayTime } from '../repos/displayTime.ts';
import { appeals } from '../repos/recordKinds.ts';
import type { FileStore } from '../upload/fileStore.ts';
import { keepUploads, type StagedFile } from '../upload/keepUploads.ts';
import type { AppealChange, DeskEvents } from './events.ts';
import { caseChange } from './access.ts';
import { officerName, unitsOf } from './actor.ts';
import { CHANGED_MEANWHILE, checkStateChange } from './caseRules.ts';
import { departmentsOf, DeskRefusal, pageOf, recordId, stateFilter, textField } from './requests.ts';
import { deskDepartment, deskFeedback, deskHandleLog, deskListRow, stateStep } from './recordViews.ts';
import { discardFiles, readTrack } from './trackInput.ts';

/**
 * Shared by the routes here, so a malformed id and an unknown one can be answered with the same
 * words.
 */
const NO_APPEAL = '诉求不存在';

/** `/desk/appeals`: staff move appeals on, write tracking records and close them; the citizen hears of each. */
export function appealRoutes(desk: FastifyInstance, db: Db, events: DeskEvents, files: { uploadDir: string; uploadStore: FileStore }): void {
  // Bound to the plain connection, so it serves reads only; the changes build their own
  // deskRecords on c.trx to write within the transaction.
  const records = deskRecords(db, appeals);

  /** Tells the listeners (the citizen's push notice) what changed, after it is stored. */
  async function tell(request: FastifyRequest, id: number, change: Pick<AppealChange, 'change' | 'at'>): Promise<void> {
    // Read afresh rather than passed in, so the event carries the state as it stands after the
    // change; if the appeal is gone, no event is sent.
    const appeal = await deskFindAppeal(db, id);
    if (!appeal) return;
    // The second argument receives a listener's error and logs it with the appeal id, since the
    // change is already stored by then.
    await events.emitAppealChange(
      { appealId: id, citizenId: appeal.citizenId, state: appeal.state, ...change },
      (error) => request.log.error({ err: error, appealId: id }, 'appeal change listener failed'),
    );
  }

  desk.get('/appeals', async (request) => {
    // unitsOf gives null for the desk token, meaning every unit, and the officer's own unit ids
    // otherwise.
    const rows = await records.list(stateFilter(request.query), pageOf(request.query), unitsOf(request));
    return {
      appeals: rows.map((row) => ({ appealId: String(row.id), ...deskListRow(row) })),
    };
  });

  desk.get('/appeals/:id', async (request) => {
    const id = recordId(request, NO_APPEAL);
    const appeal = await deskFindAppeal(db, id);
    if (!appeal) throw new DeskRefusal(404, NO_APPEAL);
    // The three reads don't depend on each other, so they run together once the appeal is known to
    // exist.
    const [log, tracks, feedback] = await Promise.all([records.handleLog(id), deskTracks(db, id), records.feedback(id)]);
    return {
      appeal: {
        appealId: String(appeal.id),
        title: appeal.title,
        categoryId: appeal.categoryId,
        category: appeal.categoryName ?? '',
        realName: appeal.realName,
        idNumber: appeal.idNumber,
        content: appeal.content,
        stateCode: appeal.stateCode,
        state: appeal.state,
        mobile: appeal.mobile,
        cityCode: appeal.cityCode,
        areaCode: appeal.areaCode,
        createTime: displayTime(appeal.submittedAt),
        closeTime: displayTime(appeal.closedAt),
        closeMan: appeal.closedBy,
        closedDesc: appeal.closedDesc,
      },
      handleLog: deskHandleLog(log),
      tracks: tracks.map((track) => ({
        trackId: String(track.id),
        writer: track.writer,
        text: track.text,
        time: displayTime(track.createdAt),
        files: track.files.map((file) => ({ fileType: file.fileType, path: file.storedName })),
      })),
      ...deskFeedback(feedback),
    };
  });

  desk.post('/appeals/:id/state', async (request) => {
    const id = recordId(request, NO_APPEAL);
    const step = await caseChange(request, async (c) => {
      checkStateChange('appeal', c.record, (request.body as Record<string, unknown> | undefined)?.stateCode);
      const next = await stateStep(c.trx, request.body, appealStates);
      // The state code read at the start goes along as the expected one. If setState answers
      // false, the case no longer matched it and the request ends in 409 instead of overwriting
      // another officer's step.
      if (!(await deskRecords(c.trx, appeals).setState(id, next, c.record.stateCode))) throw new DeskRefusal(409, CHANGED_MEANWHILE);
      return next;
    });
    await tell(request, id, { change: 'state', at: step.handledAt });
    return { appealId: String(id), stateCode: step.stateCode, state: step.state, deptName: step.deptName, handleTime: displayTime(step.handledAt) };
  });

  desk.post('/appeals/:id/tracks', async (request) => {
    const id = recordId(request, NO_APPEAL);
    const appeal = await deskFindAppeal(db, id);
    if (!appeal) {
      await discardFiles(request);
      throw new DeskRefusal(404, NO_APPEAL);
    }
    // readTrack gets this array to fill as it goes, so the finally block can find the temporary
    // files even when readTrack throws halfway.
    const staged: StagedFile[] = [];
    try {
      const track = await readTrack(request, files.uploadDir, staged, officerName(request));
      // The case is checked again, locked, in the transaction that keeps the record: a closing meanwhile refuses it.
      let at = 0;
      const answer = await caseChange(request, async (c) => {
        // Carried out of the callback so that the event shows the same time as the stored track.
        at = c.now;
        // keepUploads runs the given callback with the transaction and the kept files, so the
        // track row and its files are written in one transaction; its result is the new track's
        // id.
        const trackId = await keepUploads(c.trx, files.uploadStore, appeal.citizenId, track.files, c.now, (trx, kept) =>
          addTrack(trx, { appealId: id, writer: track.writer, text: track.text, createdAt: c.now }, kept));
        return {
          appealId: String(id),
          trackId: String(trackId),
          writer: track.writer,
          text: track.text,
          time: displayTime(c.now),
          files: track.files.map((file) => ({ fileType: file.fileType, path: file.storedName })),
        };
      });
      // Emptied only after the change is stored: from here on the finally block removes nothing,
      // even if tell throws.
      staged.length = 0;
      await tell(request, id, { change: 'track', at });
      return answer;
    } finally {
      // Reached with entries only when something failed before the list was emptied; force keeps a
      // file that is already gone from raising a second error.
      await Promise.all(staged.map((file) => rm(file.tmpPath, { force: true })));
    }
  });

  desk.post('/appeals/:id/close', async (request) => {
    const id = recordId(request, NO_APPEAL);
    // An officer closes under their own name and any closeMan in the body is ignored; the field is
    // read only when officerName is undefined, as for the desk token.
    const closeMan = officerName(request) ?? textField(request.body, 'closeMan', 30);
    const closedDesc = textField(request.body, 'closedDesc', 1000);
    const depts = await departmentsOf(db, request.body);
    // Closing names the units the citizen may rate, so an empty list is refused before the
    // transaction starts.
    if (depts.length === 0) throw new DeskRefusal(400, '请指定可评价的单位：deptIds');
    let at = 0;
    const answer = await caseChange(request, async (c) => {
      at = c.now;
      // The outcome is a word rather than an exception, and the two failing ones are turned into
      // 404 and 400 below.
      const outcome = await deskRecords(c.trx, appeals).close(id, { closedBy: closeMan, closedDesc, closedAt: c.now, feedbackDeptIds: depts.map((d) => d.id) });
      if (outcome === 'not-found') throw new DeskRefusal(404, NO_APPEAL);
      if (outcome === 'already-closed') throw new DeskRefusal(400, '该诉求已办结');
      return { appealId: String(id), closeTime: displayTime(c.now), closeMan, closedDesc, feedbackDepts: depts.map(deskDepartment) };
    });
    await tell(request, id, { change: 'close', at });
    return answer;
  });
}
