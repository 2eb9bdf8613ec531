/*
 * Runs the maintenance commands directly on an open database and answers a process exit code: 0
 * for done, 1 when the work or a lookup failed, 2 for arguments that do not fit. `isLocalCommand`
 * tells which command lines belong here, and `runLocalCommand` then tries its branches in turn,
 * falling through to the usage text. Changes to accounts and keys are written to the audit chain
 * under the `system` actor, and pruning is handed that same actor.
 */
import { userInfo } from 'node:os';
import type { Db } from '../db/index.ts';
import { currentPersonalKeyId, usePersonalKeys, type PersonalKey } from '../db/personal/personalData.ts';
import { resealPersonalData, unsealedCount } from '../db/personal/sealRows.ts';
import { appendAudit, pruneAudit, verifyAudit } from '../repos/audit.ts';
import { departmentsByIds } from '../repos/dictionary.ts';
import { addOfficer, officerByLogin } from '../repos/officers.ts';
import { hashPassword, oneTimePassword } from '../officers/passwords.ts';
import { MIN_AUDIT_KEEP_DAYS } from '../officers/settings.ts';
import type { DeskOutput } from './client.ts';
import { LOGIN_PATTERN, ROLES } from './officerRoutes.ts';
import type { OfficerRole } from '../db/tables/officer.ts';

/**
 * The commands that work on the database itself rather than over HTTP: the first admin can be made
 * before anybody can log in, and the audit chain is checked where it is kept.
 */
export const localUsage = [
  '  officer add --login <name> --role <officer|admin|auditor> [--name <display name>] [--dept <deptId>]...',
  '                                                make an officer; prints a one-time password',
  '  audit verify                                  recompute the audit chain; fails on a changed or missing entry',
  '  audit prune [days]                            remove audit entries older than that (AUDIT_KEEP_DAYS, at least 180, by default)',
  '  keys rotate                                   seal all personal data under the first key of PERSONAL_DATA_KEYS',
  '                                                (development: a new key in the data folder\'s personal.keys)',
];

/**
 * `audit` and `keys` are claimed by their first word alone, so a mistyped subcommand gets the
 * local usage text. `officer` is claimed only with `add`, which leaves its other subcommands to
 * the caller.
 */
export function isLocalCommand(args: readonly string[]): boolean {
  return (args[0] === 'officer' && args[1] === 'add') || args[0] === 'audit' || args[0] === 'keys';
}

/**
 * Reads strict name and value pairs and collects repeats: `--dept 3 --dept 5` gives dept → ["3",
 * "5"]. A name without a value or a stray word makes the whole result undefined. Unknown names are
 * kept and not reported.
 */
function options(args: readonly string[]): Map<string, string[]> | undefined {
  const found = new Map<string, string[]>();
  for (let index = 0; index < args.length; index += 2) {
    const name = args[index];
    const value = args[index + 1];
    if (!name?.startsWith('--') || value === undefined) return undefined;
    found.set(name.slice(2), [...(found.get(name.slice(2)) ?? []), value]);
  }
  return found;
}

/**
 * There is no desk account behind a local command, so the id is null and the operating system's
 * user name identifies who ran it.
 */
const system = () => ({ actorKind: 'system', actorId: null, actorName: `命令行（${userInfo().username}）`, client: 'local' });

