/*
 * Serves appeals to government departments: drafting and saving one, browsing the service
 * directory, and reading, following and rating the citizen's own. An appeal begins as a draft
 * whose id goes back to the client; the save names that id, proves ownership, checks the fields
 * and only then submits. Reads by appeal id or track id are tied to the session's citizen, and a
 * record that is not theirs gets the same refusal as a missing one. The directory methods are
 * public and use no citizen at all. The rating methods hand over to the shared rating code with
 * the rules set here.
 */
import { isIdCardAccepted } from '../../../rules/idCard.ts';
import { HOUSE_TRANSACTION_CATEGORY } from '../../../rules/prefecture.ts';
import type { AppealHandleLogRow, AppealListRow, AppealRecord, TrackListRow } from '../../../protocol/appeal.ts';
import type { AttachmentRecord, FileTypeCode } from '../../../protocol/shared.ts';
import { NOT_FOUND, publicMethod, Refusal, sessionMethod, type MethodDefinition, type SessionContext } from '../http/handler.ts';
import { optionalParam, pageParams, requireId, requireParam, type Reads } from '../http/params.ts';
import { findOwnAppeal, listOwnAppeals, submitAppeal, type AppealFields } from '../repos/appeals.ts';
import { findOwnTrack, listOwnTracks, ownTrackAttachments } from '../repos/appealTracks.ts';
import { listAreas, listCities } from '../repos/dictionary.ts';
import { displayTime } from '../repos/displayTime.ts';
import { appeals } from '../repos/recordKinds.ts';
import { citizenRecords } from '../repos/records.ts';
import { findServiceCategory, serviceCategories, serviceDepartments } from '../repos/services.ts';
import { takeDraft } from '../limits/citizenLimits.ts';
import { discardUpload, fileAddress } from '../upload/files.ts';
import { draftFiles } from './drafts.ts';
import { ratingDepartments, saveRating, storedRating, type RatingRules } from './rating.ts';
import { boundedText, ownRecordNumber } from './validate.ts';

const SOURCE = '手机客户端';
/**
 * Used twice: when the chosen category is the house transaction one, and when the save finds that
 * the draft already belongs to a house registration.
 */
const HOUSE_BY_REGISTRATION = '二手房交易请通过房屋交易登记办理';
const MAX_KEYWORD_LENGTH = 50;

/**
 * One rules object for the three rating methods at the end of the list, so that they agree on the
 * record kind and on the refusal text.
 */
const appealRating: RatingRules = { kind: appeals, notClosed: '该诉求尚未办结，暂不能评价' };
/**
 * Binds the record queries to the request's database and to the appeal kind, but not to a citizen:
 * callers still pass the citizen's id with each query.
 */
const ownAppeals = (ctx: SessionContext) => citizenRecords(ctx.db, appeals);

function keywordOf(params: Reads<'keyword'>): string {
  const keyword = optionalParam(params, 'keyword').trim();
  // Spreading counts code points, not UTF-16 units: 50 rare characters that take two units each
  // have a `length` of 100 and still pass. Blanks at the ends are trimmed before the count.
  if ([...keyword].length > MAX_KEYWORD_LENGTH) throw new Refusal(`搜索内容不能超过${MAX_KEYWORD_LENGTH}个字`);
  return keyword;
}

/**
 * Guards the reads of attachments, handling log and tracks. Called first, it lets an empty list
 * mean "nothing there yet" and keeps a draft or another citizen's appeal from looking like an
 * empty one.
 */
async function requireOwnSubmitted(ctx: SessionContext, appealId: number): Promise<void> {
  if (!(await ownAppeals(ctx).owns(ctx.citizen.id, appealId, { submittedOnly: true }))) throw new Refusal(NOT_FOUND);
}

function attachmentRecords(ctx: SessionContext, files: { fileType: string; storedName: string }[]): AttachmentRecord[] {
  // The cast is not checked at run time, so the stored file type goes out as it is.
  return files.map((file) => ({ fileType: file.fileType as FileTypeCode, filePath: fileAddress(ctx, file.storedName) }));
}

