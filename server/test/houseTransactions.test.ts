import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { INTERNAL_ERROR } from '../src/http/dispatch.ts';
import { session, type LoggedIn } from './helpers.ts';
import {
  appealList, bookings, buyer, call, closeHouseApp, day, house, houseApp, IDS, login, openHouse, register, saveHouse, saveParty, seller, TODAY, useSlots,
} from './houseFixture.ts';
import type { IncidentApp } from './incidentFixture.ts';

let t: IncidentApp;
let slots: string[];
// The app has to exist before the slots, which are set through its desk. The ids come back in the
// order given here, and the three accessors below rely on it. The capacities matter too: one
// registration fills the afternoon slot, while morning and evening still have a place after it.
beforeEach(async () => {
  t = await houseApp();
  slots = await useSlots(t, [
    // Times apart from the demo's slots, whose bookings would otherwise stay with them.
    { startTime: '08:00', endTime: '09:00', capacity: 2 },
    { startTime: '13:00', endTime: '14:00', capacity: 1 },
    { startTime: '17:00', endTime: '18:00', capacity: 2 },
  ]);
});
// Runs after a failed test as well, which gives the real `Date` back before the next server is
// built.
afterEach(() => closeHouseApp(t));

/**
 * Functions, not constants: the ids exist only once `beforeEach` has run, and reading `slots`
 * while the tests are being collected would throw. For the same reason a table that needs a slot
 * names it by a word and looks it up inside the test.
 */
const morning = () => slots[0]!;
const afternoon = () => slots[1]!;
const evening = () => slots[2]!;
/**
 * The same reply stands for an unfinished registration, an ordinary appeal and another citizen's
 * transaction, so it does not tell the caller which of them it was.
 */
const NOT_FOUND = { msgType: 'failure', msgStr: '记录不存在' };

describe('registration in three parts', () => {
  const parts = {
    house: (user: LoggedIn, id: string) => saveHouse(t, user, id, { subId: afternoon(), date: day(1) }),
    seller: (user: LoggedIn, id: string) => saveParty(t, user, id, seller),
    buyer: (user: LoggedIn, id: string) => saveParty(t, user, id, buyer),
  };

  // The house comes first in one order and last in the other, so completion has to be noticed by a
  // party save as well as by a house save.
  test.each([
    [['house', 'seller', 'buyer']],
    [['buyer', 'seller', 'house']],
  ] as const)('saved in the order %j, it is listed only once the last part is in', async (order) => {
    const user = await login(t);
    const id = await openHouse(t, user);
    // Each of the first two saves reports success, yet the transaction must stay out of the list
    // and its detail must answer not found until the third.
    for (const part of order.slice(0, 2)) {
      expect(await parts[part](user, id)).toEqual({ msgType: 'success', msgStr: '保存成功' });
      expect(await appealList(t, user)).toEqual([]);
      expect(await call(t, 'wap.houseTransactions!showHouseInfo.sh', user, { appealId: id })).toEqual(NOT_FOUND);
    }
    // The desk's list is not limited to one citizen, so it is narrowed to this user's mobile; the
    // large page leaves room for the demo rows beside the new one.
    const desk = async () => (await t.desk('GET', 'houses?size=200')).body.houses.filter((row: { mobile: string }) => row.mobile === user.mobile);
    expect(await desk()).toEqual([]);
    await parts[order[2]](user, id);
    expect(await appealList(t, user)).toEqual([{ appealId: id, appealFiled: '496', appealTitle: '二手房交易登记', appealTime: expect.any(String), noReadNum: '0', appealState: '待受理' }]);
    expect(await desk()).toMatchObject([{ appealId: id, stateCode: '01', state: '待受理', seller: '林雨桐', buyer: '吴思远' }]);
  });

  test('three saves sent at once submit the transaction', async () => {
    const user = await login(t);
    // Eight drafts fit on the one page of ten rows that `appealList` asks for, so the comparison
    // at the end sees them all.
    const ids = await Promise.all(Array.from({ length: 8 }, () => openHouse(t, user)));
    // All 24 saves overlap. If each judged completeness by what it had read before the others
    // wrote, a transaction could have its three parts stored and never be listed. Indexes 0 to 5
    // book days 1 to 6, and 6 and 7 fall on days 1 and 2 again, so no evening slot gets more than
    // its two places and a full slot cannot cause a refusal.
    const replies = await Promise.all(ids.flatMap((id, index) => [
      parts.seller(user, id),
      parts.buyer(user, id),
      saveHouse(t, user, id, { subId: evening(), date: day(1 + (index % 6)) }),
    ]));
    expect(replies.filter((reply) => reply.msgType !== 'success')).toEqual([]);
    expect((await appealList(t, user)).map((row) => row.appealId).sort()).toEqual([...ids].sort());
  });

  test('the appeal type is the house transaction\'s, whatever the save names', async () => {
    const user = await login(t);
    const id = await openHouse(t, user);
    await saveHouse(t, user, id, { subId: afternoon(), date: day(1) }, { appealTypeId: '401' });
    // The type is kept twice, on the transaction and as the category of the appeal, and the '401'
    // sent with the save must reach neither.
    const stored = await t.db.selectFrom('houseTransaction').innerJoin('appeal', 'appeal.id', 'houseTransaction.appealId')
      .select(['houseTransaction.appealTypeId', 'appeal.categoryId']).where('appealId', '=', Number(id)).executeTakeFirstOrThrow();
    expect(stored).toEqual({ appealTypeId: '496', categoryId: '496' });
  });

  test('an ordinary appeal is no house transaction', async () => {
    const user = await login(t);
    const appealId = await openHouse(t, user);
    await call(t, 'wap.appeal!savaAppeal.sh', user, {
      appealId, complaintId: user.complaintId, appealTypeid: '401', realName: '赵一帆', idNumber: IDS.buyer, reference: '申领', cityCode: '', areaCode: '',
    });
    // Once filed with type '401' the id belongs to an ordinary appeal. The empty table below shows
    // that the party was not written before the refusal.
    expect(await saveParty(t, user, appealId, seller)).toEqual(NOT_FOUND);
    expect(await t.db.selectFrom('houseParty').selectAll().where('appealId', '=', Number(appealId)).execute()).toEqual([]);
  });
});

