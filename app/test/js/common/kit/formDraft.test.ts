/*
 * Exercises the draft of a half-filled form across simulated restarts. `formPage` joins real media
 * rows, a draft and a request for a fresh identifier; `openForm` mounts it over a given store, and
 * `restarted` copies that store into the next phone, so the entries are all that passes from one
 * opening to the next. Replies are used up in the order they were queued: first the fresh
 * identifier, then, if a draft is being restored, its attachment list. They must be queued before
 * the page opens, because mounting already sends requests.
 */
import { describe, expect, test, vi } from 'vitest';
import { isFailure } from '../../../../../protocol/envelope.ts';
import { Keys } from '../../../../src/js/common/core/keys.ts';
import type { PageContext } from '../../../../src/js/common/core/page.ts';
import { receiveAppealId } from '../../../../src/js/common/data/appeal.ts';
import { deleteWorkorderAttachment, workorderDraftAttachments } from '../../../../src/js/common/data/workorder.ts';
import {
  CONTINUE_DRAFT, DISCARD_DRAFT, DRAFT_EXPIRED, DRAFT_QUESTION, draftKey, mountFormDraft, parseDraft, type FormDraft,
} from '../../../../src/js/common/kit/formDraft.ts';
import { mediaRowsDeps, mountMediaRows } from '../../../../src/js/common/kit/mediaRows.ts';
import { createTestApp, type TestApp } from '../../../fakes/platform.ts';
import { fakeFile } from '../../../fakes/media.ts';

const citizen = { [Keys.serverUrl]: 'http://gov.example:3310/kova/', [Keys.complaintId]: '42' };
/**
 * The form name must equal the `form` given to `mountFormDraft`, and 42 is the `complaintId` in
 * `citizen`; if either differed, the tests would look under a key that the form never writes.
 */
const KEY = draftKey('test', '42');
const FILES = 'http://gov.example:3310/kova/upload/';

/**
 * Belongs to the form mounted last, as each mount overwrites it. A test that opens a second form
 * and calls `draft.saved()` therefore speaks to the second one.
 */
let draft: FormDraft;

/** A form of one text field and one choice with the real media rows; its identifier comes from the first request. */
const formPage = {
  mount(ctx: PageContext) {
    const { win, core } = ctx;
    win.root.innerHTML = `<form><input type="hidden" name="recordId" value=""><input name="title">
      <select name="kind"><option value="">请选择</option><option value="a">甲</option></select></form><main></main>`;
    const form = win.root.querySelector('form')!;
    const field = (name: string) => form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    const media = mountMediaRows(win.root.querySelector('main')!, {
      method: 'workorderCreate',
      recordId: () => field('recordId').value,
      deleteAttachment: deleteWorkorderAttachment,
      // Reads `draft` only when a file changes. The media rows are mounted first because the draft
      // takes them as an option, so passing `draft.changed` directly here would use the variable
      // before this mount has set it.
      onChange: () => draft.changed(),
    }, mediaRowsDeps(ctx));
    draft = mountFormDraft(ctx, {
      form: 'test',
      root: form,
      read: () => ({ title: field('title').value, kind: field('kind').value }),
      apply: (fields) => {
        field('title').value = fields.title ?? '';
        field('kind').value = fields.kind ?? '';
      },
      recordId: { get: () => field('recordId').value, set: (id) => (field('recordId').value = id) },
      listAttachments: workorderDraftAttachments,
      media,
    });
    // Asked after the draft is mounted, so `draft` is this form's own when the reply comes. The
    // draft decides what to do with the fresh identifier: a restored form may keep its old one. A
    // failed reply hands over nothing.
    receiveAppealId(core, (reply) => {
      if (!isFailure(reply)) draft.freshRecordId(reply.appealId);
    });
  },
};

interface Phone {
  app: TestApp;
  ctx: PageContext;
  field(name: string): HTMLInputElement;
  type(name: string, value: string): void;
  methods(): string[];
  pictures(): (string | null)[];
}

