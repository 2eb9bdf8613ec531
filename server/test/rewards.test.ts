/*
 * Checks reward money from both ends: what a citizen sees and asks for, and how the desk settles
 * the resulting payouts. Most tests start from a winner holding exactly 100.00, so every later
 * balance can be stated to the fen. A withdrawal debits the balance at once and stays pending
 * until it is marked paid, or marked failed, which credits the amount back. Races use many calls
 * at the same moment, the daily limit a faked clock, and the hand-over payout senders that refuse,
 * break or are absent. The last group checks how the settings are parsed.
 */
import { Migrator, sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { prefectureDayStart } from '../../rules/prefecture.ts';
import { migrations } from '../src/db/migrations/index.ts';
import { ConfigError } from '../src/config.ts';
import { runDeskCommand } from '../src/desk/client.ts';
import {
  ACCOUNT_MALFORMED, ACCOUNT_MISSING, AMOUNT_MALFORMED, AMOUNT_MISSING, AMOUNT_ZERO, BALANCE_SHORT, WITHDRAWAL_TAKEN,
} from '../src/methods/rewards/envelopes.ts';
import { INTERNAL_ERROR } from '../src/http/dispatch.ts';
import type { PayoutSender } from '../src/payout/index.ts';
import type { LoggedIn } from './helpers.ts';
import { DESK_TOKEN } from './incidentFixture.ts';
import { answerList, balance, loadQuestionnaire, login, rewards, rewardsApp, surveyed, winner, type RewardsApp } from './rewardsFixture.ts';

/**
 * The method names are easily confused: Alipaytxmoney only reads the balance, while Alipaytx makes
 * a withdrawal.
 */
const BALANCE = 'wap.workorder!Alipaytxmoney.sh';
const ENVELOPES = 'wap.workorder!redpacketrecord.sh';
const WITHDRAW = 'wap.workorder!Alipaytx.sh';
const WITHDRAWALS = 'wap.workorder!paytransfer.sh';
const ACCOUNT = '13800001111';
const firstPage = { curPageNum: '1', everyLoadNum: '15' };

// Every spin wins 100.00, so a winner holds exactly that.
const ALWAYS_100 = { LUCKDRAW_PRIZES: '100.00:1,0:0' };

// Every withdrawal record carries the time it was asked for; the records are compared without it.
const withoutTime = (records: Record<string, string>[]) =>
  records.map(({ txtime, ...record }) => {
    // The form of the time is checked before the field is dropped, so the callers can compare
    // whole records exactly without losing this check.
    expect(txtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    return record;
  });
const withdrawals = async (t: RewardsApp, user: LoggedIn) =>
  withoutTime((await t.as(user, WITHDRAWALS, firstPage)).datatx as Record<string, string>[]);
/**
 * The list covers all citizens of the app, newest first. Tests that share an app therefore read
 * index 0 right after their own withdrawal, or compare lengths.
 */
const outbox = async (t: RewardsApp) => (await t.app.inject({ method: 'GET', url: '/dev/payouts' })).json().payouts as Record<string, unknown>[];

describe('balance, red envelopes and withdrawals', () => {
  let t: RewardsApp;
  // One app serves the whole group. Each test makes its own citizen, so balances do not mix, but
  // the outbox and the desk's list are shared.
  beforeAll(async () => {
    t = await rewardsApp(ALWAYS_100);
  });
  afterAll(() => t.close());

  test('a fresh citizen has 0.00 and no records; a win shows as balance and envelope', async () => {
    const fresh = await login(t);
    expect(await t.as(fresh, BALANCE)).toEqual({ money: '0.00' });
    expect(await t.as(fresh, ENVELOPES, firstPage)).toEqual({ cityList: [] });
    expect(await t.as(fresh, WITHDRAWALS, firstPage)).toEqual({ datatx: [] });

    const user = await winner(t);
    expect(await t.as(user, BALANCE)).toEqual({ money: '100.00' });
    expect(await t.as(user, ENVELOPES, firstPage)).toEqual({
      cityList: [{ statuscode: '已存入余额', paymoney: '100.00', winningtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), aliaccount: '' }],
    });
  });

  test('a withdrawal debits the balance at once, is pending, and its payout order is handed over', async () => {
    const user = await winner(t);
    // The spaces around the account are trimmed and 12.5 is read as 12.50, which leaves 87.50 of
    // the 100.00.
    expect(await t.as(user, WITHDRAW, { money: '12.5', Accountnumber: ` ${ACCOUNT} ` })).toEqual({ msg: WITHDRAWAL_TAKEN });
    expect(await balance(t, user)).toBe('87.50');
    const [record] = await withdrawals(t, user);
    expect(record).toEqual({ porro: '12.50', statuscode: '处理中', aliaccount: ACCOUNT });
    const payouts = await outbox(t);
    // Amounts are counted in fen, hundredths of a yuan: 12.50 is 1250.
    expect(payouts[0]).toMatchObject({ account: ACCOUNT, amountFen: 1250, amount: '12.50', payoutId: expect.stringMatching(/^\d+$/) });
    const pending = (await t.desk('GET', 'payouts?status=pending')).body.payouts;
    // The desk sees the mobile with its middle four digits masked, as in 137****5678. handedOverAt
    // is filled because the sender took the order, while settledAt stays empty until the desk
    // marks the payout.
    expect(pending[0]).toMatchObject({
      payoutId: payouts[0]!.payoutId, amount: '12.50', account: ACCOUNT, status: 'pending', mobile: `${user.mobile.slice(0, 3)}****${user.mobile.slice(7)}`,
      handedOverAt: expect.stringMatching(/^\d{4}-/), settledAt: '',
    });
  });

  // Only plain decimals with at most two places and no superfluous leading zero pass the form
  // check; 1e1, 0x10 and .5 are refused although Number would read them. Then come the limits,
  // 0.10 to 200.00, and then the balance: 200.01 exceeds both maximum and balance and is answered
  // with the maximum, while 100.01 is within the limits and one fen more than the winner has.
  test.each([
    ['', AMOUNT_MISSING],
    ['0', AMOUNT_ZERO],
    ['0.00', AMOUNT_ZERO],
    ['-5', AMOUNT_MALFORMED],
    ['0.001', AMOUNT_MALFORMED],
    ['1e1', AMOUNT_MALFORMED],
    ['12.345', AMOUNT_MALFORMED],
    ['０.５', AMOUNT_MALFORMED],
    ['0x10', AMOUNT_MALFORMED],
    ['1.', AMOUNT_MALFORMED],
    ['.5', AMOUNT_MALFORMED],
    ['01.50', AMOUNT_MALFORMED],
    ['1 000', AMOUNT_MALFORMED],
    ['Infinity', AMOUNT_MALFORMED],
    ['0.09', '单笔提现金额不能低于0.10元'],
    ['200.01', '单笔提现金额不能超过200.00元'],
    ['100.01', BALANCE_SHORT],
  ])('the amount %j is refused with %s and nothing is stored', async (money, msgStr) => {
    const user = await winner(t);
    // Earlier tests have left payouts in the shared outbox, so its length is compared with this
    // count and not with zero.
    const handedOver = (await outbox(t)).length;
    expect(await t.as(user, WITHDRAW, { money, Accountnumber: ACCOUNT })).toEqual({ msg: msgStr });
    expect(await balance(t, user)).toBe('100.00');
    expect(await withdrawals(t, user)).toEqual([]);
    expect(await outbox(t)).toHaveLength(handedOver);
  });

  // An account of spaces counts as missing, not malformed. 1380000111 is one digit short of a
  // mobile number, and the last account has the form of a mail address but is 101 characters long.
  test.each([
    ['', ACCOUNT_MISSING],
    ['   ', ACCOUNT_MISSING],
    ['1380000111', ACCOUNT_MALFORMED],
    ['a@bb#cc', ACCOUNT_MALFORMED],
    [`${'a'.repeat(96)}@x.cn`, ACCOUNT_MALFORMED],
  ])('the account %j is refused with %s and nothing is stored', async (Accountnumber, msgStr) => {
    const user = await winner(t);
    expect(await t.as(user, WITHDRAW, { money: '10', Accountnumber })).toEqual({ msg: msgStr });
    expect(await balance(t, user)).toBe('100.00');
    expect(await withdrawals(t, user)).toEqual([]);
  });

  // The edges of what is allowed: the whole balance with and without decimals, the minimum, and
  // all but one fen. The results are exact because the sums are done in fen: 10000 - 10 = 9990,
  // shown as 99.90.
  test.each([
    ['100.00', '0.00'],
    ['100', '0.00'],
    ['0.1', '99.90'],
    ['99.99', '0.01'],
  ])('the amount %j is taken, leaving %s', async (money, left) => {
    const user = await winner(t);
    expect(await t.as(user, WITHDRAW, { money, Accountnumber: 'lin.xc@mail.example' })).toEqual({ msg: WITHDRAWAL_TAKEN });
    expect(await balance(t, user)).toBe(left);
  });

  // Checking the balance and debiting it must be one indivisible step. If two calls could both
  // read 100.00 before either debits, more than one would be taken.
  test('50 withdrawals of the whole balance at the same moment: exactly one is made', async () => {
    const user = await winner(t);
    const replies = await Promise.all(Array.from({ length: 50 }, () => t.as(user, WITHDRAW, { money: '100.00', Accountnumber: ACCOUNT })));
    expect(replies.filter((reply) => reply.msg === WITHDRAWAL_TAKEN)).toHaveLength(1);
    // The losers of the race get the ordinary answer for a short balance, not an internal error.
    expect(replies.filter((reply) => reply.msg === BALANCE_SHORT)).toHaveLength(49);
    expect(await balance(t, user)).toBe('0.00');
    expect(await withdrawals(t, user)).toHaveLength(1);
  });

  test('50 withdrawals of 30.00 from 100.00 at the same moment: three are made and 10.00 is left', async () => {
    const user = await winner(t);
    const replies = await Promise.all(Array.from({ length: 50 }, () => t.as(user, WITHDRAW, { money: '30.00', Accountnumber: ACCOUNT })));
    // Three times 30.00 makes 90.00; the fourth finds only 10.00 and is refused, like all after
    // it.
    expect(replies.filter((reply) => reply.msg === WITHDRAWAL_TAKEN)).toHaveLength(3);
    expect(await balance(t, user)).toBe('10.00');
    const citizenId = Number(user.complaintId);
    // The stored column is read as well, so the balance shown and the balance kept are both known
    // to be 10.00.
    const stored = await t.db.selectFrom('rewardAccount').select('balanceFen').where('citizenId', '=', citizenId).executeTakeFirstOrThrow();
    expect(stored.balanceFen).toBe(1000);
  });

  test('another citizen\'s mobile in every method reads and changes only the session\'s citizen', async () => {
    const bob = await winner(t);
    // Gives Bob a withdrawal before the snapshot, so that each of his lists holds something that
    // could leak or change.
    await t.as(bob, WITHDRAW, { money: '10.00', Accountnumber: ACCOUNT });
    const bobBefore = {
      balance: await balance(t, bob),
      envelopes: await t.as(bob, ENVELOPES, firstPage),
      withdrawals: await withdrawals(t, bob),
      questionnaire: await loadQuestionnaire(t, bob),
      wheel: await t.as(bob, 'wap.workorder!luckdrawinfo.sh'),
    };

    const alice = await login(t);
    // Sent along with Alice's own session in the calls below. The session alone decides whose data
    // is used, so Bob's mobile must have no effect.
    const asBob = { mobile: bob.mobile };
    // Alice has not answered yet, so anything but an empty questionnaire would be Bob's.
    expect(await t.as(alice, 'wap.workorder!questionnaire.sh', asBob)).toMatchObject({ swpplid: '', qaList: [] });
    const answerValue = await answerList(t, alice, () => 1);
    expect(await t.as(alice, 'wap.workorder!savequestionnaire.sh', { ...asBob, answerValue, yijian: '爱丽丝' })).toEqual({ msg: ['true', '提交成功'] });
    const { swpplid } = await loadQuestionnaire(t, alice);
    expect(await t.as(alice, 'wap.workorder!updatequestionnaire.sh', { ...asBob, swpplid, answerValue, yijian: '爱丽丝改' })).toEqual({ msg: ['true', '修改成功'] });
    // Saving the questionnaire earned one draw, and changing it afterwards did not add a second.
    expect(await t.as(alice, 'wap.workorder!luckdrawinfo.sh', asBob)).toMatchObject({ drawsLeft: '1', money: '0.00', myWins: [] });
    expect(await t.as(alice, 'wap.workorder!luckdraw.sh', asBob)).toMatchObject({ won: 'true', drawsLeft: '0' });
    expect(await t.as(alice, BALANCE, asBob)).toEqual({ money: '100.00' });
    expect(((await t.as(alice, ENVELOPES, { ...firstPage, ...asBob })).cityList as unknown[]).length).toBe(1);
    expect(await t.as(alice, WITHDRAW, { ...asBob, money: '100.00', Accountnumber: ACCOUNT })).toEqual({ msg: WITHDRAWAL_TAKEN });
    // Alice has nothing left while Bob still holds 90.00, so a debit from the wrong account would
    // succeed here.
    expect(await t.as(alice, WITHDRAW, { ...asBob, money: '1.00', Accountnumber: ACCOUNT })).toEqual({ msg: BALANCE_SHORT });
    expect(withoutTime((await t.as(alice, WITHDRAWALS, { ...firstPage, ...asBob })).datatx as Record<string, string>[])).toEqual([{ porro: '100.00', statuscode: '处理中', aliaccount: ACCOUNT }]);

    // Everything of Bob's must be as before except the winners list on the wheel, which may now
    // show Alice's win.
    expect({
      balance: await balance(t, bob),
      envelopes: await t.as(bob, ENVELOPES, firstPage),
      withdrawals: await withdrawals(t, bob),
      questionnaire: await loadQuestionnaire(t, bob),
      wheel: await t.as(bob, 'wap.workorder!luckdrawinfo.sh'),
    }).toEqual({ ...bobBefore, wheel: { ...bobBefore.wheel, winners: expect.any(Array) } });
    // Shows that the snapshot held real data: 100.00 less the 10.00 withdrawn.
    expect(bobBefore.balance).toBe('90.00');
  });

  test('the lists keep to their page size: four on the balance screen', async () => {
    // Each spin wins 1.00, and one questionnaire gives six spins. The entry 0:0 is a blank with
    // weight 0, so it is never drawn, but it has to be listed: a table without a zero prize, such
    // as 5.00:1, is refused in the settings tests.
    const t5 = await rewardsApp({ LUCKDRAW_PRIZES: '1.00:1,0:0', LUCKDRAW_DRAWS: '6' });
    try {
      const user = await surveyed(t5);
      for (let spin = 0; spin < 6; spin += 1) await t5.as(user, 'wap.workorder!luckdraw.sh');
      expect(((await t5.as(user, ENVELOPES, { curPageNum: '1', everyLoadNum: '4' })).cityList as unknown[]).length).toBe(4);
      // Six envelopes at four to a page leave two for the second page.
      expect(((await t5.as(user, ENVELOPES, { curPageNum: '2', everyLoadNum: '4' })).cityList as unknown[]).length).toBe(2);
      expect(await balance(t5, user)).toBe('6.00');
    } finally {
      // This app belongs to the one test, so it is closed here even when an assertion fails.
      await t5.close();
    }
  });

  test('every money method answers junk in every parameter without an internal error', async () => {
    const user = await winner(t);
    const junk = ['', ' ', '-1', '1e3', '9'.repeat(40), "1' or '1'='1", '😀'.repeat(300), '../../etc/passwd', '1,,2'];
    const names = ['mobile', 'money', 'Accountnumber', 'curPageNum', 'everyLoadNum', 'answerValue', 'yijian', 'swpplid'];
    const methods = [
      'wap.workorder!questionnaire.sh', 'wap.workorder!savequestionnaire.sh', 'wap.workorder!updatequestionnaire.sh',
      'wap.workorder!luckdrawinfo.sh', 'wap.workorder!luckdraw.sh', BALANCE, ENVELOPES, WITHDRAW, WITHDRAWALS,
    ];
    for (const method of methods) {
      for (const value of junk) {
        // The same junk value goes into all eight parameters at once, whichever of them the method
        // reads.
        const reply = await t.as(user, method, Object.fromEntries(names.map((name) => [name, value])));
        // Method and value stand on both sides only so that a failure names the pair that caused
        // it.
        expect([method, value, reply.msgStr === INTERNAL_ERROR]).toEqual([method, value, false]);
      }
    }
    // None of the junk may pass as a withdrawal or win another prize.
    expect(await balance(t, user)).toBe('100.00');
  });
});

describe('the daily limit', () => {
  // Restores the real clock even after a failed test, so that the faked date does not carry over
  // into later ones.
  afterEach(() => vi.useRealTimers());

  test('counts the prefecture day\'s withdrawals, failed payouts not, and starts afresh at midnight', async () => {
    // Only Date is faked. Real timers keep running, so work in the app that waits on one can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The offset is written out so that the instant does not depend on the machine's time zone. It
    // is ten minutes to midnight in the prefecture but only 15:50 in UTC, so a day counted in UTC
    // would not turn over below.
    vi.setSystemTime(new Date('2026-10-01T23:50:00+08:00'));
    const t = await rewardsApp({ ...ALWAYS_100, WITHDRAWAL_DAILY_LIMIT: '50.00' });
    try {
      const user = await winner(t);
      const take = (money: string) => t.as(user, WITHDRAW, { money, Accountnumber: ACCOUNT });
      expect(await take('30.00')).toEqual({ msg: WITHDRAWAL_TAKEN });
      // The balance of 70.00 would cover this; it is the limit that refuses, with 50.00 - 30.00 =
      // 20.00 left for the day.
      expect(await take('30.00')).toEqual({ msg: '超出每日提现限额50.00元，今日还可提现20.00元' });
      expect(await take('20.00')).toEqual({ msg: WITHDRAWAL_TAKEN });
      expect(await take('0.10')).toEqual({ msg: '超出每日提现限额50.00元，今日还可提现0.00元' });
      expect(await balance(t, user)).toBe('50.00');

      // The newest payout comes first, so this is the one of 20.00. Failing it returns 20.00 to
      // the balance and also to the day's allowance, which is why the next withdrawal of 20.00 is
      // taken.
      const [latest] = (await t.desk('GET', 'payouts')).body.payouts;
      expect((await t.desk('POST', `payouts/${latest.payoutId}/failed`, { reason: '收款账户异常' })).status).toBe(200);
      expect(await take('20.00')).toEqual({ msg: WITHDRAWAL_TAKEN });

      vi.setSystemTime(new Date('2026-10-02T00:00:00+08:00'));
      // The new day starts with a balance of 50.00 and the full limit of 50.00. One withdrawal of
      // 30.00 leaves 20.00 of each, too little for any of the other nine.
      const replies = await Promise.all(Array.from({ length: 10 }, () => take('30.00')));
      expect(replies.filter((reply) => reply.msg === WITHDRAWAL_TAKEN)).toHaveLength(1);
      expect(await balance(t, user)).toBe('20.00');
    } finally {
      await t.close();
    }
  });
  test('a failed payout of an earlier day credits the balance back and frees nothing of today\'s limit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-10-01T23:50:00+08:00'));
    const t = await rewardsApp({ ...ALWAYS_100, WITHDRAWAL_DAILY_LIMIT: '50.00' });
    try {
      const user = await winner(t);
      const take = (money: string) => t.as(user, WITHDRAW, { money, Accountnumber: ACCOUNT });
      expect(await take('40.00')).toEqual({ msg: WITHDRAWAL_TAKEN });
      vi.setSystemTime(new Date('2026-10-02T00:10:00+08:00'));
      // The new day's limit is used up by this one withdrawal, and the balance is down to 10.00.
      expect(await take('50.00')).toEqual({ msg: WITHDRAWAL_TAKEN });
      // Newest first: yesterday's is the second.
      const [, yesterdays] = (await t.desk('GET', 'payouts')).body.payouts;
      expect((await t.desk('POST', `payouts/${yesterdays.payoutId}/failed`, { reason: '收款账户异常' })).status).toBe(200);
      // Yesterday's 40.00 is back: 10.00 + 40.00.
      expect(await balance(t, user)).toBe('50.00');
      // The balance would cover 0.10 many times over, but the returned amount belonged to
      // yesterday's total, so today's limit is still used up.
      expect(await take('0.10')).toEqual({ msg: '超出每日提现限额50.00元，今日还可提现0.00元' });
    } finally {
      await t.close();
    }
  });

  test('withdrawals made before the day\'s running total was kept still count against today\'s limit', async () => {
    const t = await rewardsApp({ ...ALWAYS_100, WITHDRAWAL_DAILY_LIMIT: '50.00' });
    try {
      const user = await winner(t);
      const migrator = new Migrator({ db: t.db, provider: { getMigrations: async () => migrations } });
      const names = Object.keys(migrations);
      // Takes the database back to the migration just before 017_withdrawn_today, so that the rows
      // below are stored while no running total exists.
      expect((await migrator.migrateTo(names[names.indexOf('017_withdrawn_today') - 1]!)).error).toBeUndefined();
      const now = Date.now();
      // Writes only to the withdrawal table. The winner's balance is not debited and still covers
      // the withdrawal at the end.
      const made = (amountFen: number, status: string, createdAt: number) => sql`
        insert into "withdrawal" ("citizenId", "amountFen", "account", "status", "createdAt", "failureReason")
        values (${Number(user.complaintId)}, ${amountFen}, ${ACCOUNT}, ${status}, ${createdAt}, '')`.execute(t.db);
      // Of these three only the first counts today: the second has failed, and the third was made
      // one millisecond before the prefecture's day began. That leaves 50.00 - 30.00 = 20.00.
      await made(3000, 'pending', now);
      await made(1000, 'failed', now);
      await made(4000, 'paid', prefectureDayStart(now) - 1);
      // Migrating forward again has to work out today's total from the rows already there.
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const take = (money: string) => t.as(user, WITHDRAW, { money, Accountnumber: ACCOUNT });
      // One fen above what is left is refused and the exact rest is taken, which fixes the carried
      // total at 30.00.
      expect(await take('20.01')).toEqual({ msg: '超出每日提现限额50.00元，今日还可提现20.00元' });
      expect(await take('20.00')).toEqual({ msg: WITHDRAWAL_TAKEN });
    } finally {
      await t.close();
    }
  });
});

