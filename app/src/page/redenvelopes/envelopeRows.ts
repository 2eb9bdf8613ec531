import type { RedEnvelopeRecord, WithdrawalRecord } from '../../../../protocol/rewards.ts';

/** A row with two lines on the left and a column on the right, all as text. */
function amountRow(doc: Document, left: [string, string], right: string[]): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 're-row';
  const main = doc.createElement('div');
  main.className = 're-row__main';
  const side = doc.createElement('div');
  side.className = 're-row__side';
  for (const [box, texts] of [[main, left], [side, right]] as const) {
    for (const content of texts) {
      const line = doc.createElement('span');
      line.textContent = content;
      box.append(line);
    }
  }
  item.append(main, side);
  return item;
}

/** A red envelope: its status over "+" and the amount; the time it was won under "时间". */
export const redEnvelopeRow = (doc: Document, record: RedEnvelopeRecord): HTMLLIElement =>
  amountRow(doc, [record.statuscode, `+${record.paymoney}`], ['时间', record.winningtime]);

/** A withdrawal: "支付宝转出" over "-" and the amount; its status on the right, over its date when the server sends one. */
export const withdrawalRow = (doc: Document, record: WithdrawalRecord): HTMLLIElement =>
  amountRow(doc, ['支付宝转出', `-${record.porro}`], record.txtime ? [record.statuscode, record.txtime] : [record.statuscode]);