describe('a house draft saved as an ordinary appeal', () => {
  const asAppeal = (user: LoggedIn, appealId: string) => call(t, 'wap.appeal!savaAppeal.sh', user, {
    appealId, complaintId: user.complaintId, appealTypeid: '401', realName: '赵一帆', idNumber: IDS.buyer, reference: '申领', cityCode: '', areaCode: '',
  });
  const stateOf = async (appealId: string) => ({
    appeal: await t.db.selectFrom('appeal').select(['categoryId', 'submittedAt']).where('id', '=', Number(appealId)).executeTakeFirstOrThrow(),
    house: (await t.db.selectFrom('houseTransaction').select('appealId').where('appealId', '=', Number(appealId)).execute()).length,
    booking: (await t.db.selectFrom('houseBooking').select('place').where('appealId', '=', Number(appealId)).execute()).length,
  });

  test.each([
    ['a booked draft', false],
    ['a submitted transaction', true],
  ])('%s is refused and keeps its registration and its booking', async (_case, submitted) => {
    const user = await login(t);
    const appealId = submitted ? (await register(t, { subId: afternoon(), date: day(1) }, user)).appealId : await openHouse(t, user);
    if (!submitted) await saveHouse(t, user, appealId, { subId: afternoon(), date: day(1) });
    const before = await stateOf(appealId);
    expect(await asAppeal(user, appealId)).toEqual({ msgType: 'failure', msgStr: '二手房交易请通过房屋交易登记办理' });
    expect(await stateOf(appealId)).toEqual(before);
    expect(before).toMatchObject({ appeal: { categoryId: '496' }, house: 1, booking: 1 });
    if (submitted) expect((await t.desk('GET', `houses/${appealId}`)).status).toBe(200);
  });

  test('sent together with a house save, the draft ends up one or the other, never an appeal with a booking', async () => {
    const user = await login(t);
    const ids = await Promise.all(Array.from({ length: 10 }, () => openHouse(t, user)));
    // The appeal's save a little later each time, so that it meets the house save at every stage.
    const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await Promise.all(ids.flatMap((id, index) => [
      saveHouse(t, user, id, { subId: index % 2 ? morning() : evening(), date: day(1 + (index % 5)) }),
      later(index * 2).then(() => asAppeal(user, id)),
    ]));
    for (const id of ids) {
      const state = await stateOf(id);
      const ordinary = { appeal: { categoryId: '401', submittedAt: expect.any(Number) }, house: 0, booking: 0 };
      const house = { appeal: { categoryId: '496', submittedAt: null }, house: 1, booking: 1 };
      expect(state).toMatchObject(state.appeal.categoryId === '401' ? ordinary : house);
    }
  });
});

