/*
 * Runs account cancellation and the personal data copy against a real app instance, calling the
 * phone's methods and then reading the database and upload folder directly. Each test builds its
 * own citizen through `citizenWithRecords`, while the app, the booking slot and the stopped clock
 * are shared by the whole file. The cancellation tests compare a snapshot of the citizen and the
 * officers' figures before and after, so a refusal must change nothing and a success must leave
 * the counts alone. Whatever needs an SMS code goes through `codeFor`, which first moves the clock
 * forward.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { lookups, open } from '../src/db/personal/personalData.ts';
import { closedAccountMark } from '../src/repos/accountClosure.ts';
import { PENDING_WITHDRAWAL } from '../src/methods/account.ts';
import { BALANCE_SHORT, WITHDRAWAL_TAKEN } from '../src/methods/rewards/envelopes.ts';
import { md5Hex } from '../src/sms/codes.ts';
import { submitAppeal } from './appealFixture.ts';
import { lastCode, postMultipart, type LoggedIn } from './helpers.ts';
import { buyer, closeHouseApp, day, houseApp, IDS, NOW, register, seller, useSlots } from './houseFixture.ts';
import { PNG, submitReport, type IncidentApp } from './incidentFixture.ts';
import { login, session } from './rewardsFixture.ts';

const CANCEL = 'wap.frame!cancelAccount.sh';
const COPY = 'wap.frame!personalCopy.sh';
const WITHDRAW = 'wap.workorder!Alipaytx.sh';
const NOT_LOGGED_IN = '您尚未登录或登录已失效，请重新登录';
const NAME = '柯晓雯';
const ID_NUMBER = '990302199001011238';

let t: IncidentApp;
let slot: { subId: string; date: string };
/**
 * Shared by all tests and only ever moved forward, so a code or session made by an earlier test
 * never lies in the future of a later one.
 */
let clock = NOW;
beforeAll(async () => {
  t = await houseApp();
  // One slot serves every citizen of the file: six refusals, one cancellation, twelve rounds of
  // the race and one copy make 20 registrations, so a capacity of 50 leaves room. Raising the
  // number of rounds uses up this room.
  const [subId] = await useSlots(t, [{ startTime: '07:00', endTime: '07:30', capacity: 50 }]);
  slot = { subId: subId!, date: day(1) };
});
afterAll(() => closeHouseApp(t));

/** Moves the stopped clock on past the one-code-a-minute limit of a number that just logged in. */
function aMinuteLater(): void {
  // 61,000 ms is one second over the minute, so the next request falls outside the limit and not
  // on its edge.
  clock += 61_000;
  vi.setSystemTime(clock);
}

/**
 * `params` is spread last, so a caller can override the session fields or the mobile number.
 */
const as = async (user: LoggedIn, method: string, params: Record<string, string> = {}) =>
  (await t.call(method, { ...session(user), mobile: user.mobile, ...params })) as Record<string, unknown>;

/** Sends the account's number a code as the phone asks for it, and answers the digest the phone sends back. */
async function codeFor(user: LoggedIn): Promise<string> {
  // The user's login has already used a code for this number, so without the step forward the
  // request below would come within the same minute.
  aMinuteLater();
  const sent = await t.call('web.login!getVercode.sh', { phoneNum: user.mobile, verCode: '' });
  // Checked before the code is read, so that a refused request fails here and not later as a
  // puzzling wrong code.
  expect(sent).toMatchObject({ msgType: 'success' });
  return md5Hex(lastCode(t.app, user.mobile));
}

