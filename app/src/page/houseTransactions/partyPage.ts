import type { PartySaveParams } from '../../../../protocol/houseTransactions.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { saveParty } from '../../js/common/data/houseTransactions.ts';
import { answerSaves } from './pageSave.ts';
import { partyFailure, type Party } from './partyChecks.ts';
import './houseTransactions.css';

/**
 * Builds a radio group whose first option is checked, so every group has a value from the start
 * and `chosen` can rely on finding one. The order of the pairs therefore sets the default: a new
 * form starts as "M" and "Y". The values go into the markup unescaped, so they must stay fixed
 * texts.
 */
const choice = (name: string, options: readonly [string, string][]) =>
  `<span class="house-choice">${options
    .map(([value, label], index) => `<label><input type="radio" name="${name}" value="${value}"${index === 0 ? ' checked' : ''}>${label}</label>`)
    .join('')}</span>`;
const GENDERS = [['M', '男'], ['F', '女']] as const satisfies readonly [string, string][];

const FORM_HTML = `
<form class="house-form" novalidate>
  <label class="house-field"><span>姓名：<em>*</em></span>
    <input type="text" name="transactionName" placeholder="请输入姓名" autocomplete="off"></label>
  <label class="house-field"><span>身份证号：<em>*</em></span>
    <input type="text" name="transactionIdcard" placeholder="请输入身份证号" autocomplete="off"></label>
  <label class="house-field"><span>居住地址：</span>
    <input type="text" name="transactionAddr" placeholder="请输入居住地址" autocomplete="off"></label>
  <div class="house-field" role="group" aria-label="性别"><span>性别：</span>${choice('transactionGender', GENDERS)}</div>
  <div class="house-field" role="group" aria-label="婚姻状况"><span>婚姻状况：</span>${choice('transactionMarry', [['Y', '已婚'], ['N', '未婚']])}</div>
  <label class="house-field"><span>第几套房：</span>
    <input type="text" name="whichHouse" placeholder="请输入第几套房" inputmode="numeric" autocomplete="off"></label>
  <label class="house-field"><span>联系电话：</span>
    <input type="tel" name="phoneNo" placeholder="请输入联系电话" autocomplete="off"></label>
  <fieldset class="house-spouse">
    <label class="house-field"><span>配偶姓名：</span>
      <input type="text" name="spouseName" placeholder="请输入配偶姓名" autocomplete="off"></label>
    <div class="house-field" role="group" aria-label="配偶性别"><span>配偶性别：</span>${choice('spouseGender', GENDERS)}</div>
    <label class="house-field"><span>身份证号：</span>
      <input type="text" name="spoiseIdcard" placeholder="请输入身份证号" autocomplete="off"></label>
  </fieldset>
</form>`;

/**
 * The seller's or the buyer's page of the registration: the person, the marital status with the
 * spouse block (shown while married), saved when the frame asks. An unmarried party is saved
 * without a spouse, and the spouse entries are emptied then, so the page shows what was saved.
 */
export function mountPartyPage(ctx: PageContext, party: Party): void {
  const { win, core } = ctx;
  win.root.classList.add('house-page');
  win.root.innerHTML = FORM_HTML;
  const form = win.root.querySelector('form')!;
  // The form is never submitted by the browser: Enter in a field must not reload the app.
  win.listen(form, 'submit', (event) => event.preventDefault());
  const field = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]:not([type="radio"])`)!;
  const chosen = <T extends string>(name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)!.value as T;
  const spouse = form.querySelector<HTMLFieldSetElement>('.house-spouse')!;
  const married = () => chosen<'Y' | 'N'>('transactionMarry') === 'Y';

  for (const radio of form.querySelectorAll<HTMLInputElement>('input[name="transactionMarry"]')) {
    win.listen(radio, 'change', () => {
      spouse.hidden = !married();
    });
  }

  function clearSpouse(): void {
    field('spouseName').value = '';
    field('spoiseIdcard').value = '';
    form.querySelector<HTMLInputElement>('input[name="spouseGender"][value="M"]')!.checked = true;
  }

  function params(appealId: string): PartySaveParams {
    const sent: PartySaveParams = {
      appealId,
      type: party.type,
      transactionName: field('transactionName').value,
      transactionIdcard: field('transactionIdcard').value,
      transactionGender: chosen<'M' | 'F'>('transactionGender'),
      whichHouse: field('whichHouse').value,
      transactionAddr: field('transactionAddr').value,
      transactionMarry: married() ? 'Y' : 'N',
      phoneNo: field('phoneNo').value,
    };
    if (party.sendsAreaCode) sent.areaCode = core.session.citizen('areaCode');
    if (married()) {
      sent.spouseName = field('spouseName').value;
      sent.spouseGender = chosen<'M' | 'F'>('spouseGender');
      sent.spoiseIdcard = field('spoiseIdcard').value;
    }
    return sent;
  }

  answerSaves(ctx, party.saveEvent, {
    check: ({ appealId }) => partyFailure(party, {
      appealId,
      name: field('transactionName').value,
      idCard: field('transactionIdcard').value,
      married: married(),
      spouseIdCard: field('spoiseIdcard').value,
      phoneNo: field('phoneNo').value,
    }),
    send: ({ appealId }, onReply) => {
      const sent = params(appealId);
      if (sent.transactionMarry === 'N') clearSpouse();
      saveParty(core, sent, onReply);
    },
    saveFailed: party.texts.saveFailed,
  });
}
