import { isFailure } from '../../../../protocol/envelope.ts';
import type { AppealSaveParams } from '../../../../protocol/appeal.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { PAGE_FAILED_TEXT } from '../../js/common/core/navigation.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { Screens } from '../../js/common/core/screens.ts';
import { appealDraftAttachments, deleteAppealAttachment, receiveAppealId, saveAppeal } from '../../js/common/data/appeal.ts';
import { refusalText } from '../../js/common/data/call.ts';
import { mountFormDraft } from '../../js/common/kit/formDraft.ts';
import { sendLater, sendLaterNote } from '../../js/common/kit/sendLater.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import { mediaRowsDeps, mountMediaRows } from '../../js/common/kit/mediaRows.ts';
import { identityCheckNow, loadIdentityCheck, loadIdentityCheckAfterPaint } from './identityCheck.ts';
import './addAppealWorkorder.css';

/** Said when the form has no appeal identifier, so that nothing is uploaded or saved against none. */
export const NO_APPEAL_ID = '未能获取诉求编号，暂时不能上传附件和提交诉求，是否重试？';
/** Said for a tap that needs the identifier while its request is still out. */
export const APPEAL_ID_PENDING = '正在获取诉求编号，请稍候';

/** The windows of the category choice; a saved appeal closes them all (a head window closes its content too). */
const CATEGORY_CHOICE: readonly string[] = [
  Screens.appealDepartments.id, Screens.appealDepartmentsContent.id,
  Screens.appealCategories.id, Screens.appealCategoriesContent.id,
  Screens.appealCategoryDetail.id,
];

const FORM_HTML = `
<main class="appeal-form-body">
  <form class="appeal-form" novalidate>
    <input type="hidden" name="appealId" value="">
    <label class="appeal-field" hidden><span>服务标题：</span>
      <input type="text" name="appealName" placeholder="请输入诉求标题" autocomplete="off"></label>
    <div class="appeal-field"><span>服务类别：<em>*</em></span>
      <input type="text" name="appealTypeName" placeholder="点击选择类别" readonly aria-label="服务类别">
      <input type="hidden" name="appealTypeid" value=""></div>
    <label class="appeal-field"><span>真实姓名：<em>*</em></span>
      <span class="appeal-clearable"><input type="text" name="realName" placeholder="请输入姓名" autocomplete="name">
      <button type="button" class="appeal-clear" aria-label="清除">×</button></span></label>
    <label class="appeal-field"><span>身份证号码：<em>*</em></span>
      <span class="appeal-clearable"><input type="text" name="idNumber" placeholder="请输入身份证号码" autocomplete="off">
      <button type="button" class="appeal-clear" aria-label="清除">×</button></span></label>
    <label class="appeal-field appeal-content"><span>服务内容：</span>
      <textarea name="reference" rows="8" placeholder="请输入诉求内容"></textarea></label>
  </form>
</main>`;

/**
 * The appeal form: a fresh appeal identifier that the media rows upload against, the category the
 * category detail handed over, the citizen's real name and identity number (remembered once they
 * pass the checks), and the save, after which the citizen's appeal list replaces the whole
 * category choice.
 */