/** A citizen with a report, an appeal under their name, a house registration, a head picture and a balance of 100.00. */
async function citizenWithRecords() {
  // The house registration is itself an appeal. Its id is renamed `houseId` to keep it apart from
  // the plain appeal made below, so the citizen ends up with two appeals.
  const { user, appealId: houseId } = await register(t, slot);
  const reportId = await submitReport(t, user);
  const appealId = await submitAppeal(t, user, { realName: NAME, idNumber: ID_NUMBER });
  const form = new FormData();
  // The head picture target needs no `pictureId` and accepts file type '1' alone, so these three
  // fields are enough.
  for (const [name, value] of Object.entries({ gpsp: user.token, method: 'updateHeadImg', fileType: '1' })) form.append(name, value);
  form.append('uploadFile0', new Blob([PNG], { type: 'image/png' }), 'head.png');
  expect((await postMultipart(t.app, form)).json()).toMatchObject({ msgType: 'success' });
  // Balances are kept in hundredths: 10,000 is 100.00. `complaintId` is the citizen's id as text,
  // hence the conversion.
  await t.db.insertInto('rewardAccount').values({ citizenId: Number(user.complaintId), balanceFen: 10_000, drawsLeft: 2 }).execute();
  return { user, id: Number(user.complaintId), reportId, appealId, houseId };
}

/** Everything of the citizen that a refused cancellation must leave as it was. */
async function snapshot(id: number) {
  // The citizen's own row is found by `id`, the rows of the other tables by `citizenId`; the
  // caller has to pass the column that fits the table.
  const rows = (table: 'citizen' | 'rewardAccount' | 'withdrawal' | 'upload', column: 'id' | 'citizenId') =>
    t.db.selectFrom(table).selectAll().where(column, '=', id).execute();
  return {
    citizen: await rows('citizen', 'id'),
    // A request touches its session's last use; the session itself must stay.
    sessions: await t.db.selectFrom('session').select('tokenHash').where('citizenId', '=', id).execute(),
    rewards: await rows('rewardAccount', 'citizenId'),
    withdrawals: await rows('withdrawal', 'citizenId'),
    uploads: await rows('upload', 'citizenId'),
    appeals: await t.db.selectFrom('appeal').selectAll().where('citizenId', '=', id).execute(),
    parties: await t.db.selectFrom('houseParty').innerJoin('appeal', 'appeal.id', 'houseParty.appealId').selectAll('houseParty').where('appeal.citizenId', '=', id).execute(),
  };
}

/**
 * What the officers see, read through their own interface. The range from the day before to the
 * day after takes in cases submitted at the test's current time.
 */
const figures = async () => ({
  counts: (await t.desk('GET', 'cases/counts')).body,
  appeals: (await t.desk('GET', `figures?from=${day(-1)}&to=${day(1)}&kind=appeal`)).body.cases,
  reports: (await t.desk('GET', `figures?from=${day(-1)}&to=${day(1)}&kind=workorder`)).body.cases,
});

