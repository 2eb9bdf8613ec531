/*
 * Builds the form for the citizen's own record, fills it from one load request and sends it back
 * with one save request. Both requests run through underLayer, which keeps a loading layer up
 * until the reply is in. On load, the selects get their options before the record's values are
 * set, and the area list depends on the city. On save, the contact fields and the two place
 * choices are checked before anything is sent; success updates the session and opens the settings
 * window.
 */
import { isFailure, type FailureEnvelope } from '../../../../protocol/envelope.ts';
import type { ProfileLoadReply, ProfileSaveParams, ProfileSaveReply } from '../../../../protocol/complaint.ts';
import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { LOADING_TEXT, type SendOptions } from '../../js/common/core/request.ts';

import { loadProfile, saveProfile } from '../../js/common/data/complaint.ts';
import { cityAreaCascade } from '../../js/common/kit/cityArea.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import { contactFault } from '../../../../rules/fields.ts';
import { isRealChoice } from './profileRules.ts';
import './updateInfo.css';

export const SAVED_TEXT = '修改成功';
export const CHOOSE_CITY_TEXT = '请选择城市';
export const CHOOSE_AREA_TEXT = '请选择地区';
/** Said for a refusal that names no reason. */
const REFUSED_TEXT = '操作失败';

/**
 * The name given here is the one input() looks up in mount, so a renamed field must change in both
 * places.
 */
const text = (name: string, placeholder: string, maxLength: number) =>
  `<input type="text" name="${name}" placeholder="${placeholder}" maxlength="${maxLength}" autocomplete="off" getData="true" setData="true">`;
/**
 * Starts with just the "-1" placeholder, which isRealChoice rejects; the gender list passes its
 * own two options and so has no placeholder.
 */
const choice = (name: string, options = '<option value="-1">请选择</option>') =>
  `<select name="${name}" getData="true" setData="true">${options}</select>`;
const row = (label: string, control: string) => `<label class="profile-field"><span>${label}</span>${control}</label>`;

// Lengths are those the server keeps, so that nothing typed is lost to a refused save.
const FORM_HTML = `
<main class="profile-body">
  <form class="profile-form" novalidate>
    <div class="profile-field"><span>账号：</span><output class="profile-account"></output></div>
    ${row('真实姓名：', text('realName', '请输入姓名', 30))}
    ${row('性别：', choice('genderCode', '<option value="M" selected>男</option><option value="F">女</option>'))}
    ${row('职业：', choice('complaintOccup'))}
    ${row('城市：', choice('cityCode'))}
    ${row('地区：', choice('areaCode'))}
    ${row('传值：', text('complaintFax', '请输入传真', 20))}
    ${row('Q  Q：', text('complaintQQ', '请输入QQ', 20))}
    ${row('邮箱：', text('complaintEmail', '请输入邮箱', 100))}
    ${row('邮编：', text('complaintZip', '请输入邮编', 10))}
    ${row('联系地址：', text('complaintAdder', '请输入联系地址', 200))}
    ${row('工作单位：', text('complaintDept', '请输入工作单位', 100))}
  </form>
</main>`;

