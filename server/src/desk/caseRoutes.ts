/*
 * Answers the desk's reads of cases and carries out the writes that both kinds share. `caseFilter`
 * turns query text into the filter and order behind the list and the counts, and it is exported so
 * that other desk routes read the same query alike. The list, the counts and the single case are
 * limited to the caller's units from `unitsOf`, where null skips the unit check. Reveals, notes
 * and assignments run inside `caseChange`, whose context `c` supplies the transaction, the time
 * and the audit call; each writes its audit entry there before its answer is returned.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasMobileShape } from '../../../rules/fields.ts';
import { baseUrlOf, type Services } from '../http/dispatch.ts';
import { NOT_FOUND } from '../http/handler.ts';
import { caseCounts, caseInbox, type CaseFilter, type CaseSort } from '../repos/caseInbox.ts';
import { addCaseNote, assignCase, caseAssignee, caseFiles, caseNotes, casePersonal, caseState, housePartyPersonal } from '../repos/caseDesk.ts';
import { caseOfUnits, type CaseKind } from '../repos/caseScope.ts';
import { displayTime, parseWallClock } from '../repos/displayTime.ts';
import { listOfficers, officerById, officerUnits } from '../repos/officers.ts';
import { caseBasics } from '../repos/caseFlow.ts';
import { deadlineFields, deadlinesOf } from '../workflow/deadlines.ts';
import { fileAddress, uploadUrlPrefix } from '../upload/files.ts';
import { caseChange } from './access.ts';
import { actorOf, unitsOf } from './actor.ts';
import { allowedTransitions } from './caseRules.ts';
import { caseKind, DeskRefusal, pageOf, recordId, textField, whole } from './requests.ts';

/** A house transaction's party field that the reveal shows: "seller.idCard", "buyer.phoneNo", ... */
const PARTY_FIELD = /^(seller|buyer)\.(idCard|phoneNo|spouseIdCard)$/;

const kindParam = (request: FastifyRequest): CaseKind => caseKind(request, NOT_FOUND);
const idParam = (request: FastifyRequest): number => recordId(request, NOT_FOUND);

/**
 * Patterns passed in need both `^` and `$`, because `test` accepts a match anywhere in the text.
 * They must not carry the `g` flag either, which would make `test` remember its position between
 * requests.
 */
function optionalText(query: Record<string, unknown>, name: string, pattern: RegExp): string | undefined {
  const value = query[name];
  if (value === undefined || value === '') return undefined;
  if (typeof value !== 'string' || !pattern.test(value)) throw new DeskRefusal(400, `参数格式不正确：${name}`);
  return value;
}

/**
 * The pattern checks only the shape of the date; a text that has the shape but that
 * `parseWallClock` cannot read gets the same 400.
 */
function dayStart(query: Record<string, unknown>, name: string): number | undefined {
  const text = optionalText(query, name, /^\d{4}-\d{2}-\d{2}$/);
  if (text === undefined) return undefined;
  const millis = parseWallClock(`${text} 00:00`);
  if (millis === undefined) throw new DeskRefusal(400, `参数格式不正确：${name}`);
  return millis;
}

/**
 * Moves the `to` day to the start of the next one: `from` and `to` both 2024-05-03 give a span
 * from 3 May 00:00 to 24 hours later.
 */
const DAY = 24 * 60 * 60 * 1000;

function mobileOf(query: Record<string, unknown>): string | undefined {
  const mobile = optionalText(query, 'mobile', /^\d{11}$/);
  if (mobile !== undefined && !hasMobileShape(mobile)) throw new DeskRefusal(400, '参数格式不正确：mobile');
  return mobile;
}

/** The inbox filter of the query; every field the console's address may carry. */
export function caseFilter(query: Record<string, unknown>): { filter: CaseFilter; sort: CaseSort } {
  // The cast holds because the pattern lets through only the two kinds.
  const kind = optionalText(query, 'kind', /^(workorder|appeal)$/) as CaseKind | undefined;
  const unit = optionalText(query, 'unitId', /^\d{1,15}$/);
  const to = dayStart(query, 'to');
  const words = query.words;
  // Spreading counts code points, so a character stored as a surrogate pair counts once. The limit
  // applies before trimming, so blanks at the ends count towards the 50; words that are all blank
  // pass here and become no filter below.
  if (words !== undefined && (typeof words !== 'string' || [...words].length > 50)) throw new DeskRefusal(400, '参数格式不正确：words');
  return {
    filter: {
      kind,
      stateCode: optionalText(query, 'stateCode', /^\d{2}$/),
      unitId: unit === undefined ? undefined : Number(unit),
      category: optionalText(query, 'category', /^[\w-]{1,20}$/),
      cityCode: optionalText(query, 'cityCode', /^\d{1,12}$/),
      areaCode: optionalText(query, 'areaCode', /^\d{1,12}$/),
      submittedFrom: dayStart(query, 'from'),
      // "to" names the last day included.
      submittedTo: to === undefined ? undefined : to + DAY,
      words: typeof words === 'string' && words.trim() ? words.trim() : undefined,
      mobile: mobileOf(query),
    },
    sort: (optionalText(query, 'sort', /^(newest|oldest)$/) ?? 'newest') as CaseSort,
  };
}

