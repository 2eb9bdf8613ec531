/*
 * Writes the house sales of the demo through the transaction it is handed, so a throw anywhere
 * undoes them with the rest of the load. The constants describe slots, citizens and sales. One
 * function inserts the extra citizens, the slots and the officers, then hands the slot ids and one
 * officer's id to a second function that writes a single sale across its tables. That order
 * matters, because each sale looks its citizen up by mobile and its slot by start time. The times
 * are offsets from one instant passed in by the caller.
 */
import type { Transaction } from 'kysely';
import type { Database } from '../schema.ts';
import { appealStates } from '../tables/appeal.ts';
import { officerUserId } from '../tables/house.ts';
import { HOUSE_TRANSACTION_CATEGORY, prefectureDate } from '../../../../rules/prefecture.ts';

/**
 * House transactions of the demo: the daily slots, a booked week, an officer on duty, and the
 * registered sale of a demo citizen with a short conversation. Dates count from the day of the
 * load, so that the coming week always has bookings in it.
 */

type Party = { name: string; idCard: string; gender: 'M' | 'F'; address: string; phoneNo: string; spouse?: { name: string; gender: 'M' | 'F'; idCard: string } };

interface DemoHouse {
  /**
   * Must equal the mobile of a citizen already inserted, since the sale finds its owner by it and
   * a miss fails the load.
   */
  mobile: string;
  /** Days after the load that the slot lies. */
  inDays: number;
  /**
   * A startTime from demoHouseSlots; no other spelling finds a slot id.
   */
  slot: string;
  /**
   * '02' also gets a log entry two hours after submission; '01' gets none.
   */
  stateCode: '01' | '02';
  /**
   * Spread unchanged into the houseTransaction row, so each key must be a column name there.
   */
  house: { houseNo: string; houseAcreage: string; houseAdd: string; isMortgage: '1' | '2'; phoneNo: string };
  seller: Party;
  buyer: Party;
  /** Oldest first; minutes before the load; `delivered` for the officer's messages the phone has fetched. */
  conversation?: { fromOfficer: boolean; text: string; minutesAgo: number; delivered: boolean }[];
}

/**
 * The start time is the key by which sales find their slot, so it must stay unique. The position
 * in the list becomes the sort value. Loading does not compare bookings with the capacity, so
 * demoHouses has to respect it.
 */
export const demoHouseSlots = [
  { startTime: '09:00', endTime: '10:00', capacity: 2 },
  { startTime: '10:00', endTime: '11:00', capacity: 2 },
  { startTime: '11:00', endTime: '12:00', capacity: 1 },
  { startTime: '14:00', endTime: '15:00', capacity: 2 },
  { startTime: '15:00', endTime: '16:00', capacity: 2 },
  { startTime: '16:00', endTime: '17:00', capacity: 1 },
];

/**
 * Inserted as the officer with a dutySince, and the one whose id stands in the conversation.
 */
export const demoDutyOfficer = '郑晓岚';

/** Citizens who only stand behind bookings of the week; nobody logs in as them in the demo. */
const bookingCitizens = [
  { mobile: '15899990003', realName: '许文博', idCard: '990102197912013410', genderCode: 'M', cityCode: '990100', areaCode: '990102' },
  { mobile: '15899990004', realName: '赵欣然', idCard: '990202198511073025', genderCode: 'F', cityCode: '990200', areaCode: '990202' },
];

/**
 * Leaves spouse out, which partyRow turns into marry 'N' and empty spouse columns.
 */
const single = (name: string, idCard: string, gender: 'M' | 'F', address: string, phoneNo: string): Party => ({ name, idCard, gender, address, phoneNo });

/**
 * List order decides the places: the two sales at 09:00 in two days take places 1 and 2 and fill
 * that slot's capacity of 2. The 11:00 and 16:00 sales fill slots of capacity 1, so another sale
 * on the same day and slot would exceed it.
 */