/** Opens the form on a phone whose store holds `store`; `replies` answer its requests in order, the fresh identifier first. */
async function openForm(store: Record<string, string>, ...replies: unknown[]): Promise<Phone> {
  const app = createTestApp({ store, pages: { form: formPage } });
  // Queued before `open`, since the page sends its first request while it mounts.
  for (const reply of replies) app.platform.transport.reply(reply);
  const ctx = await app.open('form');
  const field = (name: string) => ctx.win.root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  return {
    app,
    ctx,
    field,
    type(name, value) {
      field(name).value = value;
      // Setting `value` from a script fires no event, so one is dispatched by hand: `change` for
      // the select, `input` for the text field. It bubbles so that a listener on the form hears it
      // as well.
      field(name).dispatchEvent(new Event(name === 'kind' ? 'change' : 'input', { bubbles: true }));
    },
    // Keeps what follows the last slash, so a URL ending in
    // `/kova/wap.workorder!getDraftAttach.sh` becomes `wap.workorder!getDraftAttach.sh`.
    methods: () => app.platform.transport.sent.map((request) => request.url.replace(/^.*\//, '')),
    pictures: () => Array.from(ctx.win.root.querySelectorAll('[data-row="picture"] img.media-slot-content'), (img) => img.getAttribute('src')),
  };
}

/** The phone's store as it would be found after the app was killed: the same entries, nothing else. */
const restarted = (phone: Phone) => Object.fromEntries(phone.app.platform.store.entries);
/**
 * Goes through `parseDraft`, so a test sees the draft as the next opening would read it.
 */
const kept = (phone: Phone) => parseDraft(phone.app.platform.store.get(KEY));
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Plays one whole upload: sheet choice, photo, server answer, toast. The choice and the photo are
 * queued before the click that asks for them. It waits for exactly one upload request, so it works
 * once per phone; a second call would find two requests and time out.
 */
async function uploadPhoto(phone: Phone, path: string): Promise<void> {
  const { platform } = phone.app;
  platform.dialogs.answerSheet('拍照');
  platform.camera.photos.push({ status: 'captured', file: fakeFile() });
  phone.ctx.win.root.querySelector<HTMLElement>('[data-slot="image-div"]')!.click();
  await vi.waitFor(() => expect(platform.uploader.requests).toHaveLength(1));
  // The prefix goes out without its final slash, yet the tests expect `FILES` followed by `a.png`,
  // so the slash between prefix and path has to be put in by the code that builds the address.
  platform.uploader.answer(200, { files: [{ path }], urlPrefix: FILES.slice(0, -1) });
  await vi.waitFor(() => expect(platform.dialogs.toasts).toContain('上传成功'));
}

describe('a form draft', () => {
  test('is kept as the citizen types, and after a restart "继续填写" brings back the fields, the identifier and the files', async () => {
    const first = await openForm(citizen, { appealId: '7' });
    // Lets the identifier reply through first, so the empty store below shows that receiving an
    // identifier alone writes no draft.
    await settled();
    expect(first.app.platform.dialogs.confirms).toEqual([]);
    expect(first.app.platform.store.get(KEY)).toBeNull();
    first.type('title', '楼道堆物');
    first.type('kind', 'a');
    await uploadPhoto(first, 'a.png');
    // Polls because writing is delayed after a change. All three parts must end up in the same
    // entry: identifier, fields and the uploaded file.
    await vi.waitFor(() => expect(kept(first)).toMatchObject({
      recordId: '7',
      fields: { title: '楼道堆物', kind: 'a' },
      attachments: [{ fileType: '1', path: 'a.png', filePath: `${FILES}a.png` }],
    }));

    // The first reply offers the fresh identifier 8, the second lists the files of the draft's
    // record. The form must end on 7, because the uploaded file belongs to that record; 8 goes
    // unused.
    const second = await openForm(restarted(first), { appealId: '8' }, [{ fileType: '1', path: 'a.png', filePath: `${FILES}a.png` }]);
    await vi.waitFor(() => expect(second.pictures()).toEqual([`${FILES}a.png`]));
    expect(second.app.platform.dialogs.confirms).toEqual([{ message: DRAFT_QUESTION, options: { title: '操作提示', buttons: [CONTINUE_DRAFT, DISCARD_DRAFT] } }]);
    expect([second.field('title').value, second.field('kind').value, second.field('recordId').value]).toEqual(['楼道堆物', 'a', '7']);
    expect(second.app.platform.transport.sent.at(-1)!.params).toMatchObject({ workorderId: '7' });
    expect(second.methods()).toContain('wap.workorder!getDraftAttach.sh');
  });

  test('a save drops it, and the next opening asks nothing', async () => {
    const first = await openForm(citizen, { appealId: '7' });
    first.type('title', '楼道堆物');
    // Closing writes the pending text at once, which is why the next line can read the store
    // without waiting for the typing delay.
    first.ctx.win.close();
    expect(kept(first)?.fields.title).toBe('楼道堆物');

    const second = await openForm(restarted(first), { appealId: '8' }, []);
    await vi.waitFor(() => expect(second.field('recordId').value).toBe('7'));
    // Acts on the second form. The typing and closing that follow would normally write a draft
    // again, so the empty store proves that a saved form stops keeping one.
    draft.saved();
    second.type('title', '再改一次');
    second.ctx.win.close();
    expect(second.app.platform.store.get(KEY)).toBeNull();

    // One reply is enough here: without a draft there is no attachment list to ask for.
    const third = await openForm(restarted(second), { appealId: '9' });
    await vi.waitFor(() => expect(third.field('recordId').value).toBe('9'));
    expect(third.app.platform.dialogs.confirms).toEqual([]);
    expect(third.field('title').value).toBe('');
  });

  test('"重新填写" drops it and the form starts empty on its fresh identifier', async () => {
    const first = await openForm(citizen, { appealId: '7' });
    first.type('title', '楼道堆物');
    first.ctx.win.close();

    const app = createTestApp({ store: restarted(first), pages: { form: formPage } });
    // Queued before the page opens, as the question comes up during opening.
    app.platform.dialogs.answerConfirm(DISCARD_DRAFT);
    app.platform.transport.reply({ appealId: '8' });
    const ctx = await app.open('form');
    const field = (name: string) => ctx.win.root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    await vi.waitFor(() => expect(field('recordId').value).toBe('8'));
    expect(field('title').value).toBe('');
    expect(app.platform.store.get(KEY)).toBeNull();
    // Only the fresh identifier was requested. A discarded draft must not ask for the files of its
    // old record.
    expect(app.platform.transport.sent).toHaveLength(1);
  });

  test('a draft the server no longer knows comes back with its fields on the fresh identifier, and says so', async () => {
    const first = await openForm(citizen, { appealId: '7' });
    first.type('title', '楼道堆物');
    await uploadPhoto(first, 'a.png');
    first.ctx.win.close();

    // The failure envelope answers the list request, which is how the form learns that record 7 is
    // gone.
    const second = await openForm(restarted(first), { appealId: '8' }, { msgType: 'failure', msgStr: '记录不存在' });
    await vi.waitFor(() => expect(second.app.platform.dialogs.toasts).toContain(DRAFT_EXPIRED));
    // Typed text survives because it lives on the phone, but `a.png` was attached to record 7 and
    // cannot follow to 8, so the picture row is empty.
    expect([second.field('title').value, second.field('recordId').value, second.pictures()]).toEqual(['楼道堆物', '8', []]);
    // The draft has already been rewritten under 8. Had it kept 7, the next restart would be
    // refused again.
    expect(kept(second)).toMatchObject({ recordId: '8', fields: { title: '楼道堆物' }, attachments: [] });
  });

  test('the fresh identifier arriving after the refusal is the one the form takes', async () => {
    const first = await openForm(citizen, { appealId: '7' });
    first.type('title', '楼道堆物');
    first.ctx.win.close();

    const app = createTestApp({ store: restarted(first), pages: { form: formPage } });
    // Holds back the first request, so the refusal queued next reaches the list request before any
    // fresh identifier is there. This is the reverse of the order in the test above.
    const freshId = app.platform.transport.hold();
    app.platform.transport.reply({ msgType: 'failure', msgStr: '记录不存在' });
    const ctx = await app.open('form');
    const field = (name: string) => ctx.win.root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    await vi.waitFor(() => expect(app.platform.dialogs.toasts).toContain(DRAFT_EXPIRED));
    // The refused 7 is already given up and 8 has not come, so the field stays empty in between
    // and must not fall back to the old identifier.
    expect(field('recordId').value).toBe('');
    freshId.release({ ok: true, status: 200, body: { appealId: '8' } });
    await vi.waitFor(() => expect(field('recordId').value).toBe('8'));
    expect(parseDraft(app.platform.store.get(KEY))?.recordId).toBe('8');
  });

  test('without an answer it keeps the identifier and shows the files the phone kept', async () => {
    const first = await openForm(citizen, { appealId: '7' });
    await uploadPhoto(first, 'a.png');
    first.ctx.win.close();

    const app = createTestApp({ store: restarted(first), pages: { form: formPage } });
    // The list request fails on the network, which says nothing about whether the record exists.
    // So 7 stays, the picture comes from the copy in the draft, and no expiry is announced.
    app.platform.transport.reply({ appealId: '8' }).fail('network');
    const ctx = await app.open('form');
    await vi.waitFor(() => expect(app.platform.dialogs.toasts).toContain('服务器连接失败！'));
    expect(ctx.win.root.querySelector<HTMLInputElement>('[name="recordId"]')!.value).toBe('7');
    expect(Array.from(ctx.win.root.querySelectorAll('[data-row="picture"] img.media-slot-content'), (img) => img.getAttribute('src')))
      .toEqual([`${FILES}a.png`]);
    expect(app.platform.dialogs.toasts).not.toContain(DRAFT_EXPIRED);
  });

  test('a question dismissed without an answer keeps the draft and restores it', async () => {
    const first = await openForm(citizen, { appealId: '7' });
    first.type('title', '楼道堆物');
    first.ctx.win.close();
    const app = createTestApp({ store: restarted(first), pages: { form: formPage } });
    // -1 stands for neither button. Only an explicit 重新填写 may drop the draft, so this has to end
    // like 继续填写.
    app.platform.dialogs.answerConfirm(-1);
    app.platform.transport.reply({ appealId: '8' }).reply([]);
    const ctx = await app.open('form');
    await vi.waitFor(() => expect(ctx.win.root.querySelector<HTMLInputElement>('[name="recordId"]')!.value).toBe('7'));
    expect(ctx.win.root.querySelector<HTMLInputElement>('[name="title"]')!.value).toBe('楼道堆物');
    expect(parseDraft(app.platform.store.get(KEY))?.fields.title).toBe('楼道堆物');
  });

  test('a file uploaded while the list was out is shown once, beside the listed ones', async () => {
    const first = await openForm(citizen, { appealId: '7' });
    first.type('title', '楼道堆物');
    first.ctx.win.close();
    const app = createTestApp({ store: restarted(first), pages: { form: formPage } });
    app.platform.transport.reply({ appealId: '8' });
    // Taken after the identifier reply was queued, so it holds the second request, the attachment
    // list.
    const list = app.platform.transport.hold();
    const ctx = await app.open('form');
    // Just the two members that `uploadPhoto` uses; the other `Phone` members are absent in spite
    // of the cast.
    const phone = { app, ctx } as Phone;
    // Both requests must be out before the upload starts, otherwise the new file would not fall
    // into the gap while the list is pending.
    await vi.waitFor(() => expect(app.platform.transport.sent).toHaveLength(2));
    await uploadPhoto(phone, 'b.png');
    list.release({ ok: true, status: 200, body: [
      { fileType: '1', path: 'a.png', filePath: `${FILES}a.png` }, { fileType: '1', path: 'b.png', filePath: `${FILES}b.png` },
      { fileType: '3', path: 'c.amr', filePath: `${FILES}c.amr` },
    ] });
    // The upload gave b and the list gives a, b and c. Matching b to the file already shown leaves
    // three entries, not four.
    await vi.waitFor(() => expect(parseDraft(app.platform.store.get(KEY))?.attachments).toHaveLength(3));
    const slots = (row: string) => Array.from(ctx.win.root.querySelectorAll<HTMLElement>(`[data-row="${row}"] .media-slot`), (slot) => slot.dataset.selectImg);
    expect([slots('picture'), slots('voice')]).toEqual([['b.png', 'a.png', '0'], ['c.amr', '20']]);
  });

  test('is written at once when the page is hidden, before the typing delay has passed', async () => {
    const phone = await openForm(citizen, { appealId: '7' });
    phone.type('title', '楼');
    expect(phone.app.platform.store.get(KEY)).toBeNull();
    // Puts an own property on `document` that hides the inherited getter. It must be configurable,
    // or the `finally` block could not redefine it and later tests would run on a hidden page.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    try {
      document.dispatchEvent(new Event('visibilitychange'));
    } finally {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    }
    // Nothing is awaited between the event and this read, so the write has to happen inside the
    // event handler.
    expect(kept(phone)?.fields.title).toBe('楼');
  });

  test('belongs to its citizen: another citizen on the same phone is not offered it', async () => {
    const first = await openForm(citizen, { appealId: '7' });
    first.type('title', '楼道堆物');
    first.ctx.win.close();
    // The new `complaintId` comes after the spread and so replaces 42. The old draft is still in
    // the store, only under a key that citizen 43 does not look up.
    const second = await openForm({ ...restarted(first), [Keys.complaintId]: '43' }, { appealId: '8' });
    await vi.waitFor(() => expect(second.field('recordId').value).toBe('8'));
    expect(second.app.platform.dialogs.confirms).toEqual([]);
  });

  test.each([
    ['broken text', '{"recordId":'],
    ['a list', '[]'],
    ['no identifier', JSON.stringify({ fields: {}, attachments: [] })],
    ['fields that are not a record', JSON.stringify({ recordId: '7', fields: 'x', attachments: [] })],
  ])('a kept value that is no draft (%s) is not offered', async (_name, value) => {
    // Each bad value sits under the very key the form reads, so its content is the only reason for
    // not offering it.
    const phone = await openForm({ ...citizen, [KEY]: value }, { appealId: '8' });
    await vi.waitFor(() => expect(phone.field('recordId').value).toBe('8'));
    expect(phone.app.platform.dialogs.confirms).toEqual([]);
  });

  test('a kept file of an unknown kind or without its path is left out', () => {
    const attachments = [
      { fileType: '1', path: 'a.png', filePath: 'x' }, { fileType: '9', path: 'b.png', filePath: 'x' }, { fileType: '2', path: '', filePath: 'x' }, 'c.png',
    ];
    // Of the four entries only the first survives: kind 9, the empty path and the bare string drop
    // out. `toMatchObject` still requires arrays of equal length, so one entry too many would
    // fail.
    expect(parseDraft(JSON.stringify({ recordId: '7', fields: { title: 't', n: 3 }, attachments }))).toMatchObject({
      fields: { title: 't' },
      attachments: [{ fileType: '1', path: 'a.png' }],
    });
  });
});
