import { isFailure } from '../../../../protocol/envelope.ts';
import type { AttachmentRecord } from '../../../../protocol/shared.ts';
import type { WorkorderDetailReply, WorkorderRecord } from '../../../../protocol/workorder.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { WindowIds } from '../../js/common/core/windowIds.ts';
import { showsClosingRows, showsFeedbackButton } from './detailRules.ts';
import './workorderInfo.css';

type DetailField = keyof WorkorderRecord;

/** The hidden fields that the reply fills and that travel with both requests. */
const HIDDEN_FIELDS: DetailField[] = [
  'workorderStateCode', 'workorderTitle', 'workorderType', 'workorderField', 'workorderState', 'workorderSource',
  'workorderArea', 'isOvert', 'workorderTime', 'workorderContent', 'workorderCloseTime', 'workorderCloseMan',
  'workorderClosedDesc',
];

/** The lines of the detail, top to bottom; `block` puts the text below its label. */
const LINES: { field: DetailField; label: string; block?: boolean; closing?: boolean }[] = [
  { field: 'workorderId', label: '事件编号：' },
  { field: 'workorderTitle', label: '事件标题：' },
  { field: 'workorderType', label: '事件类型：' },
  { field: 'workorderField', label: '事件类别：' },
  { field: 'workorderState', label: '事件状态：' },
  { field: 'workorderSource', label: '事件来源：' },
  { field: 'workorderArea', label: '事发地点：' },
  { field: 'isOvert', label: '是否公开：' },
  { field: 'workorderTime', label: '创建时间：' },
  { field: 'workorderContent', label: '事件内容：', block: true },
  { field: 'workorderCloseTime', label: '结案时间：', closing: true },
  { field: 'workorderCloseMan', label: '结案人：', closing: true },
  { field: 'workorderClosedDesc', label: '结案描述：', block: true, closing: true },
];

const ATTACHMENT_SECTIONS = [
  { fileType: '1', label: '图片附件：' },
  { fileType: '3', label: '音频附件：' },
  { fileType: '2', label: '视频附件：' },
] as const;

const textOf = (value: unknown) => (value == null || value === false ? '' : String(value));

/**
 * The detail of one event with its attachments; "反馈" only for a handled event. Shown again for the
 * same event it keeps what it shows; shown again with the hand-over key naming another event (a
 * tapped notice while this window is open) it shows that event instead.
 */