/**
 * Checks the save's fields, in the order the form checks them, against the dictionaries and the
 * identity number check; the title is the category's own name, whatever `appealName` says.
 */
async function appealFields(ctx: SessionContext<'wap.appeal!savaAppeal.sh'>): Promise<AppealFields> {
  const { db, params } = ctx;
  const categoryId = optionalParam(params, 'appealTypeid').trim();
  if (!categoryId) throw new Refusal('请输入诉求类别');
  // Tested before the directory lookup, so this category gets the pointer to the registration
  // whether or not the directory lists it.
  if (categoryId === HOUSE_TRANSACTION_CATEGORY) throw new Refusal(HOUSE_BY_REGISTRATION);
  const category = await findServiceCategory(db, categoryId);
  if (!category) throw new Refusal('服务类别不存在');
  const realName = boundedText(params, 'realName', '真实姓名', 30);
  // Trimming only serves the test for a blank name; the name is saved as boundedText returned it.
  if (realName.trim() === '') throw new Refusal('请输入姓名');
  const idNumber = optionalParam(params, 'idNumber');
  if (idNumber === '') throw new Refusal('请输入身份证号码');
  // Judged at the request's own time, the same `now` that is later passed to the save.
  if (!isIdCardAccepted(idNumber, new Date(ctx.now))) throw new Refusal('输入的身份证号码不合法');
  const content = boundedText(params, 'reference', '服务内容', 2000);
  const cityCode = optionalParam(params, 'cityCode').trim();
  // The city is optional: an empty code skips the lookup and is saved as empty.
  if (cityCode && !(await listCities(db)).some((city) => city.id === cityCode)) throw new Refusal('城市不存在');
  const areaCode = optionalParam(params, 'areaCode').trim();
  // An area counts only within its city. With an area but no city the inner test is falsy, so the
  // save is refused without reading the areas; with neither, both checks are skipped.
  if (areaCode && !(cityCode && (await listAreas(db, cityCode)).some((area) => area.id === areaCode))) {
    throw new Refusal('地区不属于所选城市');
  }
  return { title: category.name, categoryId, realName, idNumber, content, cityCode, areaCode, source: SOURCE };
}

