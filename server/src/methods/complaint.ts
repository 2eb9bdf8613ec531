import type { Params } from '../../../protocol/envelope.ts';
import type { ProfileFields } from '../../../protocol/complaint.ts';
import type { Db } from '../db/index.ts';
import { NOT_FOUND, Refusal, sessionMethod, type MethodDefinition, type SessionContext } from '../http/handler.ts';
import { optionalParam, requireId, requireParam } from '../http/params.ts';
import { listAreas, listCities, listOccupations } from '../repos/dictionary.ts';
import { findFeedback, rateableDepartments, saveFeedback } from '../repos/feedback.ts';
import { updateProfile, type ProfileUpdate } from '../repos/profile.ts';
import { ownsReport } from '../repos/workorders.ts';
import { contactFault } from './profileRules.ts';
import { boundedText, ownAccount, ownRecordNumber } from './validate.ts';

/** The choice placeholders the profile screen sends for "nothing chosen". */
function chosen(value: string): string {
  const trimmed = value.trim();
  return trimmed === '-1' ? '' : trimmed;
}

/** A profile fault, answered as the method's own refusal ("erro" with the text in `msg`). */
class ProfileFault extends Error {}

async function profileUpdate(db: Db, params: Params): Promise<ProfileUpdate> {
  const genderCode = optionalParam(params, 'gender') || optionalParam(params, 'genderCode');
  if (genderCode !== 'M' && genderCode !== 'F') throw new ProfileFault('请选择性别');
  const occupationId = chosen(optionalParam(params, 'complaintOccup'));
  if (occupationId && !(await listOccupations(db)).some((item) => item.id === occupationId)) {
    throw new ProfileFault('职业不存在');
  }
  const cityCode = chosen(optionalParam(params, 'cityCode'));
  if (cityCode && !(await listCities(db)).some((city) => city.id === cityCode)) throw new ProfileFault('城市不存在');
  const areaCode = chosen(optionalParam(params, 'areaCode'));
  if (areaCode && !(cityCode && (await listAreas(db, cityCode)).some((area) => area.id === areaCode))) {
    throw new ProfileFault('地区不属于所选城市');
  }
  const fault = contactFault(params);
  if (fault) throw new ProfileFault(fault);
  try {
    return {
      realName: boundedText(params, 'realName', '真实姓名', 30),
      genderCode,
      occupationId,
      cityCode,
      areaCode,
      fax: boundedText(params, 'complaintFax', '传真', 20),
      qq: boundedText(params, 'complaintQQ', 'QQ', 20),
      email: boundedText(params, 'complaintEmail', '邮箱', 100),
      zip: boundedText(params, 'complaintZip', '邮编', 10),
      address: boundedText(params, 'complaintAdder', '联系地址', 200),
      workplace: boundedText(params, 'complaintDept', '工作单位', 100),
    };
  } catch (error) {
    if (error instanceof Refusal) throw new ProfileFault(error.msgStr);
    throw error;
  }
}

/** The report and department that a rating request names, both checked against the citizen. */
async function ratingTarget(ctx: SessionContext): Promise<{ woId: number; deptId: number }> {
  ownAccount(ctx, 'complaintId');
  const woId = requireId(ctx.params, 'woId');
  const deptId = requireId(ctx.params, 'deptId');
  const rateable = await rateableDepartments(ctx.db, ctx.citizen.id, woId);
  if (!rateable.some((dept) => dept.id === deptId)) throw new Refusal(NOT_FOUND);
  return { woId, deptId };
}

/** The citizen's profile and the rating of handled reports. */
export const complaintMethods: MethodDefinition[] = [
  sessionMethod('wap.complaint!appLoadData.sh', async (ctx) => {
    ownRecordNumber(ctx);
    const { db, citizen } = ctx;
    const cityCode = chosen(optionalParam(ctx.params, 'cityCodeStr')) || citizen.cityCode;
    const [occupations, cities, areas] = await Promise.all([listOccupations(db), listCities(db), listAreas(db, cityCode)]);
    const complaint: ProfileFields = {
      realName: citizen.realName,
      genderCode: citizen.genderCode,
      complaintOccup: citizen.occupationId,
      cityCode: citizen.cityCode,
      areaCode: citizen.areaCode,
      complaintFax: citizen.fax,
      complaintQQ: citizen.qq,
      complaintEmail: citizen.email,
      complaintZip: citizen.zip,
      complaintAdder: citizen.address,
      complaintDept: citizen.workplace,
    };
    return { list: occupations, cityList: cities, areaList: areas, complaint };
  }),

  sessionMethod('wap.complaint!appUpdateData.sh', async (ctx) => {
    ownRecordNumber(ctx);
    ownAccount(ctx, 'phoneNum');
    let profile: ProfileUpdate;
    try {
      profile = await profileUpdate(ctx.db, ctx.params);
    } catch (error) {
      if (error instanceof ProfileFault) return { msgType: 'erro', msg: error.message };
      throw error;
    }
    await updateProfile(ctx.db, ctx.citizen.id, profile);
    return { msgType: 'success', msgStr: '修改成功' };
  }),

  sessionMethod('wap.complaint!getFeekBackDept.sh', async ({ db, citizen, params }) => {
    const woId = requireId(params, 'woId');
    const depts = await rateableDepartments(db, citizen.id, woId);
    if (depts.length === 0 && !(await ownsReport(db, citizen.id, woId, true))) throw new Refusal(NOT_FOUND);
    return depts.map((dept) => ({ deptId: String(dept.id), deptName: dept.name }));
  }),

  sessionMethod('wap.complaint!isFeekBack.sh', async (ctx) => {
    const { woId, deptId } = await ratingTarget(ctx);
    const stored = await findFeedback(ctx.db, ctx.citizen.id, woId, deptId);
    if (!stored) return { isFeekBack: 'false', commentDesc: '', resultCode: '' };
    return { isFeekBack: 'true', commentDesc: stored.commentDesc, resultCode: stored.resultCode };
  }),

  sessionMethod('wap.complaint!saveFeedBack.sh', async (ctx) => {
    const { woId, deptId } = await ratingTarget(ctx);
    const stars = requireParam(ctx.params, 'resultCode');
    if (!/^[1-5]$/.test(stars)) throw new Refusal('请评分！');
    const commentDesc = boundedText(ctx.params, 'commentDesc', '问题和意见', 500);
    const outcome = await saveFeedback(ctx.db, ctx.citizen.id, woId, deptId, Number(stars), commentDesc, ctx.now);
    if (outcome === 'already-rated') throw new Refusal('您已评价过该单位');
    if (outcome === 'not-rateable') throw new Refusal(NOT_FOUND);
    return { result: 'success' };
  }),
];
