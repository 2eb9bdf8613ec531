/**
 * The bare baseline of `npm run bench:server`: plain Fastify and better-sqlite3 on the server's
 * own database file, serving the citizen's report list in the same query shape as the server
 * (the session of the token's keyed hash with its citizen, then one page of submitted reports)
 * and answering byte for byte the same JSON. The two hot writes too, each the same transaction
 * as the server's: a withdrawal (the debit within the balance and the day's limit, its record,
 * then the hand-over noted) and a house booking moved to another slot (the appeal claimed, the
 * booking's state read, the old booking and the ended holds cleared, the lowest free place taken,
 * the citizen's other holds ended, the house saved, its parts counted). No layers, no logging,
 * statements prepared once, no checks of the input beyond what the bench sends.
 *
 *     BASELINE_DB=<kova.sqlite> BASELINE_SECRET=<hex> PORT=<port> tsx bench/bareBaseline.ts
 */
import { createHmac } from 'node:crypto';
import formbody from '@fastify/formbody';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { displayTime } from '../server/src/repos/displayTime.ts';
import { HOUSE_TRANSACTION_CATEGORY, prefectureDate, prefectureDayStart } from '../rules/prefecture.ts';

const file = process.env.BASELINE_DB ?? '';
const secret = process.env.BASELINE_SECRET ?? '';
const port = Number(process.env.PORT);
if (!file || !secret || !port) throw new Error('BASELINE_DB, BASELINE_SECRET and PORT are required');

const db = new SQLite(file, { fileMustExist: true });
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
const sessionOf = db.prepare<[string], { citizenId: number; createdAt: number; lastSeenAt: number; mobile: string }>(
  'select s."citizenId", s."createdAt", s."lastSeenAt", c."mobile" from "session" s join "citizen" c on c."id" = s."citizenId" where s."tokenHash" = ?',
);
const pageOf = db.prepare<[number, number, number], { id: number; title: string; state: string; submittedAt: number }>(
  'select "id", "title", "state", "submittedAt" from "workorder" where "citizenId" = ? and "submittedAt" is not null order by "submittedAt" desc, "id" desc limit ? offset ?',
);

const app = Fastify({ logger: false });
await app.register(formbody);
app.post<{ Body: Record<string, string> }>('/kova/wap.workorder!getComplaintWorkorder.sh', async (request, reply) => {
  reply.header('Cache-Control', 'no-store');
  const body = request.body;
  const session = sessionOf.get(createHmac('sha256', secret).update(body.gpsp ?? '').digest('hex'));
  if (!session || String(session.citizenId) !== body.__complaintId) return { msgType: 'failure', msgStr: 'no session' };
  const limit = Number(body.everyLoadNum);
  const rows = pageOf.all(session.citizenId, limit, (Number(body.curPageNum) - 1) * limit);
  return rows.map((row) => ({ workorderId: String(row.id), workorderTile: row.title, workorderState: row.state, createTime: displayTime(row.submittedAt) }));
});
type Session = { citizenId: number };
const sessionFor = (body: Record<string, string>): Session | undefined => {
  const session = sessionOf.get(createHmac('sha256', secret).update(body.gpsp ?? '').digest('hex'));
  return session && String(session.citizenId) === body.__complaintId ? session : undefined;
};

// The day's limit against the account's running total; a database of before it sums the day's withdrawals.
const runningTotal = (db.prepare('select name from pragma_table_info(\'rewardAccount\')').all() as { name: string }[]).some((c) => c.name === 'withdrawnDay');
const debit = runningTotal
  ? db.prepare(`update "rewardAccount" set "balanceFen" = "balanceFen" - @fen,
      "withdrawnDayFen" = case when "withdrawnDay" >= @day then "withdrawnDayFen" + @fen else @fen end,
      "withdrawnDay" = case when "withdrawnDay" >= @day then "withdrawnDay" else @day end
      where "citizenId" = @citizenId and "balanceFen" >= @fen
        and (case when "withdrawnDay" >= @day then "withdrawnDayFen" else 0 end) + @fen <= @limit returning "balanceFen"`)
  : db.prepare(`update "rewardAccount" set "balanceFen" = "balanceFen" - @fen where "citizenId" = @citizenId and "balanceFen" >= @fen
      and (select coalesce(sum("amountFen"), 0) from "withdrawal" where "citizenId" = @citizenId and "createdAt" >= @day and "status" != 'failed') + @fen <= @limit
      returning "balanceFen"`);
const recordWithdrawal = db.prepare(`insert into "withdrawal" ("citizenId", "amountFen", "account", "status", "createdAt", "handedOverAt", "settledAt", "failureReason")
  values (?, ?, ?, 'pending', ?, null, null, '') returning "id"`);
const handedOver = db.prepare('update "withdrawal" set "handedOverAt" = ? where "id" = ? and "status" = \'pending\'');
const withdrawal = db.transaction((citizenId: number, fen: number, account: string, now: number) => {
  if (!debit.get({ citizenId, fen, day: prefectureDayStart(now), limit: DAILY_LIMIT_FEN })) return undefined;
  return (recordWithdrawal.get(citizenId, fen, account, now) as { id: number }).id;
});
const DAILY_LIMIT_FEN = Number(process.env.BASELINE_DAILY_LIMIT_FEN);
app.post<{ Body: Record<string, string> }>('/kova/wap.workorder!Alipaytx.sh', async (request, reply) => {
  reply.header('Cache-Control', 'no-store');
  const body = request.body;
  const session = sessionFor(body);
  if (!session) return { msgType: 'failure', msgStr: 'no session' };
  const now = Date.now();
  const id = withdrawal(session.citizenId, Math.round(Number(body.money) * 100), body.Accountnumber ?? '', now);
  if (id === undefined) return { msg: 'refused' };
  handedOver.run(now, id);
  return { msg: '提现申请已提交，请等待到账' };
});