export function mount({ win, core, platform }: PageContext): void {
  const { store, dialogs } = platform;
  win.root.classList.add('add-appeal');
  win.root.innerHTML = FORM_HTML;
  win.root.prepend(titleBar({ title: '政务服务填写', onBack: () => win.back(), right: { label: '完成', onClick: () => savsWorkoder() } }));
  const form = win.root.querySelector('form')!;
  // The form is never submitted by the browser: Enter in a field must not reload the app.
  win.listen(form, 'submit', (event) => event.preventDefault());
  const field = <T extends HTMLInputElement | HTMLTextAreaElement = HTMLInputElement>(name: string) =>
    form.querySelector<T>(`[name="${name}"]`)!;
  const appealId = field('appealId');
  const title = field('appealName');
  const categoryName = field('appealTypeName');
  const categoryId = field('appealTypeid');
  const realName = field('realName');
  const idNumber = field('idNumber');
  const content = field<HTMLTextAreaElement>('reference');

  for (const [input, field] of [[realName, 'realName'], [idNumber, 'idCard']] as const) {
    const stored = core.session.citizen(field);
    if (stored) input.value = stored;
  }
  for (const clear of form.querySelectorAll<HTMLButtonElement>('.appeal-clear')) {
    const input = clear.parentElement!.querySelector('input')!;
    win.listen(clear, 'click', () => {
      input.value = '';
      input.focus();
      draft.changed();
    });
  }

  // The hand-over is read once: showing this window again keeps the fields as they are.
  categoryId.value = store.get(Keys.chooseAppealTypeId) ?? '';
  categoryName.value = title.value = store.get(Keys.chooseName) ?? '';
  for (const key of [Keys.chooseAppealTypeId, Keys.chooseReference, Keys.chooseName]) store.remove(key);

  let askingForId = false;
  function askForAppealId(): void {
    askingForId = true;
    receiveAppealId(core, (reply) => {
      askingForId = false;
      if (!isFailure(reply) && reply.appealId !== '') draft.freshRecordId(reply.appealId);
      else offerRetry();
    });
  }
  function offerRetry(): void {
    void dialogs.confirm(NO_APPEAL_ID, { title: '操作提示', buttons: ['重试', '取消'] }).then(win.guard((answer: number) => {
      if (answer === 0 && !askingForId && appealId.value === '') askForAppealId();
    }));
  }
  /** Whether the form has its identifier; without one the citizen hears why and may ask again. */
  function hasAppealId(): boolean {
    if (appealId.value !== '') return true;
    if (askingForId) dialogs.toast(APPEAL_ID_PENDING);
    else offerRetry();
    return false;
  }

  const media = mountMediaRows(win.root.querySelector('main')!, {
    method: 'appealCreate',
    recordId: () => appealId.value,
    deleteAttachment: deleteAppealAttachment,
    onMissingRecord: () => void hasAppealId(),
    onChange: () => draft.changed(),
    outbox: 'appeal',
  }, mediaRowsDeps({ win, core, platform }));

  const keptFields = [title, categoryName, categoryId, realName, idNumber, content];
  const readFields = () => Object.fromEntries(keptFields.map((input) => [input.name, input.value]));
  const chosen = { id: categoryId.value, name: categoryName.value };
  const draft = mountFormDraft({ win, core, platform }, {
    form: 'appeal',
    root: form,
    read: readFields,
    apply: (fields) => {
      for (const input of keptFields) input.value = fields[input.name] ?? input.value;
    },
    recordId: { get: () => appealId.value, set: (id) => (appealId.value = id) },
    requestRecordId: askForAppealId,
    listAttachments: appealDraftAttachments,
    media,
    // The kept draft may be of another category than the one just chosen: the question says so.
    describe: (fields) => {
      const kept = fields.appealTypeName || '未选类别';
      const differs = chosen.id !== '' && fields.appealTypeid !== chosen.id;
      return { subject: kept, warning: differs ? `继续填写将改回草稿的类别“${kept}”，不再是刚选的“${chosen.name}”。` : undefined };
    },
  });

  // The identity check comes after the form's first frame; a save before it waits for it.
  loadIdentityCheckAfterPaint();

  /** The first check that fails; undefined while the identity check has not loaded and the number needs it. */
  function firstFailure(): string | null | undefined {
    if (categoryId.value === '') return '请输入诉求类别';
    if (realName.value === '') return '请输入姓名';
    if (idNumber.value === '') return '请输入身份证号码';
    const isAccepted = identityCheckNow();
    if (!isAccepted) return undefined;
    if (!isAccepted(idNumber.value)) return '输入的身份证号码不合法';
    return null;
  }

  let saving = false;
  let awaitingCheck = false;
  let laterNote: HTMLElement | undefined;
  function savsWorkoder(): void {
    // One save at a time: a second tap while the first is out would send the appeal twice.
    if (saving || awaitingCheck) return;
    const failed = firstFailure();
    if (failed === undefined) {
      awaitingCheck = true;
      loadIdentityCheck().then(win.guard(() => {
        awaitingCheck = false;
        savsWorkoder();
      }), win.guard(() => {
        awaitingCheck = false;
        dialogs.toast(PAGE_FAILED_TEXT);
      }));
      return;
    }
    if (failed) {
      void dialogs.alert(failed);
      return;
    }
    // Only values that passed the checks replace the ones the login stored.
    core.session.update({ realName: realName.value, idCard: idNumber.value });
    if (!hasAppealId()) return;
    const params: AppealSaveParams = {
      appealId: appealId.value,
      realName: realName.value,
      idNumber: idNumber.value,
      appealName: title.value,
      appealTypeid: categoryId.value,
      reference: content.value,
      complaintId: core.session.citizen('complaintId'),
      areaCode: core.session.citizen('areaCode'),
      cityCode: core.session.citizen('cityCode'),
    };
    laterNote?.remove();
    // Files kept on the phone go with the appeal through the outbox, which sends at once when online.
    if (media.keptOnPhone().length > 0) {
      queue(params);
      return;
    }
    saving = true;
    saveAppeal(core, params, (reply) => {
      saving = false;
      if (isFailure(reply) || reply.msgType !== 'success') {
        dialogs.toast('操作失败');
        if (isFailure(reply) && refusalText(reply) === undefined && platform.device.networkType() === 'none') {
          laterNote = sendLaterNote(win.root.ownerDocument, { retry: savsWorkoder, later: () => queue(params) });
          form.before(laterNote);
        }
        return;
      }
      draft.saved();
      dialogs.toast('操作成功');
      leaveForList();
    });
  }

  function leaveForList(): void {
    core.toShowWindow('appealList');
    for (const open of platform.windows.all()) if (CATEGORY_CHOICE.includes(open.id)) open.close();
    win.close();
  }

  function queue(params: AppealSaveParams): void {
    if (win.closed) return;
    const queued = sendLater({ platform }, {
      kind: 'appeal',
      recordId: params.appealId,
      citizen: core.session.citizen('complaintId'),
      title: categoryName.value || params.appealName,
      params: { ...params },
      draftFields: readFields(),
      files: media.keptOnPhone(),
    });
    draft.saved();
    // The list shows the appeal waiting once it is kept.
    void queued.then(win.guard(leaveForList));
  }
}
