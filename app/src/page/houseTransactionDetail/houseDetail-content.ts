/*
 * Shows the saved house of one transaction as a fixed set of labelled lines. Mounting puts the
 * empty lines on the page first, then takes the transaction id from the store and requests the
 * record; the reply fills the same lines, so a failed request leaves them empty.
 */
import type { HouseRecordReply } from '../../../../protocol/houseTransactions.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { loadHouse } from '../../js/common/data/houseTransactions.ts';
import { detailLines, type DetailLine } from '../../js/common/kit/detailLines.ts';
import { takeTransactionId, whenRecord } from './transactionRecord.ts';
import './houseTransactionDetail.css';

type HouseField = Exclude<keyof HouseRecordReply, 'msgType' | 'msgStr'>;

const LINES: readonly DetailLine<HouseField>[] = [
  { field: 'orderTimeName', label: '预约时段：' },
  { field: 'houseNo', label: '房产证号：' },
  { field: 'houseAcreage', label: '房屋面积：' },
  { field: 'houseAdd', label: '房屋地址：' },
  { field: 'isMortgage', label: '是否抵押：' },
  { field: 'phoneNo', label: '联系电话：', masked: true },
];

/** The house of the transaction as it was saved, read-only; the server words its codes. */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const lines = detailLines(win, LINES);
  const body = win.root.ownerDocument.createElement('div');
  body.className = 'transaction-detail';
  body.append(lines.element);
  win.root.append(body);

  // Taking the id also removes it from the store, so it can be read only once per mount; a second
  // call here would give "".
  loadHouse(core, takeTransactionId(platform.store), whenRecord(platform.dialogs, (record) => lines.fill(record)));
}