describe('the detail', () => {
  test('shows what was saved, with words for the codes and the slot', async () => {
    const { user, appealId } = await register(t, { subId: afternoon(), date: day(2) });
    // The whole reply is compared, so an extra or renamed key fails as well. The slot id has
    // become its date and hours, and code '2' of `isMortgage` reads 否.
    expect(await call(t, 'wap.houseTransactions!showHouseInfo.sh', user, { appealId })).toEqual({
      orderTimeName: `${day(2)} 13:00-14:00`,
      houseNo: house.houseNo,
      houseAcreage: '89.5',
      houseAdd: house.houseAdd,
      isMortgage: '否',
      phoneNo: house.phoneNo,
    });
    const party = (transactionType: string) => call(t, 'wap.houseTransactions!showTransactionInfo.sh', user, { appealId, transactionType });
    // The detail uses other keys than the save: `whichHouse` comes back as `whichSuite`,
    // `transactionMarry` as `marry` and `spoiseIdcard` as `spouseIdcard`. Both spellings are part
    // of the interface, so aligning them on one side breaks these calls.
    expect(await party('2')).toEqual({
      transactionName: '林雨桐', transactionIdcard: IDS.seller, transactionAddr: seller.transactionAddr, transactionGender: '女', marry: '已婚',
      whichSuite: '1', phoneNo: '0571-86001234', transactionSpouse: '陈家豪', spouseGender: '男', spouseIdcard: IDS.spouse,
    });
    // Without a spouse the three fields are empty strings, not missing keys.
    expect(await party('1')).toEqual({
      transactionName: '吴思远', transactionIdcard: IDS.buyer, transactionAddr: buyer.transactionAddr, transactionGender: '男', marry: '未婚',
      whichSuite: '2', phoneNo: '13912345678', transactionSpouse: '', spouseGender: '', spouseIdcard: '',
    });
    await saveHouse(t, user, appealId, { subId: afternoon(), date: day(2) }, { isMortgage: '1' });
    expect(await call(t, 'wap.houseTransactions!showHouseInfo.sh', user, { appealId })).toMatchObject({ isMortgage: '是' });
    // Only '1' for the buyer and '2' for the seller are known; another value is a malformed
    // parameter, not a party that was not found.
    expect(await party('3')).toEqual({ msgType: 'failure', msgStr: '参数格式不正确：transactionType' });
  });

  test('a party saved again as unmarried keeps no spouse, whatever the save still carries', async () => {
    const { user, appealId } = await register(t, { subId: afternoon(), date: day(2) });
    // `seller` still brings the spouse's name and gender, and '123' would be refused for a married
    // party. With 'N' these fields are neither checked nor stored.
    expect(await saveParty(t, user, appealId, { ...seller, transactionMarry: 'N', spoiseIdcard: '123' })).toMatchObject({ msgType: 'success' });
    expect(await call(t, 'wap.houseTransactions!showTransactionInfo.sh', user, { appealId, transactionType: '2' })).toMatchObject({
      marry: '未婚', transactionSpouse: '', spouseGender: '', spouseIdcard: '',
    });
    // The detail could blank the spouse while the old values stay in the row, so the columns are
    // read directly.
    const stored = await t.db.selectFrom('houseParty').select(['spouseName', 'spouseGender', 'spouseIdCard']).where('appealId', '=', Number(appealId)).where('type', '=', '2').execute();
    expect(stored).toEqual([{ spouseName: '', spouseGender: '', spouseIdCard: '' }]);
  });
});

describe('the checks of a save', () => {
  // Each row spoils an otherwise valid party, so the message tells which check refused it. The
  // wording depends on the side: a bad phone is 联系方式 for the seller and 联系电话 for the buyer.
  // Lengths are tried one past the limit, 31 for a name of 30 and 201 for an address of 200. The
  // first bad identity number differs from the valid one only in its last digit, the check digit.
  test.each([
    ['seller', { transactionName: ' ' }, '请输入卖方姓名'],
    ['buyer', { transactionName: '' }, '请输入买方姓名'],
    ['seller', { transactionName: '名'.repeat(31) }, '姓名不能超过30个字'],
    ['seller', { transactionIdcard: '' }, '请输入身份证号'],
    ['seller', { transactionIdcard: '990103199203082241' }, '请输入有效的卖方身份证号码'],
    ['buyer', { transactionIdcard: '99010219900312451' }, '请输入有效的买方身份证号码'],
    ['buyer', { transactionIdcard: '990102209901014518' }, '请输入有效的买方身份证号码'],
    ['seller', { spoiseIdcard: '990103198709221038' }, '请输入有效的卖方配偶身份证号码'],
    ['buyer', { transactionMarry: 'Y', spoiseIdcard: 'abc' }, '请输入有效的买方配偶身份证号码'],
    ['seller', { phoneNo: '12912345678' }, '请输入有效的联系方式'],
    ['buyer', { phoneNo: '13115812345678' }, '请输入有效的联系电话'],
    ['seller', { whichHouse: '0' }, '请输入有效的第几套房'],
    ['seller', { areaCode: '999999' }, '地区不存在'],
    ['seller', { transactionGender: 'X' }, '参数格式不正确：transactionGender'],
    ['seller', { transactionMarry: '' }, '参数格式不正确：transactionMarry'],
    ['seller', { spouseGender: 'W' }, '参数格式不正确：spouseGender'],
    ['seller', { type: '3' }, '参数格式不正确：type'],
    ['seller', { transactionAddr: '址'.repeat(201) }, '居住地址不能超过200个字'],
  ] as const)('the %s changed by %j is refused with %s and nothing is stored', async (side, change: Record<string, string>, msgStr) => {
    const user = await login(t);
    const appealId = await openHouse(t, user);
    // The change is spread last, so it replaces the valid value.
    expect(await saveParty(t, user, appealId, { ...(side === 'seller' ? seller : buyer), ...change })).toEqual({ msgType: 'failure', msgStr });
    expect(await t.db.selectFrom('houseParty').selectAll().where('appealId', '=', Number(appealId)).execute()).toEqual([]);
  });

  test('an unmarried party\'s spouse number is not checked, nor a buyer\'s district', async () => {
    const user = await login(t);
    const appealId = await openHouse(t, user);
    // The `buyer` fixture is unmarried, so 'abc' is not looked at. The district is checked for a
    // seller only: the '999999' refused above is dropped here and stored as an empty string.
    expect(await saveParty(t, user, appealId, { ...buyer, spoiseIdcard: 'abc', areaCode: '999999' })).toMatchObject({ msgType: 'success' });
    const stored = await t.db.selectFrom('houseParty').select(['areaCode', 'spouseIdCard']).where('appealId', '=', Number(appealId)).executeTakeFirstOrThrow();
    expect(stored).toEqual({ areaCode: '', spouseIdCard: '' });
  });

  // `saveHouse` spreads the change after the slot and date, so these rows can overwrite
  // `orderTime` and `subDate` too. An unknown slot id and one that is no number get the same
  // answer, while '2027-02-30' has the right form but is no day of the calendar.
  test.each([
    [{ orderTime: '' }, '请选择预约时间段'],
    [{ subDate: '' }, '请选择预约时间段'],
    [{ orderTime: '99999' }, '预约时段不存在，请重新选择'],
    [{ orderTime: 'x' }, '预约时段不存在，请重新选择'],
    [{ subDate: '2027-02-30' }, '参数格式不正确：subDate'],
    [{ houseNo: '' }, '请输入房产证号码'],
    [{ houseNo: '号'.repeat(51) }, '房产证号不能超过50个字'],
    [{ phoneNo: '1391234567' }, '请输入有效的手机号码'],
    [{ houseAcreage: '0' }, '请输入有效的房屋面积'],
    [{ houseAcreage: '.5' }, '请输入有效的房屋面积'],
    [{ isMortgage: '3' }, '参数格式不正确：isMortgage'],
    [{ houseAdd: '址'.repeat(201) }, '房屋地址不能超过200个字'],
  ])('a house save with %j is refused with %s and nothing is stored', async (change, msgStr) => {
    const user = await login(t);
    const appealId = await openHouse(t, user);
    expect(await saveHouse(t, user, appealId, { subId: afternoon(), date: day(1) }, change)).toEqual({ msgType: 'failure', msgStr });
    expect(await t.db.selectFrom('houseTransaction').selectAll().where('appealId', '=', Number(appealId)).execute()).toEqual([]);
    // This slot has a single place a day; a booking left behind by a refused save would block it
    // for everyone without a transaction to show for it.
    expect(await bookings(t, afternoon(), day(1))).toEqual([]);
  });
});