/**
 * `/desk/cases`: the console's inbox of reports and appeals of the officer's units, and what the
 * console adds to a case (the citizen's files, internal notes, the assignee, the reveal of a
 * citizen's identity number or phone). The state changes, tracking records and closing are the
 * kinds' own routes (`/desk/workorders`, `/desk/appeals`).
 */
export function caseRoutes(desk: FastifyInstance, services: Services): void {
  const { db, config } = services;

  desk.get('/cases', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const { filter, sort } = caseFilter(query);
    const units = unitsOf(request);
    // With units [3, 5], `unitId=7` is refused outright instead of giving an empty page that looks
    // like a unit without cases. Null units pass any `unitId`.
    if (filter.unitId !== undefined && units !== null && !units.includes(filter.unitId)) throw new DeskRefusal(400, '只能按本人所属单位筛选：unitId');
    const rows = await caseInbox(db, units, filter, sort, pageOf(query));
    // One call covers the page's rows. The result is keyed by kind and id together, as in
    // `appeal:12`, because the id alone does not tell a report from an appeal.
    const deadlines = await deadlinesOf(db, rows, Date.now());
    return {
      cases: rows.map((row) => ({
        ...deadlineFields(deadlines.get(`${row.kind}:${row.id}`)),
        kind: row.kind, id: String(row.id), title: row.title, stateCode: row.stateCode, state: row.state, category: row.category ?? '',
        cityCode: row.cityCode, areaCode: row.areaCode, mobile: row.mobile, createTime: displayTime(row.submittedAt), closeTime: displayTime(row.closedAt),
      })),
    };
  });

  // Apart from the page: the counts read every case of the units, the page only its own rows.
  desk.get('/cases/counts', async (request) => {
    const { filter } = caseFilter((request.query ?? {}) as Record<string, unknown>);
    const units = unitsOf(request);
    if (filter.unitId !== undefined && units !== null && !units.includes(filter.unitId)) throw new DeskRefusal(400, '只能按本人所属单位筛选：unitId');
    return { counts: await caseCounts(db, units, filter) };
  });

  // A closed case offers no next states, and neither does a state that `allowedTransitions` has no
  // entry for.
  desk.get('/cases/:kind/:id', async (request) => {
    const kind = kindParam(request);
    const id = idParam(request);
    const state = await caseState(db, kind, id);
    // A case that does not exist and one outside the caller's units get the same 404, so the
    // answer does not tell which it was.
    if (!state || !(await caseOfUnits(db, kind, id, unitsOf(request)))) throw new DeskRefusal(404, NOT_FOUND);
    const baseUrl = baseUrlOf(request, config);
    // These reads do not depend on each other, so they run together, but only after the unit check
    // above. `caseBasics` takes a list of ids; its single row may be absent, which leaves
    // `categoryKey` empty.
    const [files, notes, assignee, [basics]] = await Promise.all([caseFiles(db, kind, id), caseNotes(db, kind, id), caseAssignee(db, kind, id), caseBasics(db, kind, [id])]);
    return {
      kind,
      id: String(id),
      // The category's code (reports) or id (appeals): what reply templates and time limits are kept under.
      categoryKey: basics?.category ?? '',
      unitId: state.unitId === null ? '' : String(state.unitId),
      unit: state.unit,
      nextStates: state.closedAt === null ? allowedTransitions[kind][state.stateCode] ?? [] : [],
      closed: state.closedAt !== null,
      files: files.map((file) => ({ fileType: file.fileType, mime: file.mime, size: file.size, path: file.storedName, url: fileAddress({ baseUrl }, file.storedName) })),
      // Tracking records name their files by `path`; this is where those are served.
      fileUrlPrefix: uploadUrlPrefix(baseUrl),
      notes: notes.map((note) => ({ noteId: String(note.id), writer: note.writer, text: note.text, time: displayTime(note.createdAt) })),
      assignee: assignee ? { officerId: String(assignee.id), name: assignee.name, time: displayTime(assignee.assignedAt) } : null,
    };
  });

  desk.post('/cases/:kind/:id/reveal', async (request) => {
    const kind = kindParam(request);
    const id = idParam(request);
    const field = (request.body as Record<string, unknown> | undefined)?.field;
    const party = typeof field === 'string' ? PARTY_FIELD.exec(field) : null;
    // Party fields exist only on appeals, so `seller.idCard` on a workorder is refused here,
    // before any personal data is read.
    if (field !== 'mobile' && field !== 'idNumber' && !(party && kind === 'appeal')) {
      throw new DeskRefusal(400, '参数格式不正确：field（mobile、idNumber，房屋交易另有 seller.idCard、buyer.phoneNo 等）');
    }
    // The value goes out only once the reveal's entry is committed.
    return caseChange(request, async (c) => {
      let value: string | undefined;
      if (party) {
        // The match splits the field: `seller.idCard` gives `who` = seller and `column` = idCard,
        // which reads `idCard` from party '2'; a buyer field reads from party '1'.
        const [, who, column] = party as unknown as [string, 'seller' | 'buyer', 'idCard' | 'phoneNo' | 'spouseIdCard'];
        value = (await housePartyPersonal(c.trx, id, who === 'seller' ? '2' : '1'))?.[column];
      } else {
        value = (await casePersonal(c.trx, kind, id))?.[field as 'mobile' | 'idNumber'];
      }
      // Thrown before the audit call, so a reveal that finds nothing leaves no `case.reveal`
      // entry.
      if (value === undefined) throw new DeskRefusal(404, NOT_FOUND);
      // The entry names the field but not its value, which keeps the citizen's number out of the
      // trail.
      await c.audit({ action: 'case.reveal', recordKind: kind, recordId: String(id), after: { field } });
      return { field, value };
    }, { open: false });
  });

  desk.post('/cases/:kind/:id/notes', async (request) => {
    const kind = kindParam(request);
    const id = idParam(request);
    const text = textField(request.body, 'text', 2000);
    const actor = actorOf(request);
    // An officer's notes carry the name from the signed-in actor, and a `writer` in the body is
    // ignored. Any other actor has to name the writer, and the note is stored with a null officer
    // id.
    const writer = actor?.kind === 'officer' ? actor.name : textField(request.body, 'writer', 30);
    // Nothing after closing but a note.
    return caseChange(request, async (c) => {
      const noteId = await addCaseNote(c.trx, { kind, id, officerId: actor?.kind === 'officer' ? actor.id : null, writer, text, now: c.now });
      await c.audit({ action: 'case.note', recordKind: kind, recordId: String(id), after: { noteId, writer, text } });
      return { noteId: String(noteId), writer, text, time: displayTime(c.now) };
    }, { open: false });
  });

  // Whom the case may be assigned to: the working officers of a unit it belongs to.
  desk.get('/cases/:kind/:id/officers', async (request) => {
    const kind = kindParam(request);
    const id = idParam(request);
    const candidates = (await listOfficers(db)).filter((o) => o.role === 'officer' && o.disabledAt === null);
    // Each candidate is tested with their own units, not the caller's. `Promise.all` keeps the
    // order of its input, so `fits[index]` below belongs to `candidates[index]`.
    const fits = await Promise.all(candidates.map(async (o) => (await caseOfUnits(db, kind, id, o.units.map((u) => u.id))) !== undefined));
    return { officers: candidates.filter((_, index) => fits[index]).map((o) => ({ officerId: String(o.id), login: o.login, name: o.name })) };
  });

  desk.post('/cases/:kind/:id/assign', async (request) => {
    const kind = kindParam(request);
    const id = idParam(request);
    const officerId = whole((request.body as Record<string, unknown> | undefined)?.officerId, 'officerId');
    return caseChange(request, async (c) => {
      const officer = await officerById(c.trx, officerId);
      // The officer may have been disabled or moved since the list was fetched, so role, status
      // and units are read again in the transaction. An unknown or unsuitable officer gets an
      // empty list, not null, since null is what skips unit checks elsewhere here; the refusal
      // below then covers these cases too.
      const units = officer && officer.role === 'officer' && officer.disabledAt === null ? (await officerUnits(c.trx, officerId)).map((u) => u.id) : [];
      if (!(await caseOfUnits(c.trx, kind, id, units))) throw new DeskRefusal(400, '只能指派给办理该记录的单位的在岗人员');
      // Has to be read before `assignCase`, or the audit entry would show the new assignment on
      // both sides. The `after` state is read through the same transaction, so it includes the
      // change.
      const before = await caseState(c.trx, kind, id);
      await assignCase(c.trx, kind, id, officerId, c.now);
      await c.audit({ action: 'case.assign', recordKind: kind, recordId: String(id), before, after: await caseState(c.trx, kind, id) });
      return { kind, id: String(id), assignee: { officerId: String(officerId), name: officer!.name } };
    });
  });
}
