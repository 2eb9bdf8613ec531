/*
 * Loads and saves the citizen's profile, and offers the rating of incident reports. A save gathers
 * and checks the whole form in one step and writes only when all of it has passed. Form faults
 * travel as a ProfileFault, which the save handler turns into a normal answer; other errors go on
 * to the caller. The load sends the stored profile together with the lists its choices come from.
 */
import { contactFault } from '../../../rules/fields.ts';
import type { ProfileFields } from '../../../protocol/complaint.ts';
import type { Db } from '../db/index.ts';
import { NOT_FOUND, Refusal, sessionMethod, type MethodDefinition } from '../http/handler.ts';
import { optionalParam, type ReceivedParams } from '../http/params.ts';
import { findCitizen } from '../repos/citizens.ts';
import { listAreas, listCities, listOccupations } from '../repos/dictionary.ts';
import { updateProfile, type ProfileUpdate } from '../repos/profile.ts';
import { incidentReports } from '../repos/recordKinds.ts';
import { ratingDepartments, saveRating, storedRating, type RatingRules } from './rating.ts';
import { boundedText, ownAccount, ownRecordNumber } from './validate.ts';

/** The choice placeholders the profile screen sends for "nothing chosen". */
function chosen(value: string): string {
  // "-1", " -1 " and blanks all become an empty string; a real code comes back trimmed.
  const trimmed = value.trim();
  return trimmed === '-1' ? '' : trimmed;
}

/** A profile fault, answered as the method's own refusal ("erro" with the text in `msg`). */
class ProfileFault extends Error {}

/**
 * Returns a complete update or throws at the first fault, so the order of the checks decides which
 * message the citizen sees.
 */
async function profileUpdate(db: Db, params: ReceivedParams<'wap.complaint!appUpdateData.sh'>): Promise<ProfileUpdate> {
  // An empty `gender` falls back to `genderCode`, but a wrong one does not: "X" with genderCode
  // "F" is still refused.
  const genderCode = optionalParam(params, 'gender') || optionalParam(params, 'genderCode');
  if (genderCode !== 'M' && genderCode !== 'F') throw new ProfileFault('请选择性别');
  const occupationId = chosen(optionalParam(params, 'complaintOccup'));
  // Occupation may be left out; an empty id skips the lookup and is saved as empty.
  if (occupationId && !(await listOccupations(db)).some((item) => item.id === occupationId)) {
    throw new ProfileFault('职业不存在');
  }
  // City and area are a real choice: the placeholders ("-1", a blank) would be stored as the citizen's place.
  const cityCode = chosen(optionalParam(params, 'cityCode'));
  if (!cityCode) throw new ProfileFault('请选择城市');
  if (!(await listCities(db)).some((city) => city.id === cityCode)) throw new ProfileFault('城市不存在');
  const areaCode = chosen(optionalParam(params, 'areaCode'));
  if (!areaCode) throw new ProfileFault('请选择地区');
  // Looked up under the city just accepted, so the city has to be checked first.
  if (!(await listAreas(db, cityCode)).some((area) => area.id === areaCode)) throw new ProfileFault('地区不属于所选城市');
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
    // A refusal from boundedText is rewrapped with its text, so that a field fault reaches the
    // client in the same form as the faults above. Anything else is not a form fault and passes
    // through unchanged.
    if (error instanceof Refusal) throw new ProfileFault(error.msgStr);
    throw error;
  }
}

// Incident reports are rated once the desk names the units; their closing is not waited for.
const incidentRating: RatingRules = { kind: incidentReports };

/** The citizen's profile and the rating of handled reports. */
export const complaintMethods: MethodDefinition[] = [
  sessionMethod('wap.complaint!appLoadData.sh', async (ctx) => {
    ownRecordNumber(ctx, 'complaintId');
    const { db } = ctx;
    const citizen = await findCitizen(db, ctx.citizen.id);
    if (!citizen) throw new Refusal(NOT_FOUND);
    // The requested city decides only which areas are listed. With city A stored and B requested,
    // `areaList` holds B's areas while `complaint.cityCode` remains A; nothing is saved.
    const cityCode = chosen(optionalParam(ctx.params, 'cityCodeStr')) || citizen.cityCode;
    // The three lists do not depend on one another, so they are read together; if one read fails,
    // the whole load fails.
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
    // Both checks stand outside the try, so a refusal thrown by them keeps its ordinary form and
    // is not answered as a profile fault.
    ownRecordNumber(ctx, 'complaintId');
    ownAccount(ctx, 'phoneNum');
    let profile: ProfileUpdate;
    try {
      profile = await profileUpdate(ctx.db, ctx.params);
    } catch (error) {
      // The text goes in `msg` here, whereas the success answer below uses `msgStr`.
      if (error instanceof ProfileFault) return { msgType: 'erro', msg: error.message };
      throw error;
    }
    // The row is chosen by the session's citizen id, not by an id from the form.
    await updateProfile(ctx.db, ctx.citizen.id, profile);
    return { msgType: 'success', msgStr: '修改成功' };
  }),

  sessionMethod('wap.complaint!getFeekBackDept.sh', (ctx) => ratingDepartments(ctx, incidentRating)),
  sessionMethod('wap.complaint!isFeekBack.sh', (ctx) => storedRating(ctx, incidentRating)),
  sessionMethod('wap.complaint!saveFeedBack.sh', (ctx) => saveRating(ctx, incidentRating)),
];