/** Runs a local command on the database; answers the exit code. */
export async function runLocalCommand(
  args: readonly string[], db: Db, output: DeskOutput, now = Date.now(), keepDays = MIN_AUDIT_KEEP_DAYS, keys?: readonly PersonalKey[],
): Promise<number> {
  if (args[0] === 'audit' && args[1] === 'verify' && args.length === 2) {
    const check = await verifyAudit(db);
    if (check.ok) {
      output.out(`审计记录链完整：共 ${check.entries} 条`);
      return 0;
    }
    output.err(`审计记录链在第 ${check.entryId} 条处断开：${check.reason}（此前 ${check.entries} 条完整）`);
    return 1;
  }
  if (args[0] === 'audit' && args[1] === 'prune' && args.length <= 3) {
    // Text that is not one to five digits becomes NaN, which the next check turns down.
    const days = args[2] === undefined ? keepDays : /^\d{1,5}$/.test(args[2]) ? Number(args[2]) : NaN;
    // Written as a negated >= so that NaN is refused too; `days < keepDays` would be false for NaN
    // and let it through. With 180 days to keep, 90 is refused and 180 accepted.
    if (!(days >= keepDays)) {
      output.err(`审计记录至少保留 ${keepDays} 天（AUDIT_KEEP_DAYS）`);
      return 2;
    }
    const removed = await pruneAudit(db, days, now, system());
    output.out(`已删除 ${removed} 条 ${days} 天前的审计记录，并记录了此次删除`);
    return 0;
  }
  // Without `keys` this branch is skipped and the command ends in the usage text.
  if (args[0] === 'keys' && args[1] === 'rotate' && args.length === 2 && keys) {
    // The database was opened with the keys, which sealed what it could; this says so and proves none is left.
    usePersonalKeys(keys);
    const rewritten = await resealPersonalData(db);
    // Counted after the rewrite, so the result describes the data as it now stands and not what
    // the rewrite claims to have done.
    const left = await unsealedCount(db);
    // Logged before `left` is judged, so an incomplete rotation leaves an audit entry as well.
    await appendAudit(db, { ...system(), at: now, action: 'keys.rotate', recordKind: 'personalData', recordId: currentPersonalKeyId(), before: '', after: JSON.stringify({ rewritten, left }) });
    if (left > 0) {
      output.err(`仍有 ${left} 项个人信息未以密钥 ${currentPersonalKeyId()} 加密`);
      return 1;
    }
    output.out(`个人信息已全部以密钥 ${currentPersonalKeyId()} 加密（本次重写 ${rewritten} 行）；旧密钥此后可从 PERSONAL_DATA_KEYS 中去掉`);
    return 0;
  }
  if (args[0] === 'officer' && args[1] === 'add') {
    const given = options(args.slice(2));
    // Lower-cased before the pattern and the uniqueness check, so "Anna" and "anna" are one login.
    // If an option that takes a single value is repeated, the first value counts.
    const login = given?.get('login')?.[0]?.toLowerCase() ?? '';
    const role = given?.get('role')?.[0] ?? '';
    if (!given || !LOGIN_PATTERN.test(login) || !ROLES.includes(role as OfficerRole)) {
      output.err(localUsage.join('\n'));
      return 2;
    }
    const deptIds = (given.get('dept') ?? []).map(Number);
    const known = await departmentsByIds(db, deptIds.filter(Number.isSafeInteger));
    // The set removes repeats, so `--dept 3 --dept 3` matches one known unit. A value that is not
    // a number becomes NaN, which is left out of the query but still counted here: "3" and "x"
    // give 1 known against 2 asked, and the command stops.
    if (known.length !== new Set(deptIds).size) {
      output.err(`单位不存在：${(given.get('dept') ?? []).join(',')}`);
      return 1;
    }
    // Only this role needs a unit; an admin or auditor can be made without one.
    if (role === 'officer' && known.length === 0) {
      output.err('办案人员须至少属于一个单位：--dept <deptId>');
      return 2;
    }
    if (await officerByLogin(db, login)) {
      output.err(`登录名已被使用：${login}`);
      return 1;
    }
    // Made only after the checks have passed. The database receives just its hash, and the clear
    // text is printed at the end, once the account and its audit entry are stored.
    const password = oneTimePassword();
    const name = given.get('name')?.[0] ?? login;
    const id = await addOfficer(db, { login, name, role: role as OfficerRole, passwordHash: await hashPassword(password), mustChangePassword: true, createdAt: now }, known.map((d) => d.id));
    await appendAudit(db, { ...system(), at: now, action: 'account.add', recordKind: 'officer', recordId: String(id), before: '', after: JSON.stringify({ login, name, role, deptIds: known.map((d) => d.id) }) });
    output.out(`已创建 ${role} 账号 ${login}。一次性密码（只显示这一次，首次登录后须修改）：${password}`);
    return 0;
  }
  // Reached by argument lists that matched no branch, such as `audit verify` with an extra word.
  output.err(localUsage.join('\n'));
  return 2;
}