describe('booking a slot', () => {
  // The clock stands at 10:30 in the prefecture: today's 08:00 slot has begun, its 13:00 slot has not.
  test.each([
    ['yesterday', -1, 'afternoon', '该时段已过，请重新选择预约时间段'],
    ['today, a slot that has begun', 0, 'morning', '该时段已过，请重新选择预约时间段'],
    ['today, a slot still to come', 0, 'afternoon', null],
    ['six days ahead', 6, 'morning', null],
    ['seven days ahead', 7, 'morning', '只能预约今天起7天内的时间段'],
  ] as const)('%s: %s', async (_case, offset, which, refusal) => {
    const subId = which === 'morning' ? morning() : afternoon();
    const user = await login(t);
    const appealId = await openHouse(t, user);
    const reply = await saveHouse(t, user, appealId, { subId, date: day(offset) });
    expect(reply).toEqual(refusal ? { msgType: 'failure', msgStr: refusal } : { msgType: 'success', msgStr: '保存成功' });
    // The slots are set anew for each test, so a count of 1 can only be this citizen's booking.
    expect((await bookings(t, subId, day(offset))).length).toBe(refusal ? 0 : 1);
  });

  test.each([
    [1, 2],
    [2, 5],
  ])('with %i place(s) left and %i citizens saving at once, as many get one as there are places', async (places, citizens) => {
    // This makes the 12:00 slot the only daily one, so the accessors for the three usual slots are
    // not used in this test.
    const [subId] = await useSlots(t, [{ startTime: '12:00', endTime: '13:00', capacity: places }]);
    const date = day(3);
    const users = await Promise.all(Array.from({ length: citizens }, () => login(t)));
    const ids = await Promise.all(users.map((user) => openHouse(t, user)));
    // Logins and drafts are finished by now, so what overlaps is the booking itself. Counting the
    // free places and inserting afterwards, without a guard between the two, could let two
    // citizens into the last place.
    const replies = await Promise.all(users.map((user, index) => saveHouse(t, user, ids[index]!, { subId: subId!, date })));
    const won = replies.filter((reply) => reply.msgType === 'success');
    expect(won).toHaveLength(places);
    expect(replies.filter((reply) => reply.msgType !== 'success')).toEqual(
      Array.from({ length: citizens - places }, () => ({ msgType: 'failure', msgStr: '该时段已被预约，请选择其他时间' })),
    );
    // Places are numbered from 1 without gaps: with two places and five citizens the rows hold 1
    // and 2, so none was given out twice or skipped.
    expect((await bookings(t, subId!, date)).map((row) => row.place)).toEqual(Array.from({ length: places }, (_, index) => index + 1));
    // Both rows of the table have more citizens than places, so there is at least one loser. The
    // house data must be missing along with the booking: a save stores both or neither.
    const losers = ids.filter((_, index) => replies[index]!.msgType !== 'success').map(Number);
    expect(await t.db.selectFrom('houseTransaction').select('appealId').where('appealId', 'in', losers).execute()).toEqual([]);
  });

  test('a save again keeps the own booking of a full slot, or moves it and frees the place', async () => {
    const { user, appealId } = await register(t, { subId: afternoon(), date: day(1) });
    const other = await login(t);
    const otherId = await openHouse(t, other);
    // This refusal shows that the registration above has filled the slot, which the next save
    // depends on.
    expect(await saveHouse(t, other, otherId, { subId: afternoon(), date: day(1) })).toMatchObject({ msgStr: '该时段已被预约，请选择其他时间' });

    // The appeal's own booking must not count against it, or a citizen in a full slot could not
    // correct the certificate number without giving up the time.
    expect(await saveHouse(t, user, appealId, { subId: afternoon(), date: day(1) }, { houseNo: '改过的证号' })).toMatchObject({ msgType: 'success' });
    expect((await bookings(t, afternoon(), day(1))).map((row) => row.appealId)).toEqual([Number(appealId)]);

    expect(await saveHouse(t, user, appealId, { subId: evening(), date: day(2) }, { houseNo: '改过的证号' })).toMatchObject({ msgType: 'success' });
    expect(await bookings(t, afternoon(), day(1))).toEqual([]);
    // The same save that was refused above succeeds now, because the move to the evening has freed
    // the only place.
    expect(await saveHouse(t, other, otherId, { subId: afternoon(), date: day(1) })).toMatchObject({ msgType: 'success' });

    // Moving onto a full slot is refused and changes nothing: the booking held stays.
    expect(await saveHouse(t, user, appealId, { subId: afternoon(), date: day(1) }, { houseNo: '又改' })).toMatchObject({ msgStr: '该时段已被预约，请选择其他时间' });
    expect((await bookings(t, evening(), day(2))).map((row) => row.appealId)).toEqual([Number(appealId)]);
    // The refused move also carried a new `houseNo`. The detail still shows the earlier one, so
    // the house data was not written ahead of the booking.
    expect(await call(t, 'wap.houseTransactions!showHouseInfo.sh', user, { appealId })).toMatchObject({ orderTimeName: `${day(2)} 17:00-18:00`, houseNo: '改过的证号' });
  });

  test('the slot table lists the slots in order and, of the days asked for, the slots that are full', async () => {
    await register(t, { subId: afternoon(), date: day(1) });
    await register(t, { subId: morning(), date: day(2) });
    const user = await login(t);
    const ask = (startTime: string, endTime: string) => call(t, 'wap.houseTransactions!chooseOrdertime.sh', user, { startTime, endTime });
    // A full slot is reported as a pair of date and slot id, since the slots repeat daily and one
    // can be full on one day and open on the next.
    expect(await ask(TODAY, day(6))).toEqual({
      list: [
        { subId: morning(), startTime: '08:00', endTime: '09:00' },
        { subId: afternoon(), startTime: '13:00', endTime: '14:00' },
        { subId: evening(), startTime: '17:00', endTime: '18:00' },
      ],
      // The morning slot has a place left on day 2.
      readyOrderList: [{ readyDate: day(1), readyTimeId: afternoon() }],
    });
    // Starting at day 2 leaves out day 1, the only day with a full slot.
    expect((await ask(day(2), day(6))).readyOrderList).toEqual([]);
    // A range that runs backwards is blamed on its end, an impossible month on the field that
    // holds it.
    expect(await ask(day(3), day(2))).toEqual({ msgType: 'failure', msgStr: '参数格式不正确：endTime' });
    expect(await ask('2027-13-01', day(2))).toEqual({ msgType: 'failure', msgStr: '参数格式不正确：startTime' });
  });
});