export const demoHouses: DemoHouse[] = [
  {
    mobile: '15899990002',
    inDays: 2,
    slot: '10:00',
    stateCode: '01',
    house: { houseNo: '澜房权证江岸字第2026012345号', houseAcreage: '89.5', houseAdd: '澜川市江岸区滨江路66号3栋1201室', isMortgage: '2', phoneNo: '15899990002' },
    seller: {
      name: '林雨桐', idCard: '990103199203082240', gender: 'F', address: '澜川市青湖区湖滨路12号', phoneNo: '15899990002',
      spouse: { name: '陈家豪', gender: 'M', idCard: '990103198709221039' },
    },
    buyer: single('吴思远', '990102199003124518', 'M', '澜川市江岸区春晖路8号', '0571-86001234'),
    conversation: [
      { fromOfficer: false, text: '您好，请问办理当天需要带哪些材料？', minutesAgo: 50, delivered: true },
      { fromOfficer: true, text: '您好，请携带买卖双方身份证原件、不动产权证书原件和婚姻状况证明；卖方已婚的，配偶需到场或出具委托书。', minutesAgo: 45, delivered: true },
      { fromOfficer: false, text: '好的，谢谢。我爱人那天可以一起去。', minutesAgo: 40, delivered: true },
      { fromOfficer: true, text: '好的。另请提前在网上缴纳契税，缴税凭证办理时一并提交。', minutesAgo: 10, delivered: false },
    ],
  },
  {
    mobile: '15899990003',
    inDays: 2,
    slot: '09:00',
    stateCode: '02',
    house: { houseNo: '澜房权证江岸字第2025098761号', houseAcreage: '120', houseAdd: '澜川市江岸区望江路20号5栋302室', isMortgage: '1', phoneNo: '15899990003' },
    seller: single('许文博', '990102197912013410', 'M', '澜川市江岸区望江路20号5栋302室', '15899990003'),
    buyer: single('郭婷', '990302198606282829', 'F', '渡口市新港区港湾路3号', '13912345678'),
  },
  {
    mobile: '15899990004',
    inDays: 2,
    slot: '09:00',
    stateCode: '01',
    house: { houseNo: '澜房权证石岭字第2024033210号', houseAcreage: '76.3', houseAdd: '石岭市北山区矿院路5号2栋601室', isMortgage: '2', phoneNo: '15899990004' },
    seller: single('赵欣然', '990202198511073025', 'F', '石岭市北山区矿院路5号2栋601室', '15899990004'),
    buyer: single('孙浩', '990103199305181231', 'M', '澜川市青湖区文华路18号', '18600001111'),
  },
  {
    mobile: '15899990003',
    inDays: 1,
    slot: '11:00',
    stateCode: '01',
    house: { houseNo: '澜房权证青湖字第2023071508号', houseAcreage: '58', houseAdd: '澜川市青湖区湖滨路40号1栋101室', isMortgage: '2', phoneNo: '15899990003' },
    seller: single('许文博', '990102197912013410', 'M', '澜川市江岸区望江路20号5栋302室', '15899990003'),
    buyer: single('何志强', '990102198804152012', 'M', '澜川市江岸区滨江路18号', '15012345678'),
  },
  {
    mobile: '15899990004',
    inDays: 3,
    slot: '16:00',
    stateCode: '01',
    house: { houseNo: '澜房权证石岭字第2022110045号', houseAcreage: '102.8', houseAdd: '石岭市南湖区湖光路9号8栋1502室', isMortgage: '1', phoneNo: '15899990004' },
    seller: single('赵欣然', '990202198511073025', 'F', '石岭市北山区矿院路5号2栋601室', '15899990004'),
    buyer: single('郭婷', '990302198606282829', 'F', '渡口市新港区港湾路3号', '13912345678'),
  },
];

/**
 * Milliseconds, like the instants they are added to.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** The prefecture's date `days` after the instant, YYYY-MM-DD. */
function prefectureDay(now: number, days: number): string {
  // The days are added to the instant before it becomes a date, so month and year ends carry over
  // by themselves.
  return prefectureDate(now + days * DAY);
}

/**
 * Type '2' is the seller and '1' the buyer, as insertHouse passes them. The area code is kept for
 * type '2' alone. Without a spouse the three spouse columns hold empty strings, not null.
 */
function partyRow(appealId: number, type: '1' | '2', party: Party, areaCode: string) {
  return {
    appealId, type, name: party.name, idCard: party.idCard, gender: party.gender, address: party.address,
    marry: party.spouse ? 'Y' : 'N', whichHouse: '1', phoneNo: party.phoneNo, areaCode: type === '2' ? areaCode : '',
    spouseName: party.spouse?.name ?? '', spouseGender: party.spouse?.gender ?? '', spouseIdCard: party.spouse?.idCard ?? '',
  };
}