describe('cancelling an account', () => {
  // `params` is a function because the session and the code's digest exist only once the test has
  // made its citizen.
  test.each([
    { case: 'no session', params: async () => ({ gpsp: '', verCode: md5Hex('123456') }), refusal: NOT_LOGGED_IN },
    { case: 'no code was sent', params: async (user: LoggedIn) => ({ ...session(user), verCode: md5Hex('123456') }), refusal: '验证码已失效，请重新获取' },
    { case: 'a wrong code', params: async (user: LoggedIn) => ({ ...session(user), verCode: md5Hex(`x${await codeFor(user)}`) }), refusal: '验证码错误' },
    { case: 'a code that is not a digest', params: async (user: LoggedIn) => ({ ...session(user), verCode: "' or 1=1 --" }), refusal: '验证码错误' },
    {
      case: 'an expired code',
      params: async (user: LoggedIn) => {
        const verCode = await codeFor(user);
        // Eleven minutes pass after the code was sent. The digest is correct, yet the refusal is
        // the same as when no code was ever sent.
        clock += 11 * 60_000;
        vi.setSystemTime(clock);
        return { ...session(user), verCode };
      },
      refusal: '验证码已失效，请重新获取',
    },
    {
      case: 'a withdrawal being paid',
      params: async (user: LoggedIn) => {
        // Leaves a pending withdrawal, which must block the cancellation even though the code that
        // follows is valid.
        expect(await as(user, WITHDRAW, { money: '30.00', Accountnumber: '13800001111' })).toEqual({ msg: WITHDRAWAL_TAKEN });
        return { ...session(user), verCode: await codeFor(user) };
      },
      refusal: PENDING_WITHDRAWAL,
    },
  ])('is refused with $case, and nothing changes', async ({ params, refusal }) => {
    const { user, id } = await citizenWithRecords();
    // Has to run before the snapshot: it may send a code, move the clock or take a withdrawal, and
    // those changes must not count as made by the refused cancellation.
    const sent = await params(user);
    const before = await snapshot(id);
    const figuresBefore = await figures();
    expect(await t.call(CANCEL, sent)).toEqual({ msgType: 'failure', msgStr: refusal });
    expect(await snapshot(id)).toEqual(before);
    expect(await figures()).toEqual(figuresBefore);
    // The citizen's session still works and lists the one report, also in the case that sent an
    // empty token.
    expect(await as(user, 'wap.workorder!getComplaintWorkorder.sh', { curPageNum: '1', everyLoadNum: '10' })).toHaveLength(1);
  });

  test('empties every personal field at once, keeps the records for the figures, and frees the number', async () => {
    const { user, id, reportId, appealId, houseId } = await citizenWithRecords();
    // Read now because the cancellation blanks both columns, and the checks below still need the
    // old values to look for the file and the subscription.
    const { headImg, clientId } = await t.db.selectFrom('citizen').select(['headImg', 'clientId']).where('id', '=', id).executeTakeFirstOrThrow();
    // Shows that the file was there, so that its absence afterwards proves a deletion.
    expect(existsSync(join(t.app.services.uploadDir, headImg))).toBe(true);
    await t.db.insertInto('pushSubscription').values({ clientId, endpoint: 'https://push.example/1', p256dh: 'k', auth: 'a', createdAt: clock, updatedAt: clock }).execute();
    // This call leaves an unsubmitted report behind. Unlike the submitted one, it must be gone
    // after the cancellation.
    const draft = ((await as(user, 'wap.workorder!getWorkorderType.sh')) as { workorderId: string }).workorderId;
    const figuresBefore = await figures();
    // Used below as an id bound, which holds while audit ids run from 1 without gaps. It is taken
    // before the code is sent, so the single entry found later also shows that sending a code
    // writes none.
    const auditBefore = (await t.db.selectFrom('auditEntry').select('id').execute()).length;

    expect(await t.call(CANCEL, { ...session(user), verCode: await codeFor(user) })).toEqual({ msgType: 'success', msgStr: '账号已注销' });

    // The session is over, on every method.
    expect(await as(user, COPY)).toEqual({ msgType: 'failure', msgStr: NOT_LOGGED_IN });
    expect(await t.db.selectFrom('session').select('tokenHash').where('citizenId', '=', id).execute()).toEqual([]);

    // Read as stored: nothing left that names or reaches the person.
    const raw = JSON.stringify({
      citizen: await t.db.selectFrom('citizen').selectAll().where('id', '=', id).execute(),
      appeals: await t.db.selectFrom('appeal').selectAll().where('citizenId', '=', id).execute(),
      houses: await t.db.selectFrom('houseTransaction').selectAll().where('appealId', '=', Number(houseId)).execute(),
      parties: await t.db.selectFrom('houseParty').selectAll().where('appealId', '=', Number(houseId)).execute(),
      withdrawals: await t.db.selectFrom('withdrawal').selectAll().where('citizenId', '=', id).execute(),
      audit: await t.db.selectFrom('auditEntry').selectAll().where('action', '=', 'account.cancel').execute(),
    });
    // Searches the whole JSON text, so a value left in any column is found, including the lookup
    // forms of the mobile number.
    for (const personal of [user.mobile, ...lookups(user.mobile), NAME, ID_NUMBER, IDS.seller, IDS.spouse, IDS.buyer, seller.transactionName, buyer.transactionName, buyer.phoneNo, headImg]) {
      expect(raw).not.toContain(personal);
    }
    const emptied = await t.db.selectFrom('citizen').select(['mobile', 'mobileLookup', 'realName', 'idCard', 'headImg', 'latitude', 'clientId']).where('id', '=', id).executeTakeFirstOrThrow();
    // The stored mobile is not plain text, so it is opened before the comparison. A null
    // `mobileLookup` is what lets the number register afresh.
    expect({ ...emptied, mobile: open(emptied.mobile) })
      .toEqual({ mobile: closedAccountMark(id), mobileLookup: null, realName: '', idCard: '', headImg: '', latitude: '', clientId: '' });
    expect(await t.db.selectFrom('upload').select('storedName').where('storedName', '=', headImg).execute()).toEqual([]);
    expect(existsSync(join(t.app.services.uploadDir, headImg))).toBe(false);
    expect(await t.db.selectFrom('pushSubscription').select('clientId').where('clientId', '=', clientId).execute()).toEqual([]);
    expect(await t.db.selectFrom('smsCode').select('id').where('mobile', 'in', lookups(user.mobile)).execute()).toEqual([]);
    expect(await t.db.selectFrom('workorder').select('id').where('id', '=', Number(draft)).execute()).toEqual([]);
    // The row stays with its amounts at zero; the 10,000 it held appears as `forfeitedFen` in the
    // audit entry.
    expect(await t.db.selectFrom('rewardAccount').select(['balanceFen', 'drawsLeft']).where('citizenId', '=', id).executeTakeFirstOrThrow()).toEqual({ balanceFen: 0, drawsLeft: 0 });

    // The records stay, and the officers count them as before.
    expect(await t.db.selectFrom('workorder').select('id').where('id', '=', Number(reportId)).execute()).toHaveLength(1);
    expect(await t.db.selectFrom('appeal').select('id').where('id', 'in', [Number(appealId), Number(houseId)]).execute()).toHaveLength(2);
    expect(await figures()).toEqual(figuresBefore);

    // One audit entry, naming the record number only.
    const audit = await t.db.selectFrom('auditEntry').selectAll().where('id', '>', auditBefore).execute();
    // Matching against a one-element array also fixes the length, so a second entry would fail
    // here.
    expect(audit).toMatchObject([{ actorKind: 'citizen', actorId: id, actorName: '公众', client: '', action: 'account.cancel', recordKind: 'citizen', recordId: String(id), after: '{"forfeitedFen":10000}' }]);

    // The same number logs in as a new citizen who sees nothing of the old account.
    aMinuteLater();
    const again = await login(t, user.mobile);
    expect(again.complaintId).not.toBe(user.complaintId);
    expect(await as(again, 'wap.workorder!getComplaintWorkorder.sh', { curPageNum: '1', everyLoadNum: '10' })).toEqual([]);
    expect(((await as(again, 'wap.appeal!appealList.sh', { curPageNum: '1', everyLoadNum: '10', keyword: '' })) as { data: unknown[] }).data).toEqual([]);
    expect(await as(again, 'wap.workorder!Alipaytxmoney.sh')).toMatchObject({ money: '0.00' });
  });

  test('a cancellation and a withdrawal at the same moment: exactly one is made, and no money goes astray', async () => {
    // The withdrawal starts a little later each round, so that it meets the cancellation at each of its steps.
    for (let round = 0; round < 12; round += 1) {
      const { user, id } = await citizenWithRecords();
      const verCode = await codeFor(user);
      // The delay grows from 0 to 22 ms over the twelve rounds. It needs a real `setTimeout`, so
      // the stopped clock may cover the date only.
      const [withdrawn, cancelled] = await Promise.all([
        new Promise((resolve) => setTimeout(resolve, round * 2)).then(() => as(user, WITHDRAW, { money: '100.00', Accountnumber: '13800001111' })),
        t.call(CANCEL, { ...session(user), verCode }),
      ]);
      const made = await t.db.selectFrom('withdrawal').select(['amountFen', 'status']).where('citizenId', '=', id).execute();
      const { balanceFen } = await t.db.selectFrom('rewardAccount').select('balanceFen').where('citizenId', '=', id).executeTakeFirstOrThrow();
      // The withdrawal won: it took the full 100.00, and the account must remain whole, which the
      // lookup that is still set shows.
      if (withdrawn.msg === WITHDRAWAL_TAKEN) {
        expect(cancelled).toEqual({ msgType: 'failure', msgStr: PENDING_WITHDRAWAL });
        expect(made).toEqual([{ amountFen: 10_000, status: 'pending' }]);
        expect((await snapshot(id)).citizen[0]!.mobileLookup).not.toBeNull();
      } else {
        expect(cancelled).toEqual({ msgType: 'success', msgStr: '账号已注销' });
        // Either answer is right for the losing withdrawal: the balance was already zero, or the
        // session had already ended. Which one comes depends on how far the cancellation had got.
        expect([{ msg: BALANCE_SHORT }, { msgType: 'failure', msgStr: NOT_LOGGED_IN }]).toContainEqual(withdrawn);
        expect(made).toEqual([]);
      }
      // Zero in both outcomes: paid out by the withdrawal or forfeited by the cancellation.
      expect(balanceFen).toBe(0);
    }
  });
});

