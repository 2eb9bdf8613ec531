/*
 * Lists withdrawals page by page and settles a single one as paid or failed. Both settlement
 * routes build a `Settlement` and go through `settle`, which checks the id, lets
 * `settleWithdrawal` decide the outcome and then reads the row back for the reply. Refusals are
 * sent directly as a status with an `error` text, not thrown. Amounts leave both as yuan text and
 * as the stored fen.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { WithdrawalStatus } from '../db/tables/reward.ts';
import { maskMobile } from '../log.ts';
import { yuanText } from '../money.ts';
import { displayTime } from '../repos/displayTime.ts';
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
 * List rows carry the mobile number, which is masked here; a row without one yields no `mobile`
 * field at all.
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

function payoutId(request: FastifyRequest): number | undefined {
  const raw = (request.params as { id?: string }).id ?? '';
  // Fifteen digits at most keep the number within what a JavaScript number holds exactly (2^53 is
  // about 9.007e15). "0", "-5" and "12a" give undefined, while "007" is read as 7.
  return /^\d{1,15}$/.test(raw) && Number(raw) > 0 ? Number(raw) : undefined;
}

async function settle(db: Db, request: FastifyRequest, reply: FastifyReply, settlement: Settlement) {
  const id = payoutId(request);
  if (id === undefined) return reply.code(404).send({ error: NO_PAYOUT });
  const result = await settleWithdrawal(db, id, settlement, Date.now());
  if (result === 'not-found') return reply.code(404).send({ error: NO_PAYOUT });
  // Read after the settlement, so the reply shows the stored status and time. The 409 below
  // carries the row as well, which lets the desk see how the payout was settled before.
  const row = await findWithdrawal(db, id);
  if (result === 'settled-already') return reply.code(409).send({ error: '该提现已处理，不能再次处理', payout: row && view(row) });
  return { payout: row && view(row) };
}

export function payoutRoutes(desk: FastifyInstance, db: Db): void {
  desk.get('/payouts', async (request, reply) => {
    const { status = '', page = '1', size = '20' } = (request.query ?? {}) as Record<string, string | undefined>;
    if (status !== '' && !STATUSES.includes(status as WithdrawalStatus)) {
      return reply.code(400).send({ error: '参数格式不正确：status（pending、paid 或 failed）' });
    }
    // An empty text converts to 0 and other words to NaN, and both fail the check below, so only a
    // parameter left out gets its default.
    const pageNo = Number(page);
    const limit = Number(size);
    if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(limit) || limit < 1 || limit > 200) {
      return reply.code(400).send({ error: '参数格式不正确：page/size' });
    }
    // Page 3 with size 20 skips (3 - 1) * 20 = 40 rows. An empty status is passed as undefined,
    // meaning no status was chosen.
    const rows = await deskWithdrawals(db, (status || undefined) as WithdrawalStatus | undefined, { offset: (pageNo - 1) * limit, limit });
    return { payouts: rows.map(view) };
  });

  desk.post('/payouts/:id/paid', (request, reply) => settle(db, request, reply, { status: 'paid' }));

  desk.post('/payouts/:id/failed', (request, reply) => {
    const body = request.body as { reason?: unknown } | undefined;
    // A reason that is missing, not text or only blanks ends up as an empty string and gets the
    // 400 before anything is settled.
    const reason = typeof body?.reason === 'string' ? body.reason.trim() : '';
    if (reason === '') return reply.code(400).send({ error: '请填写付款失败的原因：reason' });
    // Spreading counts code points, so a character stored as a surrogate pair counts once, where
    // `length` would count it twice.
    if ([...reason].length > MAX_REASON) return reply.code(400).send({ error: `失败原因不能超过${MAX_REASON}个字` });
    return settle(db, request, reply, { status: 'failed', reason });
  });
}
