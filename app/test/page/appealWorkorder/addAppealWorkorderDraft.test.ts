/*
 * Checks what the appeal form keeps of an unsaved appeal and how the next opening brings it back.
 * A later opening is a second app built over the first one's store entries, or an app whose store
 * already holds a draft written under `draftKey`. From there the form either restores the draft
 * with its identifier and asks for its files, or asks for a fresh appeal, depending on the
 * citizen's answer and the server's reply. Replies are queued in the order in which the form sends
 * its requests.
 */
import { expect, test, vi } from 'vitest';
import { Keys } from '../../../src/js/common/core/keys.ts';
import { Screens } from '../../../src/js/common/core/screens.ts';
import { draftKey } from '../../../src/js/common/kit/formDraft.ts';
import * as form from '../../../src/page/appealWorkorder/addAppealWorkorder.ts';
import { createTestApp } from '../../fakes/platform.ts';

/**
 * The draft lies under a key built from the complaint id, so `42` here must match the
 * `draftKey('appeal', '42')` used below.
 */
const citizen = { [Keys.serverUrl]: 'http://gov.example:3310/kova/', [Keys.complaintId]: '42', [Keys.realName]: '林晓雨', [Keys.idCard]: '430102198001010011' };
const pages = { [Screens.appealForm.page]: form, [Screens.appealList.page]: { mount: () => {} } };

test('an appeal left unsaved comes back on the next opening with its category, text and identifier, and its save clears it', async () => {
  const first = createTestApp({ store: { ...citizen, [Keys.chooseAppealTypeId]: '31', [Keys.chooseName]: '居住证办理' }, pages });
  first.platform.transport.reply({ appealId: 'AP9' });
  const before = await first.open(Screens.appealForm.page, Screens.appealForm.id);
  // The identifier has to arrive before the form is left, since the draft is expected to bring
  // back `AP9`.
  await vi.waitFor(() => expect(before.win.root.querySelector<HTMLInputElement>('[name="appealId"]')!.value).toBe('AP9'));
  const reference = before.win.root.querySelector<HTMLTextAreaElement>('[name="reference"]')!;
  reference.value = '需要补办居住证';
  // Assigning `value` from script fires no event, so the input event is dispatched by hand to let
  // the form notice the change.
  reference.dispatchEvent(new Event('input', { bubbles: true }));
  before.win.back();

  // Opened again from another category: "继续填写" restores the kept one.
  const second = createTestApp({ store: { ...Object.fromEntries(first.platform.store.entries), [Keys.chooseAppealTypeId]: '40', [Keys.chooseName]: '护照办理' }, pages });
  // Answers the request for the draft's files: there are none.
  second.platform.transport.reply([]);
  const after = await second.open(Screens.appealForm.page, Screens.appealForm.id);
  const control = (name: string) => after.win.root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  await vi.waitFor(() => expect(second.platform.transport.sent).toHaveLength(1));
  // The kept draft is asked for its files; no fresh appeal is made for a restored one.
  expect(second.platform.transport.sent[0]!.url).toMatch(/wap\.appeal!getDraftAttach\.sh$/);
  expect(second.platform.transport.sent[0]!.params).toMatchObject({ appealId: 'AP9' });
  // The restored category `31` wins over the `40` just handed over; category, text and identifier
  // belong together and come back together.
  expect(['appealId', 'appealTypeid', 'appealTypeName', 'reference'].map((name) => control(name).value))
    .toEqual(['AP9', '31', '居住证办理', '需要补办居住证']);

  second.platform.transport.reply({ msgType: 'success' });
  after.win.root.querySelector<HTMLButtonElement>('.title-bar__right')!.click();
  await vi.waitFor(() => expect(second.platform.dialogs.toasts).toContain('操作成功'));
  expect(second.platform.transport.last!.params).toMatchObject({ appealId: 'AP9', appealTypeid: '31', reference: '需要补办居住证' });
  expect(after.win.closed).toBe(true);
  // If the draft outlived the save, the next opening would offer an appeal that has already been
  // handed in.
  expect(second.platform.store.get(draftKey('appeal', '42'))).toBeNull();
});

