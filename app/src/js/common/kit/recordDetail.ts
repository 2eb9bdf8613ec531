import { isFailure } from '../../../../../protocol/envelope.ts';
import type { AttachmentRecord } from '../../../../../protocol/shared.ts';
import { latestReply } from '../core/latestReply.ts';
import type { PageContext } from '../core/page.ts';
import type { ScreenName } from '../core/screens.ts';
import { refusalText, type OnReply } from '../data/call.ts';
import { attachmentSections } from './attachments.ts';
import { detailLines, hiddenRecordFields, type DetailLine } from './detailLines.ts';
import { receiveHandOver } from './handOver.ts';
import { titleBar } from './layouts.ts';
import './recordDetail.css';

/** The record on show, as the page's hooks and taps see it. */
export interface RecordView {
  /** The identifier of the record on show. */
  readonly id: string;
  /** The title bar's right-hand button: hidden for every record until the page shows it. */
  readonly right: HTMLButtonElement | undefined;
  /** Hands the record on: writes its identifier under the hand-over key and shows the window. */
  showWithRecord(screen: ScreenName): void;
}

export interface RecordDetailOptions<F extends string> {
  /** Class of the window's root. */
  className: string;
  title: string;
  /** A right-hand button of the title bar (e.g. "反馈"), hidden until the page shows it. */
  right?: { label: string; onClick(view: RecordView): void };
  /** The hand-over key that names the record; reading takes it away. */
  key: string;
  /** Name of the hidden identifier field; a line of that field shows the asked identifier when the record has none. */
  idField: string;
  /** The hidden fields that the record binds into and that every request of the screen carries. */
  hiddenFields: readonly string[];
  lines: readonly DetailLine<F>[];
  /** Whether the record's closing rows show (they stay hidden without a record). */
  showsClosing?(record: Readonly<Record<F, string>>): boolean;
  /** Whether a tap on a thumbnail opens the full-screen preview; on by default. */
  preview?: boolean;
  /** Runs for each record shown, before its requests go out (the page's own requests). */
  onOpen?(view: RecordView): void;
  loadRecord(id: string, onReply: OnReply<Readonly<Record<F, string>>>): void;
  loadAttachments(id: string, onReply: OnReply<AttachmentRecord[]>): void;
  /** Runs when the record arrives, after the lines are filled. */
  onRecord?(record: Readonly<Record<F, string>>, view: RecordView): void;
}

/**
 * A read-only detail of one record: title bar, hidden marked fields, label/value lines and the
 * attachment sections. The record named by the hand-over key is asked at once, then its
 * attachments; a record the server refuses is told by its refusal text. Shown again for the same
 * record it keeps what it shows; shown again with the key naming another record (a tapped notice
 * while this window is open) it shows that record, and replies still on their way for the one
 * before are dropped.
 */
export function mountRecordDetail<F extends string>(ctx: PageContext, options: RecordDetailOptions<F>): RecordView {
  const { win, core, platform } = ctx;
  const doc = win.root.ownerDocument;
  let id = '';
  win.root.classList.add('record-detail', options.className);
  const bar = titleBar({
    title: options.title,
    onBack: () => win.back(),
    right: options.right && { label: options.right.label, onClick: () => options.right?.onClick(view) },
  });
  const view: RecordView = {
    get id() {
      return id;
    },
    right: bar.querySelector<HTMLButtonElement>('.title-bar__right') ?? undefined,
    showWithRecord(screen) {
      platform.store.set(options.key, id);
      core.toShowWindow(screen);
    },
  };
  const hidden = hiddenRecordFields(win, options.idField, options.hiddenFields);
  const lines = detailLines(win, options.lines);
  const idLine = options.lines.find((line) => line.field === options.idField)?.field;
  const attachments = attachmentSections(ctx, { preview: options.preview });
  const body = doc.createElement('main');
  body.className = 'record-detail__body';
  body.append(hidden.form, lines.element, attachments.element);
  win.root.append(bar, body);

  const recordReply = latestReply();
  const attachmentReply = latestReply();
  function load(next: string): void {
    id = next;
    hidden.reset(id);
    lines.clear();
    if (idLine) lines.value(idLine).textContent = id;
    if (view.right) view.right.hidden = true;
    attachments.clear();
    win.root.scrollTop = 0;
    options.onOpen?.(view);

    options.loadRecord(id, recordReply.next((reply) => {
      if (isFailure(reply)) {
        // The channel has told its own failures; a refusal of the server is told here, not left as empty lines.
        const refusal = refusalText(reply);
        if (refusal) platform.dialogs.toast(refusal);
        return;
      }
      core.setData2Tag(reply);
      lines.fill(reply);
      if (idLine) lines.value(idLine).textContent = reply[idLine] || id;
      lines.showClosing(options.showsClosing?.(reply) ?? false);
      options.onRecord?.(reply, view);
    }));
    options.loadAttachments(id, attachmentReply.next((reply) => {
      if (!isFailure(reply)) attachments.show(reply);
    }));
  }

  load(receiveHandOver(win, platform.store, { key: options.key, remove: true, onChange: load }).current);
  return view;
}
