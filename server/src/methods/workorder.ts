/*
 * Lets a citizen file incident reports and follow them up. Opening the form creates a draft and
 * returns its id; the save checks the fields and writes them to that record, after which the
 * lists, the detail, the attachments and the handling log read submitted reports. Repository calls
 * on a report carry the session's citizen id, and a record that does not match is answered as not
 * found. The rewards methods are spread into the same list because they share the namespace.
 */
import type { FileTypeCode } from '../../../protocol/shared.ts';
import type { HandleLogRow, WorkorderListRow, WorkorderRecord } from '../../../protocol/workorder.ts';
import type { Db } from '../db/index.ts';
import { NOT_FOUND, Refusal, sessionMethod, type MethodDefinition, type SessionContext } from '../http/handler.ts';
import { optionalParam, pageParams, requireId, requireParam, type ReceivedParams } from '../http/params.ts';
import { categoryChildren, findCategory, listAreas, listCities, listEventTypes } from '../repos/dictionary.ts';
import { displayTime } from '../repos/displayTime.ts';
import { incidentReports } from '../repos/recordKinds.ts';
import { citizenRecords } from '../repos/records.ts';
import { findSubmitted, listSubmitted, saveReport, type ReportFields } from '../repos/workorders.ts';
import { takeDraft } from '../limits/citizenLimits.ts';
import { discardUpload, fileAddress } from '../upload/files.ts';
import { draftFiles } from './drafts.ts';
import { rewardsMethods } from './rewards/index.ts';
import { boundedText, coordinate, ownRecordNumber } from './validate.ts';

/**
 * Passed to `saveReport` with each save made here; the client has no say in it.
 */
const SOURCE = '手机客户端';

/**
 * Binds the shared record operations to incident reports and to this request's database, for
 * ownership, drafts, attachments and the handling log.
 */
const reports = (ctx: SessionContext) => citizenRecords(ctx.db, incidentReports);

/**
 * Another citizen's report and one not yet submitted get the same answer, so the reply does not
 * reveal that the id exists.
 */
async function requireOwnSubmitted(ctx: SessionContext, id: number): Promise<void> {
  if (!(await reports(ctx).owns(ctx.citizen.id, id, { submittedOnly: true }))) throw new Refusal(NOT_FOUND);
}

/** Checks the save's parameters against the dictionaries; refuses the first that does not fit. */
async function reportFields(db: Db, params: ReceivedParams<'wap.workorder!savaWokroder.sh'>): Promise<ReportFields> {
  // The checks run from top to bottom and stop at the first refusal, so their order decides which
  // message the citizen sees when several fields are wrong.
  const saveType = requireParam(params, 'saveTypeStr');
  if (saveType !== 'Y' && saveType !== 'N') throw new Refusal('参数格式不正确：saveTypeStr');
  const title = boundedText(params, 'workorderTitle', '事件标题', 100);
  if (title === '') throw new Refusal('请输入事件标题');
  const typeId = optionalParam(params, 'complaintType');
  if (!(await listEventTypes(db)).some((type) => type.id === typeId)) throw new Refusal('请输入事件类型');
  // The category is optional: an empty code skips the lookup and is passed on empty, while a code
  // that is given must exist.
  const categoryCode = optionalParam(params, 'workorderFieId').trim();
  if (categoryCode && !(await findCategory(db, categoryCode))) throw new Refusal('事件类别不存在');
  // A missing value counts as '0', which the detail method shows as 公开; '1' is shown as 不公开, the
  // reverse of what the name suggests.
  const isOvert = optionalParam(params, 'is_overt') || '0';
  if (isOvert !== '0' && isOvert !== '1') throw new Refusal('参数格式不正确：is_overt');
  const cityCode = optionalParam(params, 'cityCode').trim();
  if (!(await listCities(db)).some((city) => city.id === cityCode)) throw new Refusal('请选择所属城市');
  const areaCode = optionalParam(params, 'areaCode').trim();
  // Areas are listed for the city accepted just above, so a real area of a different city is
  // refused. The city therefore has to be checked first.
  if (!(await listAreas(db, cityCode)).some((area) => area.id === areaCode)) throw new Refusal('请选择所属地区');
  return {
    title,
    typeId,
    categoryCode,
    isOvert,
    content: boundedText(params, 'workorderContent', '事件内容', 2000),
    longitude: coordinate(params, 'longitude', 180),
    latitude: coordinate(params, 'latitude', 90),
    cityCode,
    areaCode,
    occup: boundedText(params, 'occup', '职业', 20),
    address: boundedText(params, 'complaintAdder', '地址', 200),
    saveType,
  };
}

/** The chosen city and district, then the address of the phone's position unless it repeats them. */
function placeOf(report: { cityName: string | null; areaName: string | null; address: string }): string {
  // With district "甲市乙区", the address "甲市乙区1号" is returned alone, while "1号" becomes "甲市乙区 1号". If
  // both names are null the district is empty, every address starts with it, and no stray space is
  // added.
  const district = `${report.cityName ?? ''}${report.areaName ?? ''}`;
  if (!report.address) return district;
  return report.address.startsWith(district) ? report.address : `${district} ${report.address}`;
}

/**
 * The `wap.workorder` namespace: incident reports, the citizen's own and only theirs, and the
 * rewards (rewards/: the questionnaire, the wheel and the red envelopes) that share its name.
 */