describe('the copy of my data', () => {
  test('holds the account, the records, the parties and the rewards, opened for the owner only', async () => {
    const { user, reportId, appealId, houseId } = await citizenWithRecords();
    const other = await login(t);
    expect(await as(user, WITHDRAW, { money: '30.00', Accountnumber: 'lin.xc@mail.example' })).toEqual({ msg: WITHDRAWAL_TAKEN });
    const reply = await as(user, COPY);
    expect(reply).toMatchObject({ msgType: 'success', fileName: expect.stringMatching(/^我的数据-\d{4}-\d\d-\d\d\.json$/) });
    const content = String(reply.content);
    // Checked on the raw text because parsing would lose it: the file is indented by two spaces
    // and so readable by a person.
    expect(content).toContain('\n  "账号": {');
    const copy = JSON.parse(content);
    expect(copy.账号).toMatchObject({ 记录编号: user.complaintId, 手机号码: user.mobile });
    expect(copy.报警记录.map((report: { 编号: string }) => report.编号)).toEqual([reportId]);
    // Both sides are sorted, so the order of the two appeals in the copy does not matter.
    expect(copy.政务服务记录.map((appeal: { 编号: string }) => appeal.编号).sort()).toEqual([appealId, houseId].sort());
    expect(copy.政务服务记录).toContainEqual(expect.objectContaining({ 编号: appealId, 姓名: NAME, 身份证号: ID_NUMBER }));
    expect(copy.房屋交易[0].当事人).toEqual(expect.arrayContaining([
      expect.objectContaining({ 身份: '卖方', 姓名: seller.transactionName, 身份证号: IDS.seller, 配偶身份证号: IDS.spouse }),
      expect.objectContaining({ 身份: '买方', 姓名: buyer.transactionName, 电话: buyer.phoneNo }),
    ]));
    // 100.00 less the 30.00 just requested leaves 70.00, while the request itself is listed as
    // still in progress.
    expect(copy.奖励).toMatchObject({ 余额元: '70.00', 剩余抽奖次数: '2', 提现: [expect.objectContaining({ 金额元: '30.00', 收款账号: 'lin.xc@mail.example', 状态: '处理中' })] });

    // Another citizen's copy holds none of it.
    const theirs = String((await as(other, COPY)).content);
    // The quotes make each value match as a whole JSON string; a short report id could otherwise
    // turn up inside a longer number.
    for (const value of [user.mobile, NAME, ID_NUMBER, IDS.seller, reportId]) expect(theirs).not.toContain(`"${value}"`);
  });
});
