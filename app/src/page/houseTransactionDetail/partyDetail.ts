/*
 * Builds the read-only view of one party to a transaction; the caller's `transactionType` decides
 * which party is requested. Two line tables are drawn from the same record: the party's own lines,
 * and a spouse block that stays hidden until the reply shows it is needed. Without a record the
 * party lines stay empty and the block stays hidden.
 */
import type { PartyQueryParams, PartyRecordReply } from '../../../../protocol/houseTransactions.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { loadParty } from '../../js/common/data/houseTransactions.ts';
import { detailLines, type DetailLine } from '../../js/common/kit/detailLines.ts';
import { takeTransactionId, whenRecord } from './transactionRecord.ts';
import './houseTransactionDetail.css';

type PartyField = Exclude<keyof PartyRecordReply, 'msgType' | 'msgStr'>;

const PARTY_LINES: readonly DetailLine<PartyField>[] = [
  { field: 'transactionName', label: '姓名：' },
  { field: 'transactionIdcard', label: '身份证号：', masked: true },
  { field: 'transactionAddr', label: '居住地址：' },
  { field: 'transactionGender', label: '性别：' },
  { field: 'marry', label: '婚姻状况：' },
  { field: 'whichSuite', label: '第几套房：' },
  { field: 'phoneNo', label: '联系电话：', masked: true },
];

/**
 * Kept apart from the party's lines so that the whole block, with its labels, can be hidden at
 * once.
 */
const SPOUSE_LINES: readonly DetailLine<PartyField>[] = [
  { field: 'transactionSpouse', label: '配偶姓名：' },
  { field: 'spouseGender', label: '配偶性别：' },
  { field: 'spouseIdcard', label: '身份证号：', masked: true },
];

/** The marital status, as the server words it, under which the spouse is shown. */
export const MARRIED = '已婚';

/** The seller or the buyer as saved, read-only; the spouse block only for a married party. */
export function mountPartyDetail(ctx: PageContext, transactionType: PartyQueryParams['transactionType']): void {
  const { win, core, platform } = ctx;
  const doc = win.root.ownerDocument;
  const party = detailLines(win, PARTY_LINES);
  const spouse = detailLines(win, SPOUSE_LINES);
  const spouseBlock = doc.createElement('section');
  spouseBlock.className = 'transaction-detail__spouse';
  spouseBlock.setAttribute('aria-label', '配偶信息');
  spouseBlock.hidden = true;
  spouseBlock.append(spouse.element);
  const body = doc.createElement('div');
  body.className = 'transaction-detail';
  body.append(party.element, spouseBlock);
  win.root.append(body);

  const appealId = takeTransactionId(platform.store);
  loadParty(core, { appealId, transactionType }, whenRecord(platform.dialogs, (record) => {
    party.fill(record);
    // The comparison is on the exact text: "已婚" gives hidden = false and the spouse lines are
    // filled from the same record; any other wording keeps the block hidden and its lines
    // unfilled.
    spouseBlock.hidden = record.marry !== MARRIED;
    if (!spouseBlock.hidden) spouse.fill(record);
  }));
}
