/*
 * Checks how a report kept on the device is sent later: its file is uploaded first, then the
 * report itself is saved, and the outcome decides whether it leaves the outbox. The uploader and
 * the save function both wait until a test answers them, so a test can stop between the two steps
 * and change the network or start another send. Progress is read back from the store, which holds
 * the queued entry with its upload id and the path of an uploaded file.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryFileStore } from '../../../../src/platform/web/memoryFileStore.ts';
import { draftKey, parseDraft } from '../../../../src/js/common/kit/formDraft.ts';
import { createOutboxSender, OUTBOX_REFUSED, OUTBOX_SENT, type SaveOutcome } from '../../../../src/js/common/kit/outbox.ts';
import { queueReport, readOutbox, type OutboxEntry } from '../../../../src/js/common/kit/outboxEntries.ts';
import { FakeUploader } from '../../../fakes/media.ts';
import { FakeDevice, FakeStore } from '../../../fakes/platform.ts';

/**
 * The file's storePath has to match what the setup writes into the file store, and citizen '7' has
 * to match the one logged in, or the sender leaves the report alone.
 */
const entry: OutboxEntry = {
  kind: 'workorder',
  recordId: '41',
  citizen: '7',
  title: '路灯不亮',
  params: { workorderId: '41', workorderTitle: '路灯不亮' },
  draftFields: { workorderTitle: '路灯不亮' },
  files: [{ storePath: 'outbox/workorder_41/0.png', fields: { method: 'workorderCreate', pictureId: '41', fileType: '1', selectImg: 'img0' }, fileName: 'compressImg_0.png' }],
  queuedAt: 1,
};

/**
 * Lets the pending promise steps of a send run until it waits for the uploader or for a save.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An outbox holding `entry` with its picture, a sender whose saves wait for `answerSave`, the network change wired to it. */
async function setUp(citizen = '7') {
  const store = new FakeStore();
  const fileStore = createMemoryFileStore();
  await fileStore.writeFile(entry.files[0]!.storePath, new Blob(['png']));
  // A copy is queued so that changes to the queued report cannot reach the constant that the tests
  // share.
  queueReport(store, structuredClone(entry));
  const uploader = new FakeUploader();
  // Each save parks its resolve function here, so saves[0] answers the first save and saves[1] the
  // second. Until then the send stays open.
  const saves: ((outcome: SaveOutcome) => void)[] = [];
  const told: string[] = [];
  const sender = createOutboxSender({
    store, fileStore, uploader,
    serverUrl: () => 'http://127.0.0.1/kova/',
    sessionToken: () => 'token',
    citizen: () => citizen,
    save: () => new Promise((resolve) => saves.push(resolve)),
    tell: (text) => told.push(text),
  });
  const device = new FakeDevice(() => {});
  // Going offline starts nothing; a change to any other type starts a send, which is not awaited.
  device.onNetworkChange((type) => void (type !== 'none' && sender.send()));
  return { store, fileStore, uploader, saves, told, device, sender };
}

describe('the outbox', () => {
  test('a network that flaps while a report is out sends its file and its save once', async () => {
    const { store, fileStore, uploader, saves, told, device } = await setUp();
    device.setNetwork('wifi');
    await flush();
    // 'cell' and 'wifi' each call send while the first upload is still unanswered. Both have to
    // join or skip the running send, or the file would go out twice.
    for (const type of ['none', 'cell', 'none', 'wifi'] as const) device.setNetwork(type);
    expect(uploader.requests).toHaveLength(1);
    expect(uploader.requests[0]!.fields).toMatchObject({ pictureId: '41', gpsp: 'token' });
    uploader.answer(200, { files: [{ path: 'p/1.png' }] });
    await flush();
    for (const type of ['none', 'wifi'] as const) device.setNetwork(type);
    await flush();
    expect(saves).toHaveLength(1);
    saves[0]!({ kind: 'sent' });
    await flush();
    await flush();
    expect([uploader.requests.length, saves.length]).toEqual([1, 1]);
    expect(readOutbox(store)).toEqual([]);
    expect(told).toEqual([OUTBOX_SENT + '路灯不亮']);
    // Once the report is sent, its picture is removed from the file store along with the entry.
    expect((await fileStore.resolveFile(entry.files[0]!.storePath)).ok).toBe(false);
  });

  test('a save without an answer keeps the report, and the next send does not upload its file again', async () => {
    const { store, uploader, saves, told, sender } = await setUp();
    const first = sender.send();
    await flush();
    uploader.answer(200, { files: [{ path: 'p/1.png' }] });
    await flush();
    saves[0]!({ kind: 'unreachable' });
    await first;
    // The path of the uploaded file is written into the stored entry before the outcome of the
    // save is known. The second send finds it there and goes straight to the save, so the uploader
    // stays at one request.
    expect(readOutbox(store)).toMatchObject([{ recordId: '41', files: [{ uploaded: 'p/1.png' }] }]);
    expect(told).toEqual([]);
    const second = sender.send();
    await flush();
    saves[1]!({ kind: 'sent' });
    await second;
    expect([uploader.requests.length, readOutbox(store).length, told]).toEqual([1, 0, [OUTBOX_SENT + '路灯不亮']]);
  });

  test('an upload without an answer goes again under the same upload id, kept with the report across a restart', async () => {
    const { store, uploader, saves, sender } = await setUp();
    const first = sender.send();
    await flush();
    // Status 0 with an empty body plays an upload that got no answer. The send ends without a save
    // and the report stays queued.
    uploader.answer(0, '');
    await first;
    const uploadId = uploader.requests[0]!.fields.uploadId;
    expect(uploadId).toMatch(/^[0-9a-f]{32}$/);
    // The id has to be in the store and not just in memory, since a restart would lose it and the
    // repeated upload would then go out as a different one.
    expect(readOutbox(store)[0]!.files[0]!.fields.uploadId).toBe(uploadId);
    const second = sender.send();
    await flush();
    uploader.answer(200, { files: [{ path: 'p/1.png' }] });
    await flush();
    saves[0]!({ kind: 'sent' });
    await second;
    expect(uploader.requests.map((request) => request.fields.uploadId)).toEqual([uploadId, uploadId]);
  });

  test('a report of another citizen than the one logged in stays where it is', async () => {
    // The queued report belongs to citizen '7', so for '8' nothing is uploaded, saved or removed.
    const { store, uploader, saves, sender } = await setUp('8');
    await sender.send();
    expect([uploader.requests.length, saves.length, readOutbox(store).length]).toEqual([0, 0, 1]);
  });

  test('a refusal leaves the report as the form\'s draft on its identifier and says why', async () => {
    const { store, uploader, saves, told, sender } = await setUp();
    const sent = sender.send();
    await flush();
    uploader.answer(200, { files: [{ path: 'p/1.png' }] });
    await flush();
    // The refusal comes after the file was accepted. Unlike an unreachable server it takes the
    // report out of the outbox, as sending the same content again would not help; the fields move
    // to the draft under kind and citizen, still with record 41.
    saves[0]!({ kind: 'refused', reason: '请选择所属地区' });
    await sent;
    expect(readOutbox(store)).toEqual([]);
    expect(told).toEqual([OUTBOX_REFUSED + '请选择所属地区']);
    expect(parseDraft(store.get(draftKey('workorder', '7')))).toMatchObject({ recordId: '41', fields: { workorderTitle: '路灯不亮' } });
  });
});