describe('places held by transactions not submitted yet', () => {
  const MINUTE = 60_000;
  const SLOT_FULL = { msgType: 'failure', msgStr: '该时段已被预约，请选择其他时间' };
  const full = async (user: LoggedIn) =>
    ((await call(t, 'wap.houseTransactions!chooseOrdertime.sh', user, { startTime: TODAY, endTime: day(6) })) as { readyOrderList: { readyDate: string; readyTimeId: string }[] })
      .readyOrderList.filter((row) => row.readyDate === day(1)).map((row) => row.readyTimeId).sort();
  const liveHolds = async (user: LoggedIn) => (await t.db.selectFrom('houseBooking').innerJoin('appeal', 'appeal.id', 'houseBooking.appealId')
    .select('houseBooking.id').where('appeal.citizenId', '=', Number(user.complaintId)).where('houseBooking.heldUntil', '>', Date.now()).execute()).length;

  test('one citizen booking every place with drafts holds one of them, and that one only for the hold time', async () => {
    const hoarder = await login(t);
    const drafts = await Promise.all(Array.from({ length: 4 }, () => openHouse(t, hoarder)));
    const replies = await Promise.all(drafts.map((id, index) => saveHouse(t, hoarder, id, { subId: index % 2 ? morning() : evening(), date: day(1) })));
    expect(replies.filter((reply) => reply.msgType !== 'success')).toEqual([]);
    const other = await login(t);
    expect(await full(other)).toEqual([]);
    expect(await liveHolds(hoarder)).toBe(1);

    // Of the four places, the three the hoarder does not hold go to others; the fourth is still held.
    const registered = [];
    for (const subId of [morning(), morning(), evening(), evening()]) registered.push(await register(t, { subId, date: day(1) }).then(() => 'registered', (error: Error) => error.message));
    expect(registered.filter((outcome) => outcome === 'registered')).toHaveLength(3);
    expect(registered.filter((outcome) => outcome !== 'registered')).toEqual([expect.stringContaining('该时段已被预约')]);

    vi.setSystemTime(Date.now() + 30 * MINUTE + 1);
    expect(await liveHolds(hoarder)).toBe(0);
    const late = await login(t);
    const [first, second] = await Promise.all([register(t, { subId: morning(), date: day(1) }, late).catch(() => null), register(t, { subId: evening(), date: day(1) }).catch(() => null)]);
    expect([first, second].filter(Boolean)).toHaveLength(1);
    expect(await full(other)).toEqual([morning(), evening()].sort());
    expect(await t.db.selectFrom('houseBooking').innerJoin('appeal', 'appeal.id', 'houseBooking.appealId').select('houseBooking.id')
      .where('appeal.citizenId', '=', Number(hoarder.complaintId)).where('houseBooking.date', '=', day(1)).where('houseBooking.slotId', 'in', [Number(morning()), Number(evening())])
      .where((eb) => eb.or([eb('houseBooking.heldUntil', 'is', null), eb('houseBooking.heldUntil', '>', Date.now())])).execute()).toEqual([]);
  });

  test('a draft whose place was taken after its hold is not submitted by its last part; its house save books again or is refused', async () => {
    const slow = await login(t);
    const appealId = await openHouse(t, slow);
    expect(await saveHouse(t, slow, appealId, { subId: afternoon(), date: day(2) })).toMatchObject({ msgType: 'success' });
    expect(await saveParty(t, slow, appealId, seller)).toMatchObject({ msgType: 'success' });
    vi.setSystemTime(Date.now() + 31 * MINUTE);
    await register(t, { subId: afternoon(), date: day(2) });
    expect(await saveParty(t, slow, appealId, buyer)).toMatchObject({ msgType: 'success' });
    expect(await appealList(t, slow)).toEqual([]);
    expect(await saveHouse(t, slow, appealId, { subId: afternoon(), date: day(2) })).toEqual(SLOT_FULL);
    expect(await saveHouse(t, slow, appealId, { subId: afternoon(), date: day(3) })).toMatchObject({ msgType: 'success' });
    expect((await appealList(t, slow)).map((row) => row.appealId)).toEqual([appealId]);
  });

  test('a citizen holds at most the places the settings allow, also when the registrations come at once', async () => {
    t.app.services.config.houseBookings = { ...t.config.houseBookings, placesPerCitizen: 2 };
    const user = await login(t);
    const outcomes = await Promise.all(Array.from({ length: 5 }, (_, index) => register(t, { subId: evening(), date: day(1 + index) }, user).then(() => 'registered', (error: Error) => error.message)));
    expect(outcomes.filter((outcome) => outcome === 'registered')).toHaveLength(2);
    expect(outcomes.filter((outcome) => outcome !== 'registered')).toEqual(Array.from({ length: 3 }, () => expect.stringContaining('您的预约已达上限，请先办理已预约的交易')));
    expect(await appealList(t, user)).toHaveLength(2);
    expect(await liveHolds(user)).toBe(0);
  });
});