export function mount({ win, core, platform }: PageContext): void {
  const { store } = platform;
  const doc = win.root.ownerDocument;
  const takeHandOver = () => {
    const stored = store.get(Keys.workorderId);
    store.remove(Keys.workorderId);
    return stored;
  };
  let workorderId = '';

  win.root.classList.add('workorder-info');
  win.root.innerHTML = `
<main class="wo-detail">
  <form class="wo-hidden" hidden><input type="hidden" name="workorderId" getData="true"></form>
  <dl class="wo-lines"></dl>
  <section class="wo-attachments"></section>
</main>`;
  const hiddenForm = win.root.querySelector('form')!;
  const hiddenInputs = [hiddenForm.querySelector('input')!];
  for (const name of HIDDEN_FIELDS) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.setAttribute('setData', 'true');
    input.setAttribute('getData', 'true');
    hiddenForm.append(input);
    hiddenInputs.push(input);
  }

  const values = new Map<DetailField, HTMLElement>();
  const closingRows: HTMLElement[] = [];
  const lines = win.root.querySelector('.wo-lines')!;
  for (const line of LINES) {
    const row = doc.createElement('div');
    row.className = line.block ? 'wo-line block' : 'wo-line';
    row.dataset.field = line.field;
    const label = doc.createElement('dt');
    label.textContent = line.label;
    const value = doc.createElement('dd');
    row.append(label, value);
    if (line.field === 'workorderState') {
      const hint = doc.createElement('span');
      hint.className = 'wo-log-hint';
      hint.textContent = '（点击查看日志）';
      row.append(hint);
      row.setAttribute('role', 'button');
      row.tabIndex = 0;
      win.listen(row, 'keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        row.click();
      });
      win.listen(row, 'click', () => {
        store.set(Keys.workorderId, workorderId);
        core.toShowWindow(WindowIds.handleLog, '../workorderHandleLog/workorderHandleLog');
      });
    }
    if (line.closing) {
      row.hidden = true;
      closingRows.push(row);
    }
    values.set(line.field, value);
    lines.append(row);
  }

  const bar = titleBar({
    title: '事件详情',
    onBack: () => win.back(),
    right: {
      label: '反馈',
      onClick: () => {
        store.set(Keys.workorderId, workorderId);
        core.toShowWindow(WindowIds.feedBack, '../feedback/feedBack');
      },
    },
  });
  const feedbackButton = bar.querySelector<HTMLButtonElement>('.title-bar__right')!;
  feedbackButton.hidden = true;
  win.root.prepend(bar);

  const attachments = win.root.querySelector('.wo-attachments')!;
  const sections = new Map<string, { label: HTMLElement; items: HTMLElement; text: string }>();
  for (const { fileType, label: text } of ATTACHMENT_SECTIONS) {
    const section = doc.createElement('div');
    section.className = 'wo-attachment-section';
    section.dataset.fileType = fileType;
    const label = doc.createElement('div');
    label.className = 'wo-attachment-label';
    label.textContent = `${text}没有附件`;
    const items = doc.createElement('div');
    items.className = 'wo-attachment-items';
    section.append(label, items);
    attachments.append(section);
    sections.set(fileType, { label, items, text });
  }

  // Replies for an event no longer shown are dropped.
  let shown = 0;
  function load(id: string): void {
    const asked = ++shown;
    workorderId = id;
    for (const input of hiddenInputs) input.value = '';
    hiddenInputs[0]!.value = id;
    for (const value of values.values()) value.textContent = '';
    values.get('workorderId')!.textContent = id;
    feedbackButton.hidden = true;
    for (const row of closingRows) row.hidden = true;
    for (const section of sections.values()) {
      section.label.textContent = `${section.text}没有附件`;
      section.items.replaceChildren();
    }
    const pictures: string[] = [];
    win.root.scrollTop = 0;

    core.sendData<WorkorderDetailReply>('wap.workorder!getWorkorderById.sh', { workorderId }, (reply) => {
      if (asked !== shown || isFailure(reply)) return;
      const record = (reply.workorder ?? {}) as Partial<WorkorderRecord>;
      core.setData2Tag(record as Record<string, unknown>);
      for (const line of LINES) {
        const text = textOf(record[line.field]);
        if (line.field === 'workorderId') {
          if (text) values.get('workorderId')!.textContent = text;
        } else {
          values.get(line.field)!.textContent = text;
        }
      }
      feedbackButton.hidden = !showsFeedbackButton(record.workorderStateCode);
      const closed = showsClosingRows(record.workorderCloseTime);
      for (const row of closingRows) row.hidden = !closed;
    });

    core.sendData<AttachmentRecord[]>('wap.workorder!getWorkroderAttach.sh', { workorderId }, (reply) => {
      if (asked !== shown || !Array.isArray(reply)) return;
      for (const attachment of reply) {
        const section = sections.get(textOf(attachment?.fileType));
        const url = textOf(attachment?.filePath);
        if (!section || !url) continue;
        section.label.textContent = section.text;
        if (attachment.fileType === '1') {
          const index = pictures.push(url) - 1;
          const thumbnail = doc.createElement('img');
          thumbnail.className = 'wo-thumbnail';
          thumbnail.src = url;
          thumbnail.alt = `图片附件${index + 1}`;
          thumbnail.setAttribute('role', 'button');
          win.listen(thumbnail, 'click', () => void platform.preview.open(pictures.map((src) => ({ src })), index));
          section.items.append(thumbnail);
        } else if (attachment.fileType === '2') {
          section.items.append(platform.players.createVideoPlayer(url));
        } else {
          section.items.append(platform.players.createAudioPlayer(url));
        }
      }
    });
  }

  load(takeHandOver() ?? '');
  win.on('refreshContent', () => {
    const next = takeHandOver();
    if (next && next !== workorderId) load(next);
  });
}