// The last column is the text left in the form. Starting over empties it; when the server no
// longer knows the appeal, the identifier is replaced but the citizen's text stays.
test.each([
  ['"重新填写"', (app: ReturnType<typeof createTestApp>) => app.platform.dialogs.answerConfirm('重新填写'), ''],
  ['a kept appeal the server no longer knows', (app: ReturnType<typeof createTestApp>) => app.platform.transport.reply({ msgType: 'failure', msgStr: '记录不存在' }), '需要补办居住证'],
])('after %s the form asks for a fresh appeal and takes it', async (_name, script, reference) => {
  // Written straight into the store in the draft's stored form, where `recordId` is the appeal
  // identifier.
  const kept = { recordId: 'AP9', fields: { reference: '需要补办居住证' }, attachments: [], savedAt: 1 };
  const app = createTestApp({ store: { ...citizen, [draftKey('appeal', '42')]: JSON.stringify(kept) }, pages });
  script(app);
  // Queued after the row's own script. In the second row the refusal answers the request for the
  // draft's files and this reply answers the identifier request that follows; in the first row
  // this is the first reply used.
  app.platform.transport.reply({ appealId: 'AP11' });
  const ctx = await app.open(Screens.appealForm.page, Screens.appealForm.id);
  const control = (name: string) => ctx.win.root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
  await vi.waitFor(() => expect(control('appealId').value).toBe('AP11'));
  expect(app.platform.transport.last!.url).toMatch(/wap\.appeal!receiveAppealId\.sh$/);
  expect(control('reference').value).toBe(reference);
});

// The sentence about changing the category appears when the draft's category differs from the
// chosen one. With `12` on both sides the question ends after the time.
test.each([
  {
    case: 'a draft of another category names it, its time and the category it would replace',
    chosen: { id: '20', name: '结婚登记' },
    question: '您有未提交的草稿，是否继续填写？\n草稿：消费者投诉举报，3月5日 09:07保存\n继续填写将改回草稿的类别“消费者投诉举报”，不再是刚选的“结婚登记”。',
  },
  {
    case: 'a draft of the chosen category names it and its time only',
    chosen: { id: '12', name: '消费者投诉举报' },
    question: '您有未提交的草稿，是否继续填写？\n草稿：消费者投诉举报，3月5日 09:07保存',
  },
])('$case', async ({ chosen, question }) => {
  // Months count from 0, so 2 is March. The date is built in local time, which makes the question
  // read 3月5日 09:07 in any time zone; hour and minute are padded to two digits, month and day are
  // not.
  const savedAt = new Date(2027, 2, 5, 9, 7).getTime();
  const fields = { appealName: '消费者投诉举报', appealTypeName: '消费者投诉举报', appealTypeid: '12', reference: '商家拒绝退款' };
  const kept = { recordId: 'AP9', fields, attachments: [], savedAt };
  const app = createTestApp({
    store: { ...citizen, [draftKey('appeal', '42')]: JSON.stringify(kept), [Keys.chooseAppealTypeId]: chosen.id, [Keys.chooseName]: chosen.name },
    pages,
  });
  app.platform.dialogs.answerConfirm('重新填写');
  app.platform.transport.reply({ appealId: 'AP11' });
  const ctx = await app.open(Screens.appealForm.page, Screens.appealForm.id);
  // Comparing the whole list also shows that the question is asked just once.
  await vi.waitFor(() => expect(app.platform.dialogs.confirms.map((asked) => asked.message)).toEqual([question]));
  // Starting afresh keeps the category just chosen.
  await vi.waitFor(() => expect(ctx.win.root.querySelector<HTMLInputElement>('[name="appealId"]')!.value).toBe('AP11'));
  expect(ctx.win.root.querySelector<HTMLInputElement>('[name="appealTypeName"]')!.value).toBe(chosen.name);
});

test('an identity number typed on the form is kept in the draft only sealed, and comes back whole', async () => {
  const typed = '430102199203150028';
  const first = createTestApp({ store: { ...citizen, [Keys.chooseAppealTypeId]: '31', [Keys.chooseName]: '居住证办理' }, pages });
  first.platform.transport.reply({ appealId: 'AP9' });
  const before = await first.open(Screens.appealForm.page, Screens.appealForm.id);
  await vi.waitFor(() => expect(before.win.root.querySelector<HTMLInputElement>('[name="appealId"]')!.value).toBe('AP9'));
  const idNumber = before.win.root.querySelector<HTMLInputElement>('[name="idNumber"]')!;
  idNumber.value = typed;
  idNumber.dispatchEvent(new Event('input', { bubbles: true }));
  before.win.back();
  const kept = () => first.platform.store.get(draftKey('appeal', '42')) ?? '';
  // The sealed text may reach the store only after `back()` has returned, so the test waits for
  // its prefix before it looks for the plain number.
  await vi.waitFor(() => expect(kept()).toContain('sealed1.'));
  // Checked on the whole stored draft, so the plain number must not appear in any other part of it
  // either.
  expect(kept()).not.toContain(typed);

  const second = createTestApp({ store: Object.fromEntries(first.platform.store.entries), pages });
  second.platform.transport.reply([]);
  const after = await second.open(Screens.appealForm.page, Screens.appealForm.id);
  // The store also holds the citizen's own number under `Keys.idCard`; the one typed into the
  // draft takes precedence over it.
  await vi.waitFor(() => expect(after.win.root.querySelector<HTMLInputElement>('[name="idNumber"]')!.value).toBe(typed));
});