/** "信息修改": the citizen's own record, loaded with its choice lists in one request and saved in one. */
export function mount({ win, core, platform }: PageContext): void {
  const { store, dialogs } = platform;
  win.root.classList.add('update-info');
  win.root.innerHTML = FORM_HTML;
  // save is hoisted, but its `saving` flag is set up further down; that works because a tap can
  // come only after mount has run through.
  win.root.prepend(titleBar({ title: '信息修改', onBack: () => win.close(), right: { label: '完成', onClick: save } }));
  const form = win.root.querySelector('form')!;
  // A native submit would navigate away from the page; saving goes through "完成" instead.
  win.listen(form, 'submit', (event) => event.preventDefault());
  const input = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const select = (name: string) => form.querySelector<HTMLSelectElement>(`select[name="${name}"]`)!;
  const occupation = select('complaintOccup');
  const city = select('cityCode');
  const area = select('areaCode');
  // Read once: the load request names this city, and fill compares the record with the same value
  // to decide whether the returned areas fit.
  const storedCity = core.session.citizen('cityCode');
  const storedArea = core.session.citizen('areaCode');
  win.root.querySelector('.profile-account')!.textContent = core.session.citizen('userId');

  const cascade = cityAreaCascade({ win, core }, city, area);

  /**
   * Sends quietly under this window's loading layer, so that the reply's handler shows every
   * failure exactly once: the channel's own and the server's refusals alike.
   */
  function underLayer<T>(send: (onReply: (reply: T) => void, options: SendOptions) => void, onReply: (reply: T) => void): void {
    const layer = core.showLoadingWithLayer(LOADING_TEXT);
    send((reply) => {
      // Closed before the handler runs, so that a toast or window it opens does not come up while
      // the layer is still there.
      layer.close();
      onReply(reply);
    }, { isSilence: true });
  }

  const complaintId = core.session.citizen('complaintId');
  underLayer<ProfileLoadReply | FailureEnvelope>(
    (done, options) => loadProfile(core, { complaintId, cityCodeStr: storedCity }, done, options),
    (reply) => {
      if (isFailure(reply)) return dialogs.toast(reply.msgStr);
      fill(reply);
    },
  );

  function fill(reply: ProfileLoadReply): void {
    const record = reply.complaint;
    core.addOption(occupation, reply.list);
    core.addOption(city, reply.cityList, storedCity);
    // `areaList` holds the districts of the stored city; a record naming another city asks for its own.
    const recordCity = record.cityCode ?? '';
    // With stored city "A" and record city "B" this is true, so areaList is skipped and the
    // cascade is given "B" with the record's area. A record city that is missing, blank or "-1"
    // counts as no choice, and the stored city's areas are used.
    const otherCity = isRealChoice(recordCity) && recordCity !== storedCity;
    if (!otherCity) core.addOption(area, reply.areaList, storedArea);
    // Comes after the addOption calls, because a select cannot take a value it has no option for.
    core.setData2Tag(record);
    if (otherCity) cascade.choose(recordCity, record.areaCode);
  }

  let saving = false;

  function save(): void {
    if (saving) return;
    const typed = {
      complaintFax: input('complaintFax').value,
      complaintQQ: input('complaintQQ').value,
      complaintEmail: input('complaintEmail').value,
      complaintZip: input('complaintZip').value,
      complaintAdder: input('complaintAdder').value,
      complaintDept: input('complaintDept').value,
    };
    // The first fault wins, since ?? moves on only past null or undefined. With no contact fault,
    // city "3" and area "-1", the result is CHOOSE_AREA_TEXT.
    const failed = contactFault(typed)
      ?? (isRealChoice(city.value) ? null : CHOOSE_CITY_TEXT)
      ?? (isRealChoice(area.value) ? null : CHOOSE_AREA_TEXT);
    if (failed) {
      void dialogs.alert(failed);
      return;
    }
    // phoneNum carries the session's userId, the value shown as the account; coordinates absent
    // from the store go out as empty strings.
    const params: ProfileSaveParams = {
      complaintId,
      phoneNum: core.session.citizen('userId'),
      gender: select('genderCode').value,
      realName: input('realName').value,
      complaintOccup: occupation.value,
      cityCode: city.value,
      areaCode: area.value,
      ...typed,
      longitude: store.get(Keys.longitude) ?? '',
      latitude: store.get(Keys.latitude) ?? '',
    };
    saving = true;
    underLayer<ProfileSaveReply | FailureEnvelope>((done, options) => saveProfile(core, params, done, options), (reply) => {
      // Cleared before the reply is judged, so a refused save can be sent again.
      saving = false;
      if (isFailure(reply)) return dialogs.toast(reply.msgStr);
      // A refusal can also come in a reply that isFailure lets through, marked "erro"; || skips
      // empty texts as well as absent ones.
      if (reply.msgType === 'erro') return dialogs.toast(reply.msg || reply.msgStr || REFUSED_TEXT);
      dialogs.toast(SAVED_TEXT);
      // The personal center shows the stored name: it must be the one just saved.
      core.session.update({ cityCode: params.cityCode, areaCode: params.areaCode, realName: params.realName });
      core.toOpenWindow('setting');
    });
  }
}