/** Appeals to government departments: the service directory, and the citizen's own appeals only. */
export const appealMethods: MethodDefinition[] = [
  sessionMethod('wap.appeal!receiveAppealId.sh', async (ctx) => {
    // Awaited before the draft is created, so an error thrown here leaves no new draft behind.
    await takeDraft(ctx.db, ctx.config.citizenLimits, ctx.citizen.id, ctx.now);
    const id = await ownAppeals(ctx).createDraft(ctx.citizen.id, ctx.now);
    return { appealId: String(id) };
  }),

  sessionMethod('wap.appeal!savaAppeal.sh', async (ctx) => {
    const id = requireId(ctx.params, 'appealId');
    ownRecordNumber(ctx, 'complaintId');
    // `submittedOnly: false` admits drafts and also appeals already submitted, which lets a
    // repeated save get as far as submitAppeal. The repeat still has to pass the field checks
    // below.
    if (!(await ownAppeals(ctx).owns(ctx.citizen.id, id, { submittedOnly: false }))) throw new Refusal(NOT_FOUND);
    const fields = await appealFields(ctx);
    // Saved once: a repeated save (a retry after a lost reply) answers success and changes nothing.
    const outcome = await submitAppeal(ctx.db, ctx.citizen.id, id, fields, ctx.now);
    // Several awaits lie between the ownership check and the save, so submitAppeal reports for
    // itself when it finds no such record.
    if (outcome === 'not-found') throw new Refusal(NOT_FOUND);
    // A draft the house registration has taken stays the registration's, with its booking.
    if (outcome === 'house-transaction') throw new Refusal(HOUSE_BY_REGISTRATION);
    return { msgType: 'success', msgStr: '提交成功' };
  }),

  sessionMethod('wap.appeal!delAttach.sh', async (ctx) => {
    // Here `id` is the file's stored name, not a number, hence requireParam and not requireId.
    const storedName = requireParam(ctx.params, 'id');
    const uploadId = await ownAppeals(ctx).detach(ctx.citizen.id, storedName);
    if (uploadId === undefined) throw new Refusal(NOT_FOUND);
    // Discarded only once detach has returned an upload id for this citizen; a name that matches
    // none of their files is refused before anything is deleted.
    await discardUpload(ctx, uploadId);
    return { msgType: 'success', msgStr: '删除成功' };
  }),

  publicMethod('wap.appeal!appealTypeDeptList.sh', async ({ db, params }) => {
    const depts = await serviceDepartments(db, optionalParam(params, 'cityCode').trim(), keywordOf(params));
    return { data: depts.map((dept) => ({ id: String(dept.id), name: dept.name })) };
  }),

  publicMethod('wap.appeal!appealTypeList.sh', async ({ db, params }) => {
    const page = pageParams(params);
    const showType = requireParam(params, 'showType');
    // Other values are refused and not treated as "all", so a mistyped one cannot quietly widen
    // the list.
    if (showType !== 'dept' && showType !== 'all') throw new Refusal('参数格式不正确：showType');
    // "all" comes from the search button, which sends along whatever department was chosen last.
    const deptId = showType === 'dept' ? requireId(params, 'deptId') : null;
    // For "all" the department is null: a request with showType=all and deptId=7 is not narrowed
    // to 7, and a malformed deptId does no harm because it is never parsed.
    const categories = await serviceCategories(db, { deptId, cityCode: optionalParam(params, 'cityCode').trim(), keyword: keywordOf(params) }, page);
    return { data: categories.map((category) => ({ id: category.id, name: category.name })) };
  }),

  publicMethod('wap.appeal!appealTypeDetail.sh', async ({ db, params }) => {
    const category = await findServiceCategory(db, requireParam(params, 'appealTypeid'));
    if (!category) throw new Refusal(NOT_FOUND);
    // Fields are picked by name, so a column added to the category does not reach the client until
    // it is listed here.
    const { name, reference, process, limitTime, promiseTime, payBasisStandard } = category;
    return { appeal: { name, reference, process, limitTime, promiseTime, payBasisStandard } };
  }),

  sessionMethod('wap.appeal!appealList.sh', async ({ db, citizen, params }) => {
    const rows = await listOwnAppeals(db, citizen.id, keywordOf(params), pageParams(params));
    // `appealFiled` carries the category's id, while `appealField` in the detail answer carries
    // its name. The two spellings are separate protocol fields and must not be merged.
    return {
      data: rows.map((row): AppealListRow => ({
        appealId: String(row.id),
        appealFiled: row.categoryId,
        appealTitle: row.title,
        appealTime: displayTime(row.submittedAt),
        noReadNum: String(row.unread),
        appealState: row.state,
      })),
    };
  }),

  sessionMethod('wap.appeal!appealDetal.sh', async ({ db, citizen, params }) => {
    const appeal = await findOwnAppeal(db, citizen.id, requireId(params, 'appealId'));
    if (!appeal) throw new Refusal(NOT_FOUND);
    // A stored `isOvert` of '1' reads as 不公开 and any other value as 公开, the reverse of what the
    // name suggests. A null category name or latest track becomes an empty string.
    const record: AppealRecord = {
      appealId: String(appeal.id),
      appealStateCode: appeal.stateCode,
      appealTitle: appeal.title,
      appealField: appeal.categoryName ?? '',
      appealState: appeal.state,
      appealSource: appeal.source,
      isOvert: appeal.isOvert === '1' ? '不公开' : '公开',
      appealTime: displayTime(appeal.submittedAt),
      trackDescLog: appeal.latestTrack ?? '',
      appealContent: appeal.content,
      appealCloseTime: displayTime(appeal.closedAt),
      appealCloseMan: appeal.closedBy,
      appealClosedDesc: appeal.closedDesc,
    };
    return { appeal: record };
  }),

  sessionMethod('wap.appeal!getAppealAttach.sh', async (ctx) => {
    const id = requireId(ctx.params, 'appealId');
    await requireOwnSubmitted(ctx, id);
    return attachmentRecords(ctx, await ownAppeals(ctx).attachments(ctx.citizen.id, id));
  }),

  sessionMethod('wap.appeal!getDraftAttach.sh', (ctx) => draftFiles(ctx, appeals, requireId(ctx.params, 'appealId'))),

  sessionMethod('wap.appeal!isComplaintFeekback.sh', async (ctx) => {
    const id = requireId(ctx.params, 'appealId');
    const records = ownAppeals(ctx);
    const appeal = await records.findSubmitted(ctx.citizen.id, id);
    if (!appeal) throw new Refusal(NOT_FOUND);
    // The rating opens once the appeal is closed with the departments to rate.
    const rateable = appeal.closedAt !== null && (await records.feedbackDepartments(ctx.citizen.id, id)).length > 0;
    // Answered as text, not as a boolean. A closed appeal with two departments gives 'true' and a
    // closed one with none gives 'false'; for an open one the departments are not even queried.
    return { isExistence: rateable ? 'true' : 'false' };
  }),

  sessionMethod('wap.appeal!appealHandleLog.sh', async (ctx) => {
    const id = requireId(ctx.params, 'appealId');
    // Paging is read before the ownership query, so malformed paging is refused without a database
    // call.
    const page = pageParams(ctx.params);
    await requireOwnSubmitted(ctx, id);
    const rows = await ownAppeals(ctx).handleLog(ctx.citizen.id, id, page);
    // The answer is a bare array, unlike the track list below, which wraps its rows in `data`.
    return rows.map((row): AppealHandleLogRow => ({ appealState: row.state, handleDept: row.deptName, handleTime: displayTime(row.handledAt) }));
  }),

  sessionMethod('wap.appeal!appealTrackList.sh', async (ctx) => {
    const id = requireId(ctx.params, 'appealId');
    const page = pageParams(ctx.params);
    await requireOwnSubmitted(ctx, id);
    const tracks = await listOwnTracks(ctx.db, ctx.citizen.id, id, page);
    return {
      data: tracks.map((track): TrackListRow => ({
        trackId: String(track.id),
        trackDesc: track.text,
        userName: track.writer,
        trackTime: displayTime(track.createdAt),
      })),
    };
  }),

  sessionMethod('wap.appeal!appealTrackDetal.sh', async ({ db, citizen, params }) => {
    // The lookup takes the citizen's id together with the track's, so the request need not name
    // the appeal.
    const track = await findOwnTrack(db, citizen.id, requireId(params, 'trackId'));
    if (!track) throw new Refusal(NOT_FOUND);
    return { trackName: track.writer, trackTime: displayTime(track.createdAt), trackDesc: track.text };
  }),

  sessionMethod('wap.appeal!getAppealTrackAttach.sh', async (ctx) => {
    const trackId = requireId(ctx.params, 'trackId');
    // Checked first so that an unknown track is refused and not answered with an empty file list.
    if (!(await findOwnTrack(ctx.db, ctx.citizen.id, trackId))) throw new Refusal(NOT_FOUND);
    return attachmentRecords(ctx, await ownTrackAttachments(ctx.db, ctx.citizen.id, trackId));
  }),

  sessionMethod('wap.appeal!getFeekBackDept.sh', (ctx) => ratingDepartments(ctx, appealRating)),
  sessionMethod('wap.appeal!isFeekBack.sh', (ctx) => storedRating(ctx, appealRating)),
  sessionMethod('wap.appeal!saveFeedBack.sh', (ctx) => saveRating(ctx, appealRating)),
];
