import { isFailure } from '../../../../protocol/envelope.ts';
import type { NewWorkorderReply, WorkorderSaveParams } from '../../../../protocol/workorder.ts';
import { deleteWorkorderAttachment, newWorkorder, saveWorkorder, workorderDraftAttachments } from '../../js/common/data/workorder.ts';
import { refusalText } from '../../js/common/data/call.ts';
import { cityAreaCascade } from '../../js/common/kit/cityArea.ts';
import { retryNote } from '../../js/common/kit/retryNote.ts';
import { sendLater, sendLaterNote } from '../../js/common/kit/sendLater.ts';
import { mountFormDraft, type DraftFields } from '../../js/common/kit/formDraft.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import { mediaRowsDeps, mountMediaRows } from '../../js/common/kit/mediaRows.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { firstFormFailure, positionWarning } from './formCheck.ts';
import { mountReportPosition } from './reportPosition.ts';

import './createWorkorder.css';

/** Said above the form when its lists (event types, cities) could not be had. */
export const LISTS_NEED_NETWORK = '事件类型和城市列表需要网络连接才能加载，请检查网络后重试';

/** Said below the area field when the chosen city's areas could not be had. */
export const AREAS_NEED_NETWORK = '地区列表需要网络连接才能加载，请检查网络后重试';

const FORM_HTML = `
<main class="wo-body">
  <p class="wo-save-hint">“报警”和“完成”都会立即提交本报告，并注明您按的是哪一个。</p>
  <form class="wo-form" novalidate>
    <input type="hidden" name="workorderId" value="">
    <label class="wo-field"><span>事件标题：<em>*</em></span>
      <span class="wo-clearable"><input type="text" name="workorderTitle" placeholder="请输入事件标题" autocomplete="off" maxlength="100">
      <button type="button" class="wo-clear" aria-label="清除">×</button></span></label>
    <label class="wo-field"><span>所属城市：<em>*</em></span>
      <select name="cityCode"><option value="-1">请选择</option></select></label>
    <label class="wo-field"><span>所属地区：<em>*</em></span>
      <select name="areaCode"><option value="">请选择</option></select></label>
    <label class="wo-field"><span>事件类型：<em>*</em></span>
      <select name="complaintType"><option value="">请选择</option></select></label>
    <label class="wo-field wo-category"><span>事件类别：</span>
      <input type="text" name="workorderFieldName" placeholder="点击选择类别" readonly>
      <input type="hidden" name="workorderFieId" value=""></label>
    <input type="hidden" name="is_overt" value="0">
    <label class="wo-field wo-content"><span>事件内容：</span>
      <textarea name="workorderContent" rows="5" placeholder="请输入事件内容" maxlength="2000"></textarea></label>
  </form>
  <section class="wo-position" aria-label="事发位置">
    <p class="wo-position__title">事发位置：<span>拖动图钉或点击地图可更正</span></p>
    <div class="wo-position__map" role="region" aria-label="事发位置地图"></div>
    <p class="wo-position__line" aria-live="polite"></p>
    <label class="wo-field wo-position__typed"><span>事发地址：</span><input type="text" name="typedAddress" maxlength="100" placeholder="无法定位或地址不准时请输入"></label>
  </section>
</main>`;