describe('messages with the officer on duty', () => {
  // The cast goes through `unknown` because a successful fetch answers a bare array, not an object
  // with `msgType`.
  const newMessages = async (user: LoggedIn, appealId: string) =>
    (await call(t, 'wap.houseTransactions!getNewMsg.sh', user, { appealId, fromUserId: user.complaintId })) as unknown as { msg: string }[];

  test('go to the officer on duty, whoever the phone names, and come back in the history', async () => {
    const { user, appealId } = await register(t, { subId: afternoon(), date: day(1) });
    const duty = await call(t, 'wap.houseTransactions!dutyPerson.sh', user, { appealId });
    // The officer's name travels in `msgStr`, where other replies carry a message for the user;
    // the id is in `userId`.
    expect(duty).toEqual({ msgType: 'success', msgStr: '郑晓岚', userId: expect.stringMatching(/^officer-\d+$/) });
    const send = (msg: string) => call(t, 'wap.houseTransactions!sendMsg.sh', user, { appealId, fromUserId: user.complaintId, toUserId: 'officer-999', msg });
    expect(await send('请问需要带户口本吗？')).toEqual({ msgType: 'success', msgStr: '发送成功' });
    await t.desk('POST', `houses/${appealId}/messages`, { text: '不需要，带身份证即可。' });
    expect(await call(t, 'wap.houseTransactions!showMsg.sh', user, { appealId, fromUserId: user.complaintId })).toEqual([
      { msg: '请问需要带户口本吗？', sendTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), fromUserId: user.complaintId },
      { msg: '不需要，带身份证即可。', sendTime: expect.any(String), fromUserId: duty.userId },
    ]);
    // `fromOfficer` 0 picks the citizen's own message and leaves the desk's answer out. Its
    // addressee has to be the officer on duty, not the 'officer-999' that was sent.
    const stored = await t.db.selectFrom('houseMessage').select('toUserId').where('appealId', '=', Number(appealId)).where('fromOfficer', '=', 0).execute();
    expect(stored).toEqual([{ toUserId: duty.userId }]);
    // The answer came with the history; no fetch brings it a second time.
    expect(await newMessages(user, appealId)).toEqual([]);
  });

  // Blank text counts as empty. An emoji takes two UTF-16 units, so 500 of them have a `length` of
  // 1000 and pass only if code points are counted; the rows with 字 cannot tell the two ways apart.
  // The title uses the row number, which keeps these long texts out of the test names.
  test.each([
    ['', '请输入消息内容！'],
    ['   ', '请输入消息内容！'],
    ['字'.repeat(501), '最多输入500个字'],
    ['字'.repeat(500), null],
    ['😀'.repeat(500), null],
  ])('a message %# is taken or refused by its length in characters', async (msg, refusal) => {
    const { user, appealId } = await register(t, { subId: afternoon(), date: day(1) });
    const reply = await call(t, 'wap.houseTransactions!sendMsg.sh', user, { appealId, fromUserId: user.complaintId, msg });
    expect(reply).toEqual(refusal ? { msgType: 'failure', msgStr: refusal } : { msgType: 'success', msgStr: '发送成功' });
  });

  test('without an officer on duty a message is refused and the phone keeps its text', async () => {
    const { user, appealId } = await register(t, { subId: afternoon(), date: day(1) });
    await t.desk('POST', 'house-duty/off');
    const refusal = { msgType: 'failure', msgStr: '暂无值班人员，请稍后再试' };
    expect(await call(t, 'wap.houseTransactions!dutyPerson.sh', user, { appealId })).toEqual(refusal);
    // The send has to look for an officer itself: a phone may have asked `dutyPerson` while
    // somebody was still on duty.
    expect(await call(t, 'wap.houseTransactions!sendMsg.sh', user, { appealId, fromUserId: user.complaintId, msg: '在吗' })).toEqual(refusal);
    expect(await t.db.selectFrom('houseMessage').selectAll().where('appealId', '=', Number(appealId)).execute()).toEqual([]);
  });

  test('each of the officer\'s messages is fetched exactly once, however many fetches overlap, and counts as unread until then', async () => {
    const { user, appealId } = await register(t, { subId: afternoon(), date: day(1) });
    const answers = ['第一条', '第二条', '第三条'];
    for (const text of answers) await t.desk('POST', `houses/${appealId}/messages`, { text });
    // Reading the list does not mark a message as read; only a fetch or the history delivers it.
    expect((await appealList(t, user))[0]!.noReadNum).toBe('3');

    // Which of the six fetches gets which message is open, so the replies are joined and sorted
    // first. A message delivered twice would make the array longer than three, a lost one shorter.
    const fetched = (await Promise.all(Array.from({ length: 6 }, () => newMessages(user, appealId)))).flat();
    expect(fetched.map((message) => message.msg).sort()).toEqual([...answers].sort());
    expect(await newMessages(user, appealId)).toEqual([]);
    expect((await appealList(t, user))[0]!.noReadNum).toBe('0');

    // Delivery is marked per message, so a later one still arrives, and it arrives without the
    // three before it.
    await t.desk('POST', `houses/${appealId}/messages`, { text: '第四条' });
    expect(await newMessages(user, appealId)).toEqual([{ msg: '第四条', sendTime: expect.any(String) }]);
  });
});