async function insertHouse(trx: Transaction<Database>, house: DemoHouse, now: number, officerId: number, slotIds: Map<string, number>): Promise<void> {
  // Compares the mobile in clear, so this has to run before the loader seals personal data.
  const citizen = await trx.selectFrom('citizen').selectAll().where('mobile', '=', house.mobile).executeTakeFirstOrThrow();
  const service = await trx.selectFrom('serviceCategory').select('deptId').where('id', '=', HOUSE_TRANSACTION_CATEGORY).executeTakeFirstOrThrow();
  const department = await trx.selectFrom('department').select(['id', 'name']).where('id', '=', service.deptId).executeTakeFirstOrThrow();
  // Spreads the submissions over the day before: a sale 1 day ahead was submitted 23 hours before
  // the load, one 3 days ahead 21 hours before. The log entry two hours later therefore still lies
  // in the past.
  const submittedAt = now - DAY + house.inDays * 60 * MINUTE;
  const { id } = await trx
    .insertInto('appeal')
    .values({
      citizenId: citizen.id, title: '二手房交易登记', categoryId: HOUSE_TRANSACTION_CATEGORY, realName: citizen.realName, idNumber: citizen.idCard,
      content: house.house.houseAdd, cityCode: '', areaCode: '', source: '手机客户端', isOvert: '0',
      state: appealStates[house.stateCode] ?? '', stateCode: house.stateCode, createdAt: submittedAt, submittedAt, closedAt: null, closedBy: '', closedDesc: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The assertion hides a missing key from the compiler; it holds as long as each sale's slot is
  // listed in demoHouseSlots.
  const slotId = slotIds.get(house.slot)!;
  const date = prefectureDay(now, house.inDays);
  await trx.insertInto('houseTransaction').values({ appealId: id, appealTypeId: HOUSE_TRANSACTION_CATEGORY, ...house.house, slotId, slotDate: date, createdAt: submittedAt }).execute();
  await trx.insertInto('houseParty').values([partyRow(id, '2', house.seller, citizen.areaCode), partyRow(id, '1', house.buyer, '')]).execute();
  // Counts the bookings already on this slot and day, before this one is added, so the first gets
  // place 1 and the second place 2. Number() is there because some database drivers return a count
  // as a string, and "1" + 1 would give "11".
  const { taken } = await trx
    .selectFrom('houseBooking')
    .select((eb) => eb.fn.countAll<number>().as('taken'))
    .where('slotId', '=', slotId)
    .where('date', '=', date)
    .executeTakeFirstOrThrow();
  await trx.insertInto('houseBooking').values({ appealId: id, slotId, date, place: Number(taken) + 1, createdAt: submittedAt }).execute();
  if (house.stateCode !== '01') {
    await trx
      .insertInto('appealLog')
      .values({ appealId: id, stateCode: house.stateCode, state: appealStates[house.stateCode] ?? '', deptId: department.id, deptName: department.name, handledAt: submittedAt + 2 * 60 * MINUTE })
      .execute();
  }
  for (const message of house.conversation ?? []) {
    // A message from 45 minutes ago that was delivered is marked read 44 minutes ago; an
    // undelivered one keeps readAt null. Keep minutesAgo at 1 or more for delivered messages, or
    // the read time falls after the load.
    const sentAt = now - message.minutesAgo * MINUTE;
    const officer = officerUserId(officerId);
    const citizenId = String(citizen.id);
    await trx
      .insertInto('houseMessage')
      .values({
        appealId: id,
        fromUserId: message.fromOfficer ? officer : citizenId,
        toUserId: message.fromOfficer ? citizenId : officer,
        fromOfficer: message.fromOfficer ? 1 : 0,
        text: message.text,
        sentAt,
        readAt: message.delivered ? sentAt + MINUTE : null,
      })
      .execute();
  }
}

/** Loads the house transactions of the demo into the loader's transaction, after the citizens and the service categories. */
export async function insertHouseDemo(trx: Transaction<Database>, now: number): Promise<void> {
  // These citizens must exist before the loop over demoHouses, which looks two of its mobiles up
  // among them.
  await trx
    .insertInto('citizen')
    .values(bookingCitizens.map((citizen) => ({
      ...citizen, occupationId: '', fax: '', qq: '', email: '', zip: '', address: '', workplace: '',
      headImg: '', latitude: '', longitude: '', clientId: '', os: '', positionAt: null, createdAt: now - 30 * DAY,
    })))
    .execute();
  const slotIds = new Map<string, number>();
  // Inserted one by one so that each returned id can be stored under its start time.
  for (const [sort, slot] of demoHouseSlots.entries()) {
    const { id } = await trx.insertInto('houseSlot').values({ ...slot, sort, retiredAt: null }).returning('id').executeTakeFirstOrThrow();
    slotIds.set(slot.startTime, id);
  }
  await trx.insertInto('houseOfficer').values({ name: '韩立', dutySince: null, createdAt: now - 30 * DAY }).execute();
  // On duty since two hours before the load, which covers the oldest message at 50 minutes; the
  // officer inserted before has no dutySince.
  const officer = await trx.insertInto('houseOfficer').values({ name: demoDutyOfficer, dutySince: now - 2 * 60 * MINUTE, createdAt: now - 30 * DAY }).returning('id').executeTakeFirstOrThrow();
  // One sale after the other, because each place number depends on the bookings written before it.
  for (const house of demoHouses) await insertHouse(trx, house, now, officer.id, slotIds);
}