/** The incident report form: fresh report identifier, choices, the position with its pin, media rows, and the two saves. */
export function mount({ win, core, platform, config }: PageContext): void {
  const { dialogs } = platform;
  win.root.classList.add('create-workorder');
  win.root.innerHTML = FORM_HTML;
  win.root.prepend(titleBar({
    title: '报警信息填写',
    onBack: () => win.back(),
    right: [
      { label: '报警', onClick: () => void savsWorkoder('Y') },
      { label: '完成', onClick: () => void savsWorkoder('N') },
    ],
  }));
  const form = win.root.querySelector('form')!;
  // The form is never submitted by the browser: Enter in a field must not reload the app.
  win.listen(form, 'submit', (event) => event.preventDefault());
  const field = <T extends Element>(name: string) => form.querySelector<T>(`[name="${name}"]`)!;
  const workorderId = field<HTMLInputElement>('workorderId');
  const title = field<HTMLInputElement>('workorderTitle');
  const city = field<HTMLSelectElement>('cityCode');
  const area = field<HTMLSelectElement>('areaCode');
  const type = field<HTMLSelectElement>('complaintType');
  const categoryName = field<HTMLInputElement>('workorderFieldName');
  const categoryCode = field<HTMLInputElement>('workorderFieId');
  const content = field<HTMLTextAreaElement>('workorderContent');

  // A restored draft's choices wait for their lists; until they are shown, the draft keeps them as they were.
  let listsLoaded = false;
  let keptChoices: DraftFields | null = null;
  function showKeptChoices(): void {
    if (!keptChoices || !listsLoaded) return;
    if (Array.from(type.options).some((option) => option.value === keptChoices!.complaintType)) type.value = keptChoices.complaintType ?? '';
    cascade.choose(keptChoices.cityCode ?? '-1', keptChoices.areaCode);
  }
  const choicesShown = () => !keptChoices
    || (type.value === keptChoices.complaintType && city.value === keptChoices.cityCode && area.value === keptChoices.areaCode);
  for (const select of [type, city, area]) win.listen(select, 'change', () => (keptChoices = null));

  // Without the lists nothing can be reported: a failed load says so above the form, with a "重试".
  let listsNote: HTMLElement | undefined;
  function loadLists(): void {
    newWorkorder(core, (reply) => {
      listsNote?.remove();
      listsNote = undefined;
      if (isFailure(reply)) {
        listsNote = retryNote(win.root.ownerDocument, { text: refusalText(reply) ?? LISTS_NEED_NETWORK, onRetry: loadLists });
        form.before(listsNote);
        return;
      }
      showLists(reply);
    });
  }
  function showLists(reply: NewWorkorderReply): void {
    core.addOption(type, reply.data, '10');
    core.addOption(city, reply.cityList);
    listsLoaded = true;
    draft.freshRecordId(reply.workorderId);
    showKeptChoices();
  }
  loadLists();

  // Areas that could not be had are said below the area field, with a "重试".
  let areasNote: HTMLElement | undefined;
  const cascade = cityAreaCascade({ win, core }, city, area, {
    onAreasFailed: (failure, retry) => {
      areasNote?.remove();
      areasNote = undefined;
      if (!failure) return;
      areasNote = retryNote(win.root.ownerDocument, { text: refusalText(failure) ?? AREAS_NEED_NETWORK, onRetry: retry });
      area.closest('label')!.after(areasNote);
    },
  });

  win.on('refresh', (detail) => {
    if (!detail?.nodeId) return;
    categoryName.value = detail.nodeName ?? '';
    categoryCode.value = detail.nodeId;
    draft.changed();
  });
  win.listen(win.root.querySelector('.wo-category')!, 'click', () => {
    core.toShowWindow('categoryTree');
  });
  win.listen(win.root.querySelector('.wo-clear')!, 'click', () => {
    title.value = '';
    title.focus();
    draft.changed();
  });

  const position = mountReportPosition({ win, platform, config }, win.root.querySelector<HTMLElement>('.wo-position')!);
  // A drag on the small map moves its pin, not the form.
  win.listen(win.root.querySelector('.wo-position__map')!, 'touchstart', (event) => event.stopPropagation(), { passive: true });

  const media = mountMediaRows(win.root.querySelector('main')!, {
    method: 'workorderCreate',
    recordId: () => workorderId.value,
    deleteAttachment: deleteWorkorderAttachment,
    onChange: () => draft.changed(),
    outbox: 'workorder',
  }, mediaRowsDeps({ win, core, platform }));

  function readFields(): DraftFields {
    if (choicesShown()) keptChoices = null;
    return {
      workorderTitle: title.value,
      workorderContent: content.value,
      workorderFieldName: categoryName.value,
      workorderFieId: categoryCode.value,
      complaintType: keptChoices?.complaintType ?? type.value,
      cityCode: keptChoices?.cityCode ?? city.value,
      areaCode: keptChoices?.areaCode ?? area.value,
    };
  }

  const draft = mountFormDraft({ win, core, platform }, {
    form: 'workorder',
    root: form,
    read: readFields,
    apply: (fields) => {
      title.value = fields.workorderTitle ?? '';
      content.value = fields.workorderContent ?? '';
      categoryName.value = fields.workorderFieldName ?? '';
      categoryCode.value = fields.workorderFieId ?? '';
      keptChoices = fields;
      showKeptChoices();
    },
    recordId: { get: () => workorderId.value, set: (id) => (workorderId.value = id) },
    listAttachments: workorderDraftAttachments,
    media,
    describe: (fields) => ({
      subject: [fields.workorderTitle, fields.workorderFieldName].filter(Boolean).join('，') || '未填标题',
    }),
  });

  let laterNote: HTMLElement | undefined;
  async function savsWorkoder(saveTypeStr: 'Y' | 'N'): Promise<void> {
    // The position is the pin's (the phone's own, or the citizen's correction); the address the
    // citizen typed, else the pin's.
    const place = position.place();
    const params: WorkorderSaveParams = {
      workorderId: workorderId.value,
      saveTypeStr,
      workorderTitle: title.value,
      complaintType: type.value,
      workorderFieId: categoryCode.value,
      is_overt: '0',
      workorderContent: content.value,
      longitude: place.longitude,
      latitude: place.latitude,
      complaintId: core.session.citizen('complaintId'),
      cityCode: city.value,
      areaCode: area.value,
      occup: core.session.citizen('occup'),
      complaintAdder: place.address,
    };
    const failed = firstFormFailure({ ...params, areaIsPlaceholder: area.selectedIndex <= 0 });
    if (failed) {
      void dialogs.alert(failed);
      return;
    }
    // A toast would vanish under the save's own: the warning waits to be read, then the save goes out.
    // A typed address tells where it happened: the report goes without the question of the position.
    const warning = params.complaintAdder ? undefined : positionWarning(params.longitude, params.latitude);
    if (warning) await dialogs.alert(warning);
    laterNote?.remove();
    // Files kept on the phone go with the report through the outbox, which sends at once when online.
    if (media.keptOnPhone().length > 0) {
      queue(params);
      return;
    }
    saveWorkorder(core, params, (reply) => {
      if (!isFailure(reply) && reply.msg === 'success') {
        draft.saved();
        dialogs.toast('操作成功');
        core.toShowWindow('eventList');
      } else {
        // The server's reason when it gave one; after a failure of the channel, which has said its own words, "操作失败".
        dialogs.toast((isFailure(reply) ? refusalText(reply) : reply.msgStr) || '操作失败');
        if (isFailure(reply) && refusalText(reply) === undefined && platform.device.networkType() === 'none') {
          laterNote = sendLaterNote(win.root.ownerDocument, { retry: () => void savsWorkoder(saveTypeStr), later: () => queue(params) });
          form.before(laterNote);
        }
      }
    });
  }

  function queue(params: WorkorderSaveParams): void {
    if (win.closed) return;
    const queued = sendLater({ platform }, {
      kind: 'workorder',
      recordId: params.workorderId,
      citizen: core.session.citizen('complaintId'),
      title: params.workorderTitle,
      params: { ...params },
      draftFields: readFields(),
      files: media.keptOnPhone(),
    });
    draft.saved();
    // The list shows the report waiting once it is kept.
    void queued.then(() => core.toShowWindow('eventList'));
  }
}
