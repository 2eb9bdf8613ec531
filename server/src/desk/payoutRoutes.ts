/*
 * Lists withdrawals by page and status, and settles one as paid or failed. Both settling routes
 * end in settle and differ only in the settlement they pass. It reads the row, lets
 * settleWithdrawal decide the outcome, and audits the row before and after, all on one
 * transaction. Bad list parameters and a bad reason are answered directly with 400, while settle
 * throws DeskRefusal.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { WithdrawalStatus } from '../db/tables/reward.ts';
import { maskMobile } from '../log.ts';
import { yuanText } from '../../../rules/yuan.ts';
import { displayTime } from '../repos/displayTime.ts';
import { deskChange } from './access.ts';
import { DeskRefusal } from './requests.ts';
import { deskWithdrawals, findWithdrawal, settleWithdrawal, type Settlement } from '../repos/rewards.ts';

/**
 * The payouts of withdrawals at the desk: the list to pay or reconcile, and the settlement of one,
 * paid or failed. A failed payout credits its amount back to the citizen once, however often or
 * however concurrently it is marked.
 */

const NO_PAYOUT = '提现记录不存在';
const STATUSES: readonly WithdrawalStatus[] = ['pending', 'paid', 'failed'];
const MAX_REASON = 200;

type Row = Awaited<ReturnType<typeof deskWithdrawals>>[number];

/**
 * Serves list rows, which carry a mobile, and rows without one; the key is then left out
 * altogether. The mobile is masked here, so answers and audit entries built from this never hold
 * it in full.
 */
function view(row: Omit<Row, 'mobile'> & { mobile?: string }) {
  return {
    payoutId: String(row.id),
    ...(row.mobile === undefined ? {} : { mobile: maskMobile(row.mobile) }),
    amount: yuanText(row.amountFen),
    amountFen: row.amountFen,
    account: row.account,
    status: row.status,
    createdAt: displayTime(row.createdAt),
    handedOverAt: displayTime(row.handedOverAt),
    settledAt: displayTime(row.settledAt),
    failureReason: row.failureReason,
  };
}

/**
 * Fifteen digits stay within the integers a number holds exactly. "007" gives 7, while "0", "12a"
 * or a longer string gives undefined, which settle turns into a 404.
 */
function payoutId(request: FastifyRequest): number | undefined {
  const raw = (request.params as { id?: string }).id ?? '';
  return /^\d{1,15}$/.test(raw) && Number(raw) > 0 ? Number(raw) : undefined;
}

/** Settles the payout as one desk change: the settlement and its audit entry in one transaction. */
async function settle(request: FastifyRequest, settlement: Settlement) {
  const id = payoutId(request);
  if (id === undefined) throw new DeskRefusal(404, NO_PAYOUT);
  return deskChange(request, async (c) => {
    // Must be read before settling, as it supplies the earlier state for the audit entry and the
    // payout shown with a 409.
    const before = await findWithdrawal(c.trx, id);
    const outcome = await settleWithdrawal(c.trx, id, settlement, c.now);
    if (outcome === 'not-found') throw new DeskRefusal(404, NO_PAYOUT);
    // Thrown before the audit call, so a repeated settlement leaves no second entry.
    if (outcome === 'settled-already') throw new DeskRefusal(409, '该提现已处理，不能再次处理', { payout: before && view(before) });
    const after = await findWithdrawal(c.trx, id);
    await c.audit({ action: `payouts.${settlement.status}`, recordKind: 'payouts', recordId: String(id), before: before && view(before), after: after && view(after) });
    return { payout: after && view(after) };
  });
}

export function payoutRoutes(desk: FastifyInstance, db: Db): void {
  desk.get('/payouts', async (request, reply) => {
    // Defaults apply only to absent parameters: an empty page becomes 0 and is refused below.
    const { status = '', page = '1', size = '20' } = (request.query ?? {}) as Record<string, string | undefined>;
    if (status !== '' && !STATUSES.includes(status as WithdrawalStatus)) {
      return reply.code(400).send({ error: '参数格式不正确：status（pending、paid 或 failed）' });
    }
    const pageNo = Number(page);
    const limit = Number(size);
    if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(limit) || limit < 1 || limit > 200) {
      return reply.code(400).send({ error: '参数格式不正确：page/size' });
    }
    // An empty status becomes undefined, meaning no filter. Page 3 with size 20 gives offset 40.
    const rows = await deskWithdrawals(db, (status || undefined) as WithdrawalStatus | undefined, { offset: (pageNo - 1) * limit, limit });
    return { payouts: rows.map(view) };
  });

  desk.post('/payouts/:id/paid', (request) => settle(request, { status: 'paid' }));

  desk.post('/payouts/:id/failed', (request, reply) => {
    const body = request.body as { reason?: unknown } | undefined;
    // A missing or non-string reason becomes empty, so it gets the same 400 as a blank one.
    const reason = typeof body?.reason === 'string' ? body.reason.trim() : '';
    if (reason === '') return reply.code(400).send({ error: '请填写付款失败的原因：reason' });
    // Spreading counts code points, so a character outside the basic plane counts once where
    // length would count two.
    if ([...reason].length > MAX_REASON) return reply.code(400).send({ error: `失败原因不能超过${MAX_REASON}个字` });
    return settle(request, { status: 'failed', reason });
  });
}