export const workorderMethods: MethodDefinition[] = [
  ...rewardsMethods,

  sessionMethod('wap.workorder!getWorkorderType.sh', async (ctx) => {
    // The lists are read before the draft is made, so a failed read ends the method without
    // leaving a draft behind.
    const [types, cities] = await Promise.all([listEventTypes(ctx.db), listCities(ctx.db)]);
    // Must be awaited ahead of `createDraft`: if it throws, no draft is created.
    await takeDraft(ctx.db, ctx.config.citizenLimits, ctx.citizen.id, ctx.now);
    const id = await reports(ctx).createDraft(ctx.citizen.id, ctx.now);
    return { workorderId: String(id), data: types, cityList: cities };
  }),

  sessionMethod('wap.workorder!savaWokroder.sh', async (ctx) => {
    // This is the id that `getWorkorderType` handed out; saving fills in that record and does not
    // create one here.
    const id = requireId(ctx.params, 'workorderId');
    // Passes when `complaintId` is empty or is the session's own number, and throws otherwise,
    // before the dictionary lookups start.
    ownRecordNumber(ctx, 'complaintId');
    const fields = await reportFields(ctx.db, ctx.params);
    if (!(await saveReport(ctx.db, ctx.citizen.id, id, fields, SOURCE, ctx.now))) throw new Refusal(NOT_FOUND);
    return { msg: 'success' };
  }),

  sessionMethod('wap.workorder!getWorkorderFieldTree.sh', async ({ db, params }) => {
    const nodeId = requireParam(params, 'pNodeId');
    // A category without a parent reports 'root' as its previous node, and so does 'root' itself,
    // so going back ends at the top of the tree.
    let preNodeId = 'root';
    if (nodeId !== 'root') {
      const node = await findCategory(db, nodeId);
      if (!node) throw new Refusal(NOT_FOUND);
      preNodeId = node.parentCode ?? 'root';
    }
    // The word 'root' exists only in the protocol; the repository is asked with null for the top
    // level.
    const children = await categoryChildren(db, nodeId === 'root' ? null : nodeId);
    return {
      preNodeId,
      data: children.map((child) => ({
        appealType: child.code,
        appealTypeName: child.name,
        isLast: child.hasChildren ? 'false' : 'true',
      })),
    };
  }),

  sessionMethod('wap.workorder!getComplaintWorkorder.sh', async ({ db, citizen, params }) => {
    // Only the requested page is read, and the citizen comes from the session, not from a
    // parameter.
    const rows = await listSubmitted(db, citizen.id, pageParams(params));
    return rows.map((row): WorkorderListRow => ({
      workorderId: String(row.id),
      workorderTile: row.title,
      workorderState: row.state,
      createTime: displayTime(row.submittedAt),
    }));
  }),

  sessionMethod('wap.workorder!getWorkorderById.sh', async ({ db, citizen, params }) => {
    // The citizen id is part of the lookup itself, so no separate ownership check is needed before
    // the record is built.
    const report = await findSubmitted(db, citizen.id, requireId(params, 'workorderId'));
    if (!report) throw new Refusal(NOT_FOUND);
    // Type and category names may be absent, since the category is optional on saving; they are
    // sent as empty strings so that the fields stay present.
    const workorder: WorkorderRecord = {
      workorderId: String(report.id),
      workorderTitle: report.title,
      workorderType: report.typeName ?? '',
      workorderField: report.categoryName ?? '',
      workorderState: report.state,
      workorderStateCode: report.stateCode,
      workorderSource: report.source,
      workorderArea: placeOf(report),
      isOvert: report.isOvert === '1' ? '不公开' : '公开',
      workorderTime: displayTime(report.submittedAt),
      workorderContent: report.content,
      workorderCloseTime: displayTime(report.closedAt),
      workorderCloseMan: report.closedBy,
      workorderClosedDesc: report.closedDesc,
    };
    return { workorder };
  }),

  sessionMethod('wap.workorder!getWorkroderAttach.sh', async (ctx) => {
    const id = requireId(ctx.params, 'workorderId');
    // Has to come before the attachments are read. It accepts submitted reports only; files of a
    // draft are served by `getDraftAttach`.
    await requireOwnSubmitted(ctx, id);
    const files = await reports(ctx).attachments(ctx.citizen.id, id);
    return files.map((file) => ({ fileType: file.fileType as FileTypeCode, filePath: fileAddress(ctx, file.storedName) }));
  }),

  sessionMethod('wap.workorder!getDraftAttach.sh', (ctx) => draftFiles(ctx, incidentReports, requireId(ctx.params, 'workorderId'))),

  sessionMethod('wap.workorder!workorderHandleLog.sh', async (ctx) => {
    const id = requireId(ctx.params, 'workorderId');
    // The page parameters are parsed before the ownership query, so a refusal over them costs no
    // database access.
    const page = pageParams(ctx.params);
    await requireOwnSubmitted(ctx, id);
    const rows = await reports(ctx).handleLog(ctx.citizen.id, id, page);
    return rows.map((row): HandleLogRow => ({
      workorderState: row.state,
      handleDept: row.deptName,
      handleTime: displayTime(row.handledAt),
    }));
  }),

  sessionMethod('wap.workorder!delAttach.sh', async (ctx) => {
    const storedName = requireParam(ctx.params, 'id');
    // The file is detached under the citizen's id first, and only the upload id this returns is
    // discarded. Reversing the steps would remove a file before it is known to belong to the
    // citizen.
    const uploadId = await reports(ctx).detach(ctx.citizen.id, storedName);
    if (uploadId === undefined) throw new Refusal(NOT_FOUND);
    await discardUpload(ctx, uploadId);
    return { msgType: 'success', msgStr: '删除成功' };
  }),
];
