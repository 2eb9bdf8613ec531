/*
 * Signs citizens in with an SMS code, stores the positions their phones report, and tells a phone
 * whether a newer package exists. Login runs from the token to the code, then the citizen, and
 * ends with the session, which is opened under the same `gpsp` value the phone sent. Login and
 * position reports share one coordinate check but treat a bad position differently. The update
 * check needs no session and only reads.
 */
import { failure } from '../../../protocol/envelope.ts';
import { isMobileNumber } from '../../../rules/fields.ts';
import { openSession, sessionPolicyOf } from '../auth/sessions.ts';
import { decodeLoginToken } from '../auth/token.ts';
import type { CitizenUpdate } from '../db/tables/account.ts';
import { publicMethod, Refusal, sessionMethod } from '../http/handler.ts';
import { optionalParam, requireParam } from '../http/params.ts';
import { findOrCreateCitizen, updateCitizen } from '../repos/citizens.ts';
import { ownImAddress } from '../im/address.ts';
import { latestPackageAfter } from '../repos/updatePackages.ts';
import { CODE_REFUSALS, consumeCode } from '../sms/codes.ts';

/**
 * Plain decimals only: "118.5" and "-7" pass, while "1e2", ".5", "+7" and an empty string do not.
 */
const DECIMAL = /^-?\d{1,3}(\.\d{1,15})?$/;

/** A position in decimal degrees, or null when either value is not one. */
function position(latitude: string, longitude: string): { latitude: string; longitude: string } | null {
  if (!DECIMAL.test(latitude) || !DECIMAL.test(longitude)) return null;
  // The limits themselves are allowed: latitude "90" passes, "90.1" gives null.
  if (Math.abs(Number(latitude)) > 90 || Math.abs(Number(longitude)) > 180) return null;
  // The text is returned as sent, not as a number, so "25.10" keeps its digits.
  return { latitude, longitude };
}

export const login = publicMethod('wap.frame!login2.sh', async (ctx) => {
  const gpsp = requireParam(ctx.params, 'gpsp');
  if (optionalParam(ctx.params, 'loginType') !== 'V') throw new Refusal('不支持的登录方式');
  const token = decodeLoginToken(gpsp);
  // Settled before consumeCode is called, so a malformed token never reaches the stored codes.
  if (!token || !isMobileNumber(token.mobile)) throw new Refusal('登录信息有误，请重新获取验证码');

  const check = await consumeCode(ctx.db, ctx.config.secret, token.mobile, token.codeDigest, ctx.now);
  if (check !== 'ok') return failure(CODE_REFUSALS[check]);

  // Runs only after the code was accepted, so a wrong code cannot create an account.
  const citizen = await findOrCreateCitizen(ctx.db, token.mobile, ctx.now);
  // Overlong device values are cut, not refused, so they cannot block a login.
  const changes: CitizenUpdate = {
    clientId: optionalParam(ctx.params, 'clientId').slice(0, 200),
    os: optionalParam(ctx.params, 'os').slice(0, 50),
  };
  const fix = position(optionalParam(ctx.params, 'latitude'), optionalParam(ctx.params, 'longitude'));
  // An absent or invalid position is passed over in silence: neither the coordinates nor
  // `positionAt` enter the update, and the login goes on.
  if (fix) Object.assign(changes, fix, { positionAt: ctx.now });
  await updateCitizen(ctx.db, citizen.id, changes);
  // Opened last, so a failure in the steps above leaves no session behind.
  await openSession(ctx.db, sessionPolicyOf(ctx.config), gpsp, citizen.id, ctx.now);
  ctx.log.info({ citizenId: citizen.id }, 'login');

  return {
    msgType: 'success',
    msgStr: '登录成功',
    imJs: ctx.config.imJs,
    // Without an address of its own, instant messaging is this server's endpoint, as the phone reached it.
    imUrl: ctx.config.imUrl || (ctx.config.imJs ? ownImAddress(ctx.baseUrl) : ''),
    occup: citizen.occupationId,
    areaCode: citizen.areaCode,
    cityCode: citizen.cityCode,
    data: {
      complaintId: String(citizen.id),
      realName: citizen.realName,
      idCare: citizen.idCard,
      userId: citizen.mobile,
      mobile: citizen.mobile,
    },
  };
});

export const positionReport = sessionMethod('wap.frame!updatePosition2.sh', async (ctx) => {
  const userId = optionalParam(ctx.params, 'userId');
  // `userId` may be missing, but when sent it must be the session's mobile number, which is what
  // login hands out as `userId`.
  if (userId && userId !== ctx.citizen.mobile) throw new Refusal('无权操作该账号');
  const fix = position(requireParam(ctx.params, 'latitude'), requireParam(ctx.params, 'longitude'));
  // Refused here, unlike at login, because the position is the purpose of the call.
  if (!fix) throw new Refusal('位置格式不正确');
  await updateCitizen(ctx.db, ctx.citizen.id, {
    ...fix,
    positionAt: ctx.now,
    clientId: optionalParam(ctx.params, 'clientId').slice(0, 200),
    os: optionalParam(ctx.params, 'os').slice(0, 50),
  });
  return { msgType: 'success', msgStr: '位置已更新' };
});

export const updateCheck = publicMethod('wap.frame!checkUpdate.sh', async (ctx) => {
  const version = requireParam(ctx.params, 'version');
  // One to four groups of up to six digits: "2" and "2.10.3" pass, "v2" and "2.1-beta" do not.
  if (!/^\d{1,6}(\.\d{1,6}){0,3}$/.test(version)) throw new Refusal('参数格式不正确：version');
  const offered = await latestPackageAfter(ctx.db, version);
  if (!offered) return failure('当前已是最新版本');
  // A null `size` means the package's own `url` is used. Otherwise the address is built here: "a
  // b.zip" becomes "update/a%20b.zip" directly after `baseUrl`, which therefore has to end with a
  // slash. `fileName` itself goes out unencoded.
  return {
    msgType: 'success',
    msgStr: offered.message || `发现新版本 ${offered.version}，是否更新？`,
    engineUpdate: offered.engineUpdate ? 'true' : 'false',
    // A package the server stores is fetched from this server, at the address the phone asked.
    url: offered.size === null ? offered.url : `${ctx.baseUrl}update/${encodeURIComponent(offered.fileName)}`,
    fileName: offered.fileName,
  };
});

export const frameMethods = [login, positionReport, updateCheck];
