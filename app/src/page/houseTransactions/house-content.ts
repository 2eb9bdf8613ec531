/*
 * Holds the house form of a registration and saves it on request. The form's controls are the only
 * state: the slot window's answer is written into three of them, and both the checks and the save
 * read them afresh when the `saveHouseData` event arrives. `answerSaves` runs the check first,
 * sends only if it passes, and reports the result to the frame.
 */
import type { PageContext } from '../../js/common/core/page.ts';

import { saveHouse } from '../../js/common/data/houseTransactions.ts';
import { houseFailure } from './entryChecks.ts';
import { answerSaves } from './pageSave.ts';
import './houseTransactions.css';

const FORM_HTML = `
<form class="house-form" novalidate>
  <label class="house-field"><span>预约时段：<em>*</em></span>
    <input type="text" name="orderTimeName" placeholder="请选择预约时间段" readonly class="house-slot"></label>
  <input type="hidden" name="orderTime" value="">
  <input type="hidden" name="subDate" value="">
  <label class="house-field"><span>房产证号：<em>*</em></span>
    <input type="text" name="houseNo" placeholder="请输入房产证号" autocomplete="off"></label>
  <label class="house-field"><span>房屋面积：</span>
    <input type="text" name="houseAcreage" placeholder="请输入房屋面积(单位㎡)" inputmode="decimal" autocomplete="off"></label>
  <label class="house-field"><span>房屋地址：</span>
    <input type="text" name="houseAdd" placeholder="请输入房屋地址" autocomplete="off"></label>
  <label class="house-field"><span>是否抵押：</span>
    <span class="house-switch"><span class="house-switch__caption" aria-hidden="true">否</span>
    <input type="checkbox" role="switch" name="isMortgage" aria-label="是否抵押"></span></label>
  <label class="house-field"><span>联系电话：</span>
    <input type="tel" name="phoneNo" placeholder="请输入联系电话" autocomplete="off"></label>
</form>`;

/**
 * The house page of the registration: the appointment slot (chosen in its own window), the
 * property certificate, floor area, address, mortgage switch and contact phone, saved when the
 * frame asks.
 */
export function mount(ctx: PageContext): void {
  const { win, core } = ctx;
  win.root.classList.add('house-page');
  win.root.innerHTML = FORM_HTML;
  const form = win.root.querySelector('form')!;
  // The form is never submitted by the browser: Enter in a field must not reload the app.
  win.listen(form, 'submit', (event) => event.preventDefault());
  // The `!` holds only while each name asked for exists in FORM_HTML; rename a control in both
  // places.
  const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  const slotName = field('orderTimeName');
  const slotId = field('orderTime');
  const slotDate = field('subDate');
  const mortgage = field('isMortgage');
  const mortgageCaption = form.querySelector('.house-switch__caption')!;

  const chooseSlot = () => core.toShowWindow('chooseOrdertime');
  win.listen(slotName, 'click', chooseSlot);
  // The slot field is read-only, so typing does nothing in it; Enter and Space open the slot
  // window as a click does. Other keys, Tab among them, keep their normal effect.
  win.listen(slotName, 'keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    chooseSlot();
  });
  // The three values belong to one slot and are replaced together: `subStr` is the text the
  // citizen sees, while `subId` and `subDate` go to the server. Until a slot is chosen `subId` is
  // "", which the check refuses.
  win.on('chooseTimeData', (detail) => {
    slotName.value = detail.subStr;
    slotId.value = detail.subId;
    slotDate.value = detail.subDate;
  });
  // The caption is plain text beside the checkbox and must be kept in step by hand; it starts as
  // "否" to match the unchecked box.
  win.listen(mortgage, 'change', () => {
    mortgageCaption.textContent = mortgage.checked ? '是' : '否';
  });

  answerSaves(ctx, 'saveHouseData', {
    check: ({ appealId }) => houseFailure({
      appealId,
      orderTime: slotId.value,
      houseNo: field('houseNo').value,
      phoneNo: field('phoneNo').value,
      houseAcreage: field('houseAcreage').value,
    }),
    // The mortgage switch is sent as a code: checked gives '1', unchecked '2', so it is never
    // empty. The address goes out unchecked, and an empty phone or floor area passes the checks
    // and is sent as "".
    send: ({ appealId, appealTypeId }, onReply) => saveHouse(core, {
      appealId,
      appealTypeId,
      compalintId: core.session.citizen('complaintId'),
      houseNo: field('houseNo').value,
      houseAcreage: field('houseAcreage').value,
      houseAdd: field('houseAdd').value,
      isMortgage: mortgage.checked ? '1' : '2',
      phoneNo: field('phoneNo').value,
      orderTime: slotId.value,
      subDate: slotDate.value,
    }, onReply),
    saveFailed: '房屋信息保存失败',
  });
}