describe("another citizen's transaction", () => {
  test('every method answers not found and changes nothing', async () => {
    const { user: owner, appealId } = await register(t, { subId: afternoon(), date: day(1) });
    // The draft has no part saved and so no house data yet. Whose it is has to be judged by the
    // appeal itself.
    const draft = await openHouse(t, owner);
    await t.desk('POST', `houses/${appealId}/messages`, { text: '请按时到场' });
    const intruder = await login(t);
    const intruderSlot = { orderTime: evening(), subDate: day(2) };
    // The values are otherwise valid and the evening slot is free on day 2, so a refusal comes
    // from ownership and not from a failed check. Both a finished transaction and a draft are
    // tried.
    const attempts: [string, Record<string, string>][] = [
      ['wap.houseTransactions!saveHouseInfo.sh', { ...house, ...intruderSlot, appealId, houseNo: '被篡改' }],
      ['wap.houseTransactions!saveHouseInfo.sh', { ...house, ...intruderSlot, appealId: draft, houseNo: '被篡改' }],
      ['wap.houseTransactions!saveTransactionInfo.sh', { ...seller, appealId, transactionName: '被篡改' }],
      ['wap.houseTransactions!saveTransactionInfo.sh', { ...buyer, appealId: draft }],
      ['wap.houseTransactions!showHouseInfo.sh', { appealId }],
      ['wap.houseTransactions!showTransactionInfo.sh', { appealId, transactionType: '2' }],
      ['wap.houseTransactions!showTransactionInfo.sh', { appealId, transactionType: '1' }],
      ['wap.houseTransactions!dutyPerson.sh', { appealId }],
      ['wap.houseTransactions!showMsg.sh', { appealId, fromUserId: intruder.complaintId }],
      ['wap.houseTransactions!getNewMsg.sh', { appealId, fromUserId: intruder.complaintId }],
      ['wap.houseTransactions!sendMsg.sh', { appealId, fromUserId: intruder.complaintId, toUserId: 'officer-1', msg: '冒充' }],
    ];
    for (const [method, params] of attempts) {
      // The method is compared along with the reply, so a failure names the attempt that got
      // through.
      expect([method, await call(t, method, intruder, params)]).toEqual([method, NOT_FOUND]);
    }
    // Naming the owner as the sender does not help either.
    for (const [method, name] of [['wap.houseTransactions!getNewMsg.sh', 'fromUserId'], ['wap.houseTransactions!saveHouseInfo.sh', 'compalintId']] as const) {
      // The session is still the intruder's; only the parameter claims to be the owner, and it
      // must not decide who is asking.
      expect(await call(t, method, intruder, { ...house, ...intruderSlot, appealId, [name]: owner.complaintId })).toEqual(NOT_FOUND);
    }

    expect(await call(t, 'wap.houseTransactions!showHouseInfo.sh', owner, { appealId })).toMatchObject({ houseNo: house.houseNo });
    expect(await call(t, 'wap.houseTransactions!showTransactionInfo.sh', owner, { appealId, transactionType: '2' })).toMatchObject({ transactionName: '林雨桐' });
    expect(await bookings(t, evening(), day(2))).toEqual([]);
    // A house save writes '496' into the category, so an empty one shows that the attempt on the
    // draft did not begin a registration.
    expect(await t.db.selectFrom('appeal').select('categoryId').where('id', '=', Number(draft)).executeTakeFirstOrThrow()).toEqual({ categoryId: '' });
    expect(await t.db.selectFrom('houseParty').selectAll().where('appealId', '=', Number(draft)).execute()).toEqual([]);
    // The officer's message still waits for its owner, and nobody else wrote on the transaction.
    expect(await call(t, 'wap.houseTransactions!getNewMsg.sh', owner, { appealId, fromUserId: owner.complaintId })).toEqual([{ msg: '请按时到场', sendTime: expect.any(String) }]);
    expect(await t.db.selectFrom('houseMessage').select('text').where('appealId', '=', Number(appealId)).execute()).toEqual([{ text: '请按时到场' }]);
    expect(await appealList(t, intruder)).toEqual([]);
  });

  test('a decided transaction takes no more changes', async () => {
    const { user, appealId } = await register(t, { subId: afternoon(), date: day(1) });
    expect((await t.desk('POST', `houses/${appealId}/approve`, {})).status).toBe(200);
    const decided = { msgType: 'failure', msgStr: '该房屋交易已审核，不能修改' };
    // The evening slot is free on day 2, so it is the approval that refuses this save, not the
    // booking.
    expect(await saveHouse(t, user, appealId, { subId: evening(), date: day(2) })).toEqual(decided);
    expect(await saveParty(t, user, appealId, { ...buyer, transactionName: '换人' })).toEqual(decided);
    // Reading still works after the decision, and the answer shows the buyer from before the
    // refused save.
    expect(await call(t, 'wap.houseTransactions!showTransactionInfo.sh', user, { appealId, transactionType: '1' })).toMatchObject({ transactionName: '吴思远' });
    // The refused move has not released the booking either.
    expect((await bookings(t, afternoon(), day(1))).map((row) => row.appealId)).toEqual([Number(appealId)]);
  });
});