const HOUSE = HOUSE_TRANSACTION_CATEGORY;
const ownDraft = db.prepare(`select "id" from "appeal" where "id" = ? and "citizenId" = ? and "categoryId" in ('', '${HOUSE}')`);
const slotOf = db.prepare('select "id", "startTime", "retiredAt" from "houseSlot" where "id" = ?');
const claim = db.prepare(`update "appeal" set "categoryId" = '${HOUSE}' where "id" = ? and "citizenId" = ? and "categoryId" in ('', '${HOUSE}') returning "submittedAt", "stateCode"`);
const bookingState = db.prepare(`select
  (select "capacity" from "houseSlot" where "id" = @slotId and "retiredAt" is null) as "capacity",
  (select count(*) from "houseBooking" b join "appeal" a on a."id" = b."appealId" where a."citizenId" = @citizenId and b."appealId" != @appealId and b."date" >= @today and b."heldUntil" is null) as "kept",
  (select count(*) from "houseBooking" where "appealId" = @appealId and "slotId" = @slotId and "date" = @date) as "own"`);
const clear = db.prepare('delete from "houseBooking" where "appealId" = @appealId or ("slotId" = @slotId and "date" = @date and "heldUntil" <= @now)');
const takePlace = db.prepare(`insert into "houseBooking" ("appealId", "slotId", "date", "place", "createdAt", "heldUntil")
  select @appealId, s."id", @date,
    case when not exists (select 1 from "houseBooking" where "slotId" = s."id" and "date" = @date and "place" = 1) then 1
      else (select min(b."place" + 1) from "houseBooking" b where b."slotId" = s."id" and b."date" = @date
        and not exists (select 1 from "houseBooking" c where c."slotId" = s."id" and c."date" = @date and c."place" = b."place" + 1)) end,
    @now, @heldUntil
  from "houseSlot" s where s."id" = @slotId and s."retiredAt" is null
    and (select count(*) from "houseBooking" t where t."slotId" = s."id" and t."date" = @date) < s."capacity"
  returning "id"`);
const endOtherHolds = db.prepare(`update "houseBooking" set "heldUntil" = @now where "heldUntil" > @now and "appealId" != @appealId
  and "appealId" in (select "id" from "appeal" where "citizenId" = @citizenId)`);
const saveHouse = db.prepare(`insert into "houseTransaction" ("appealId", "houseNo", "houseAcreage", "houseAdd", "isMortgage", "phoneNo", "appealTypeId", "slotId", "slotDate", "createdAt")
  values (@appealId, @houseNo, @houseAcreage, @houseAdd, @isMortgage, @phoneNo, '${HOUSE}', @slotId, @date, @now)
  on conflict ("appealId") do update set "houseNo" = excluded."houseNo", "houseAcreage" = excluded."houseAcreage", "houseAdd" = excluded."houseAdd",
    "isMortgage" = excluded."isMortgage", "phoneNo" = excluded."phoneNo", "slotId" = excluded."slotId", "slotDate" = excluded."slotDate"`);
const savedParts = db.prepare('select "houseAdd", (select count(distinct "type") from "houseParty" where "appealId" = ? and "type" in (\'1\', \'2\')) as "sides" from "houseTransaction" where "appealId" = ?');
const HOLD_MS = 30 * 60_000;
const PLACES_PER_CITIZEN = 10;
const booking = db.transaction((citizenId: number, appealId: number, slotId: number, date: string, body: Record<string, string>, now: number): boolean => {
  const claimed = claim.get(appealId, citizenId) as { submittedAt: number | null } | undefined;
  if (!claimed) return false;
  const state = bookingState.get({ slotId, citizenId, appealId, today: prefectureDate(now), date }) as { capacity: number | null; kept: number; own: number };
  if (state.own === 0) {
    if (state.capacity === null || state.kept + 1 > PLACES_PER_CITIZEN) return false;
    clear.run({ appealId, slotId, date, now });
    if (!takePlace.get({ appealId, slotId, date, now, heldUntil: claimed.submittedAt === null ? now + HOLD_MS : null })) return false;
    if (claimed.submittedAt === null) endOtherHolds.run({ now, appealId, citizenId });
  }
  saveHouse.run({
    appealId, houseNo: body.houseNo ?? '', houseAcreage: body.houseAcreage ?? '', houseAdd: body.houseAdd ?? '', isMortgage: body.isMortgage ?? '', phoneNo: body.phoneNo ?? '', slotId, date, now,
  });
  // The bench's draft has no parties: it is not submitted.
  savedParts.get(appealId, appealId);
  return true;
});
app.post<{ Body: Record<string, string> }>('/kova/wap.houseTransactions!saveHouseInfo.sh', async (request, reply) => {
  reply.header('Cache-Control', 'no-store');
  const body = request.body;
  const session = sessionFor(body);
  if (!session) return { msgType: 'failure', msgStr: 'no session' };
  const appealId = Number(body.appealId);
  if (!ownDraft.get(appealId, session.citizenId)) return { msgType: 'failure', msgStr: 'not found' };
  const slot = slotOf.get(Number(body.orderTime)) as { id: number } | undefined;
  if (!slot) return { msgType: 'failure', msgStr: 'no slot' };
  if (!booking(session.citizenId, appealId, slot.id, body.subDate ?? '', body, Date.now())) return { msgType: 'failure', msgStr: 'refused' };
  return { msgType: 'success', msgStr: '保存成功' };
});

// The bench waits for this route before it loads the baseline.
app.get('/', async () => 'baseline');
await app.listen({ host: '127.0.0.1', port });