describe('payouts at the desk', () => {
  let t: RewardsApp;
  beforeAll(async () => {
    t = await rewardsApp(ALWAYS_100);
  });
  afterAll(() => t.close());

  // Makes a new winner with one pending payout and finds its id as the newest in the outbox. Calls
  // must follow one another: in parallel, one could pick up another's payout.
  async function pendingWithdrawal(money = '40.00'): Promise<{ user: LoggedIn; payoutId: string }> {
    const user = await winner(t);
    await t.as(user, WITHDRAW, { money, Accountnumber: ACCOUNT });
    const [payout] = await outbox(t);
    return { user, payoutId: String(payout!.payoutId) };
  }

  test('a payout marked paid shows as paid and cannot be settled again', async () => {
    const { user, payoutId } = await pendingWithdrawal();
    const paid = await t.desk('POST', `payouts/${payoutId}/paid`);
    expect(paid).toMatchObject({ status: 200, body: { payout: { payoutId, status: 'paid', settledAt: expect.stringMatching(/^\d{4}-/) } } });
    expect(await withdrawals(t, user)).toEqual([{ porro: '40.00', statuscode: '已到账', aliaccount: ACCOUNT }]);
    // Both requests are already under way when the loop starts. Each is answered with 409 and the
    // payout as it stands, still paid.
    for (const again of [t.desk('POST', `payouts/${payoutId}/paid`), t.desk('POST', `payouts/${payoutId}/failed`, { reason: '晚了' })]) {
      expect(await again).toMatchObject({ status: 409, body: { error: '该提现已处理，不能再次处理', payout: { status: 'paid' } } });
    }
    // The late failure mark gave nothing back: 100.00 less the 40.00 paid out.
    expect(await balance(t, user)).toBe('60.00');
  });

  test('a failed payout credits its amount back once, with its reason, however often it is marked', async () => {
    const { user, payoutId } = await pendingWithdrawal();
    expect(await t.desk('POST', `payouts/${payoutId}/failed`, { reason: '收款账户不存在' })).toMatchObject({
      status: 200, body: { payout: { status: 'failed', failureReason: '收款账户不存在' } },
    });
    expect((await t.desk('POST', `payouts/${payoutId}/failed`, { reason: '收款账户不存在' })).status).toBe(409);
    // A second credit would have made this 140.00.
    expect(await balance(t, user)).toBe('100.00');
    expect(await withdrawals(t, user)).toEqual([{ porro: '40.00', statuscode: '提现失败（收款账户不存在），已退回余额', aliaccount: ACCOUNT }]);
  });

  test('settlements at the same moment: exactly one counts, and a failure credits back once', async () => {
    const { user, payoutId } = await pendingWithdrawal();
    // Settling must check for pending and change the status in one step; otherwise several of
    // these marks would each credit 40.00.
    const marks = await Promise.all(Array.from({ length: 20 }, () => t.desk('POST', `payouts/${payoutId}/failed`, { reason: '退票' })));
    expect(marks.map((mark) => mark.status).sort()).toEqual([200, ...Array<number>(19).fill(409)]);
    expect(await balance(t, user)).toBe('100.00');

    const race = await pendingWithdrawal();
    // Even positions mark the payout failed and odd ones paid, five of each. Either kind may win,
    // so the expected balance is taken from the one reply with status 200.
    const mixed = await Promise.all(Array.from({ length: 10 }, (_, index) =>
      index % 2 ? t.desk('POST', `payouts/${race.payoutId}/paid`) : t.desk('POST', `payouts/${race.payoutId}/failed`, { reason: '退票' })));
    const winnerMark = mixed.find((mark) => mark.status === 200)!;
    expect(mixed.filter((mark) => mark.status === 200)).toHaveLength(1);
    expect(await balance(t, race.user)).toBe(winnerMark.body.payout.status === 'failed' ? '100.00' : '60.00');
  });

  // The placeholder {id} becomes the id of a payout that is really pending, so those cases are
  // refused for their reason text and not for an unknown payout. A reason of 201 characters is one
  // over the limit, and an id that is not a number gets the same 404 as one that does not exist.
  test.each([
    ['POST', 'payouts/999999/paid', undefined, 404, '提现记录不存在'],
    ['POST', 'payouts/abc/failed', { reason: 'x' }, 404, '提现记录不存在'],
    ['POST', 'payouts/{id}/failed', {}, 400, '请填写付款失败的原因：reason'],
    ['POST', 'payouts/{id}/failed', { reason: '   ' }, 400, '请填写付款失败的原因：reason'],
    ['POST', 'payouts/{id}/failed', { reason: '长'.repeat(201) }, 400, '失败原因不能超过200个字'],
    ['GET', 'payouts?status=lost', undefined, 400, '参数格式不正确：status（pending、paid 或 failed）'],
    ['GET', 'payouts?size=100000', undefined, 400, '参数格式不正确：page/size'],
  ] as const)('%s /desk/%s is refused and settles nothing', async (method, path, body, status, error) => {
    const { user, payoutId } = await pendingWithdrawal();
    expect(await t.desk(method, path.replace('{id}', payoutId), body)).toEqual({ status, body: { error } });
    expect(await withdrawals(t, user)).toEqual([{ porro: '40.00', statuscode: '处理中', aliaccount: ACCOUNT }]);
    expect(await balance(t, user)).toBe('60.00');
  });

  test('the desk needs its credential', async () => {
    // Sent as a bare request, without any credential header.
    const response = await t.app.inject({ method: 'POST', url: '/desk/payouts/1/failed', payload: { reason: 'x' } });
    expect(response.statusCode).toBe(401);
  });

  test('the command line lists and settles payouts', async () => {
    // The command line client talks over HTTP, so the app has to listen on a real address here.
    // Port 0 lets the system pick a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Collects both output streams and the exit code, so that a command can be checked like a
    // function call.
    const run = async (args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runDeskCommand(args, { baseUrl: address, token: DESK_TOKEN }, { out: (l) => out.push(l), err: (l) => err.push(l) });
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    const paid = await pendingWithdrawal();
    const failed = await pendingWithdrawal('25.00');
    const listed = JSON.parse((await run(['payouts', 'pending'])).out).payouts.map((p: { payoutId: string }) => p.payoutId);
    // Other payouts of this group may still be pending, so the list only has to contain these two.
    expect(listed).toEqual(expect.arrayContaining([paid.payoutId, failed.payoutId]));
    expect((await run(['payout-paid', paid.payoutId])).code).toBe(0);
    expect(JSON.parse((await run(['payout-failed', failed.payoutId, '账户已注销'])).out).payout).toMatchObject({ status: 'failed' });
    expect(await balance(t, failed.user)).toBe('100.00');
    // Leaving out the reason ends with code 2 and the usage text on the error stream.
    expect(await run(['payout-failed', failed.payoutId])).toMatchObject({ code: 2, err: expect.stringContaining('payout-failed <payoutId> <reason>') });
  });
});

describe('the payout hand-over', () => {
  test('a payout the provider refuses fails at once and credits the amount back', async () => {
    // A definite no from the provider: no money has moved, so the withdrawal can fail at once
    // without waiting for the desk.
    const refusing: PayoutSender = { send: async () => ({ taken: false, reason: '收款账户不存在' }) };
    const t = await rewardsApp(ALWAYS_100, {}, { payouts: refusing });
    try {
      const user = await winner(t);
      // The citizen learns the provider's reason in the reply itself, and the failed withdrawal
      // stays in the list.
      expect(await t.as(user, WITHDRAW, { money: '30.00', Accountnumber: ACCOUNT })).toEqual({ msg: '提现失败：收款账户不存在，金额已退回余额' });
      expect(await balance(t, user)).toBe('100.00');
      expect(await withdrawals(t, user)).toEqual([{ porro: '30.00', statuscode: '提现失败（收款账户不存在），已退回余额', aliaccount: ACCOUNT }]);
    } finally {
      await t.close();
    }
  });

  test('a hand-over whose outcome is unknown stays pending, debited, until the desk settles it', async () => {
    // The send breaks without an answer, so the provider may or may not have taken the order.
    // Crediting the amount back at this point could let the citizen have it twice.
    const broken: PayoutSender = { send: async () => Promise.reject(new Error('connection reset')) };
    const t = await rewardsApp(ALWAYS_100, {}, { payouts: broken });
    try {
      const user = await winner(t);
      expect(await t.as(user, WITHDRAW, { money: '30.00', Accountnumber: ACCOUNT })).toEqual({ msg: WITHDRAWAL_TAKEN });
      expect(await balance(t, user)).toBe('70.00');
      const [payout] = (await t.desk('GET', 'payouts?status=pending')).body.payouts;
      // handedOverAt stays empty because the hand-over was never confirmed, which lets the desk
      // tell this payout from one the provider took.
      expect(payout).toMatchObject({ status: 'pending', handedOverAt: '' });
      await t.desk('POST', `payouts/${payout.payoutId}/failed`, { reason: '付款方查无此单' });
      expect(await balance(t, user)).toBe('100.00');
    } finally {
      await t.close();
    }
  });

  test('without a payout sender (paid by hand) a withdrawal waits for the desk', async () => {
    // A null sender means that nothing is handed over; the payout is simply stored as pending for
    // the desk.
    const t = await rewardsApp(ALWAYS_100, {}, { payouts: null });
    try {
      const user = await winner(t);
      expect(await t.as(user, WITHDRAW, { money: '30.00', Accountnumber: ACCOUNT })).toEqual({ msg: WITHDRAWAL_TAKEN });
      const [payout] = (await t.desk('GET', 'payouts?status=pending')).body.payouts;
      expect((await t.desk('POST', `payouts/${payout.payoutId}/paid`)).status).toBe(200);
      expect(await withdrawals(t, user)).toEqual([{ porro: '30.00', statuscode: '已到账', aliaccount: ACCOUNT }]);
      // Without an outbox sender, the page that lists its payouts does not exist either.
      expect((await t.app.inject({ method: 'GET', url: '/dev/payouts' })).statusCode).toBe(404);
    } finally {
      await t.close();
    }
  });
});

describe('reward settings', () => {
  test('amounts are read exactly in yuan', () => {
    // Yuan become whole fen: 0.5 is 50, 8.88 is 888 and 0.01 is 1. The settings left out take
    // their defaults, a daily limit of 500.00 and one draw per questionnaire.
    expect(rewards({ WITHDRAWAL_MIN: '0.5', WITHDRAWAL_MAX: '1000', LUCKDRAW_PRIZES: '8.88:2,0:98', LUCKDRAW_BUDGET: '0.01' })).toEqual({
      withdrawal: { minFen: 50, maxFen: 100_000, dailyLimitFen: 50_000 },
      luckDraw: { prizes: [{ fen: 888, weight: 2 }, { fen: 0, weight: 98 }], budgetFen: 1, drawsPerQuestionnaire: 1 },
    });
  });

  // Each setting is refused by itself, except for a minimum above the maximum, which is reported
  // under WITHDRAWAL_MIN. A prize table needs a weight for each prize, an entry for no prize,
  // amounts in whole fen, and weights that do not add up to zero, since nothing could be drawn
  // from it otherwise.
  test.each([
    [{ WITHDRAWAL_MIN: '0' }, 'WITHDRAWAL_MIN'],
    [{ WITHDRAWAL_MAX: '1e3' }, 'WITHDRAWAL_MAX'],
    [{ WITHDRAWAL_DAILY_LIMIT: '-5' }, 'WITHDRAWAL_DAILY_LIMIT'],
    [{ WITHDRAWAL_MIN: '10', WITHDRAWAL_MAX: '5' }, 'WITHDRAWAL_MIN'],
    [{ LUCKDRAW_BUDGET: '0.001' }, 'LUCKDRAW_BUDGET'],
    [{ LUCKDRAW_DRAWS: '1.5' }, 'LUCKDRAW_DRAWS'],
    [{ LUCKDRAW_PRIZES: '5.00' }, 'LUCKDRAW_PRIZES'],
    [{ LUCKDRAW_PRIZES: '5.00:1' }, 'LUCKDRAW_PRIZES'],
    [{ LUCKDRAW_PRIZES: '5.00:0,0:0' }, 'LUCKDRAW_PRIZES'],
    [{ LUCKDRAW_PRIZES: '5.001:1,0:1' }, 'LUCKDRAW_PRIZES'],
  ])('%j is refused, naming %s', (env, name) => {
    // One check can test either the error's class or its message, so the settings are read twice.
    expect(() => rewards(env)).toThrow(ConfigError);
    expect(() => rewards(env)).toThrow(name);
  });
});