describe('no input makes the server fail', () => {
  const methods = [
    'wap.houseTransactions!saveHouseInfo.sh', 'wap.houseTransactions!saveTransactionInfo.sh', 'wap.houseTransactions!chooseOrdertime.sh',
    'wap.houseTransactions!showHouseInfo.sh', 'wap.houseTransactions!showTransactionInfo.sh', 'wap.houseTransactions!showMsg.sh',
    'wap.houseTransactions!getNewMsg.sh', 'wap.houseTransactions!sendMsg.sh', 'wap.houseTransactions!dutyPerson.sh',
  ];
  // Forty nines exceed both the integers a JavaScript number holds exactly and a 64-bit column,
  // and the quoted value would break a statement that was put together as text.
  const junk = ['', ' ', '-1', '0', '1e3', '9'.repeat(40), '1.5', "1' or '1'='1", '😀'.repeat(300), '2027-02-30', '99:99'];
  const names = ['appealId', 'type', 'transactionType', 'orderTime', 'subDate', 'startTime', 'endTime', 'houseNo', 'houseAcreage', 'isMortgage',
    'phoneNo', 'transactionIdcard', 'transactionMarry', 'transactionGender', 'spoiseIdcard', 'whichHouse', 'areaCode', 'fromUserId', 'toUserId', 'msg', 'compalintId'];

  test('each method answers junk in every parameter without an internal error', async () => {
    const user = await login(t);
    for (const method of methods) {
      for (const value of junk) {
        // Every name gets the same value at once, whether the method reads it or not, which makes
        // 9 × 11 = 99 requests.
        const params = Object.fromEntries(names.map((name) => [name, value]));
        const response = await t.post(method, { ...session(user), ...params });
        // Failures travel as text inside a 200 reply, so the status alone would not reveal an
        // internal error. This line rules out that text and the next one any other status; method
        // and value stand in the arrays so that a failure names its case.
        expect([method, value, response.statusCode, (response.json() as { msgStr?: string }).msgStr]).not.toEqual([method, value, 200, INTERNAL_ERROR]);
        expect([method, value, response.statusCode]).toEqual([method, value, 200]);
      }
    }
  });
});
