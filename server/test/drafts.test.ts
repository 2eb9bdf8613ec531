/*
 * Checks that unsubmitted records past a set age are removed with their rows and files, that this
 * happens at start and on an interval, and that an open draft's attachments are listed to its
 * owner alone. Age is simulated by rewriting `createdAt`, so no test has to wait for days. Most
 * tests share one app and database, where a pruning run takes any draft that is old enough,
 * whichever test made it. The last group checks how the number of days is read from the settings.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { ConfigError, loadConfig } from '../src/config.ts';
import { pruneDrafts, startDraftSweep } from '../src/drafts/sweep.ts';
import { FolderStore } from '../src/upload/folderStore.ts';
import { createTestApp } from './helpers.ts';
import { openAppealForm, submitAppeal, uploadOntoAppeal } from './appealFixture.ts';
import { attachFile, incidentApp, login, openForm, session, submitReport, type IncidentApp } from './incidentFixture.ts';
import type { LoggedIn } from './helpers.ts';

const DAY = 24 * 60 * 60 * 1000;

let t: IncidentApp;
let alice: LoggedIn;
beforeAll(async () => {
  t = await incidentApp();
  alice = await login(t);
});
afterAll(() => t.close());

/** Whether the file's bytes are kept: in the upload folder by default, or wherever the store keeps them. */
async function onDisk(storedName: string): Promise<boolean> {
  const { uploadStore } = t.app.services;
  // With a folder the path is looked up directly. Any other store is asked for the bytes, and
  // `undefined` means they are gone.
  if (uploadStore instanceof FolderStore) return existsSync(join(uploadStore.dir, storedName));
  const bytes = await uploadStore.read(storedName);
  // Only the existence matters, so the stream is discarded unread; left open, it could hold on to
  // its source.
  bytes?.destroy();
  return bytes !== undefined;
}
const call = async (method: string, user: LoggedIn, params: Record<string, string>) => t.call(method, { ...session(user), ...params });

/** Dates a record back, as if it had been made `days` ago. */
async function age(table: 'workorder' | 'appeal', id: string, days: number): Promise<void> {
  // For 8 days this writes the present minus 691,200,000 ms. Call it after the record has been
  // opened or submitted, as the last step before pruning.
  await t.db.updateTable(table).set({ createdAt: Date.now() - days * DAY }).where('id', '=', Number(id)).execute();
}
const exists = async (table: 'workorder' | 'appeal', id: string) =>
  (await t.db.selectFrom(table).select('id').where('id', '=', Number(id)).executeTakeFirst()) !== undefined;
const uploadRow = async (storedName: string) =>
  (await t.db.selectFrom('upload').select('id').where('storedName', '=', storedName).executeTakeFirst()) !== undefined;

async function appealPicture(user: LoggedIn, appealId: string): Promise<string> {
  const reply = await uploadOntoAppeal(t, user, appealId);
  // A refused upload has no `files`. Throwing here with the whole reply shows the cause, where an
  // undefined path would fail later and say less.
  const path = reply.files?.[0]?.path;
  if (!path) throw new Error(`upload refused: ${JSON.stringify(reply)}`);
  return path;
}

describe('pruning old drafts', () => {
  test('drafts older than the setting go with their rows and files; younger drafts and submitted records of any age stay', async () => {
    const citizen = await login(t);
    const oldDraft = await openForm(t, citizen);
    const oldFiles = [await attachFile(t, citizen, oldDraft, '1'), await attachFile(t, citizen, oldDraft, '3')];
    const youngDraft = await openForm(t, citizen);
    const youngFile = await attachFile(t, citizen, youngDraft, '1');
    const oldReport = await openForm(t, citizen);
    const reportFile = await attachFile(t, citizen, oldReport, '1');
    // Submits the draft opened above under its own id, so its attachment now belongs to a saved
    // report that pruning must leave alone.
    await submitReport(t, citizen, { workorderId: oldReport });
    const oldAppealDraft = await openAppealForm(t, citizen);
    const appealDraftFile = await appealPicture(citizen, oldAppealDraft);
    const oldAppeal = await submitAppeal(t, citizen);
    // Eight and six days lie on either side of the default seven. The 400 days on the submitted
    // records show that age alone does not remove a record.
    await age('workorder', oldDraft, 8);
    await age('workorder', youngDraft, 6);
    await age('workorder', oldReport, 400);
    await age('appeal', oldAppealDraft, 8);
    await age('appeal', oldAppeal, 400);
    // Confirms the files are there beforehand; otherwise their absence after pruning would prove
    // nothing.
    for (const file of [...oldFiles, appealDraftFile]) expect(await onDisk(file)).toBe(true);

    // Two drafts of this test are due, one of each kind. It is a lower bound because the database
    // is shared and may hold others.
    expect(await pruneDrafts(t.app.services, Date.now())).toBeGreaterThanOrEqual(2);

    expect([await exists('workorder', oldDraft), await exists('appeal', oldAppealDraft)]).toEqual([false, false]);
    // Checks the stored bytes and the `upload` row separately, since one could be removed without
    // the other.
    for (const file of [...oldFiles, appealDraftFile]) expect([file, await onDisk(file), await uploadRow(file)]).toEqual([file, false, false]);
    const attachmentRows = await t.db.selectFrom('workorderAttachment').select('id').where('workorderId', '=', Number(oldDraft)).execute();
    expect(attachmentRows).toEqual([]);

    expect([await exists('workorder', youngDraft), await exists('workorder', oldReport), await exists('appeal', oldAppeal)]).toEqual([true, true, true]);
    for (const file of [youngFile, reportFile]) expect([file, await onDisk(file), await uploadRow(file)]).toEqual([file, true, true]);
    const detail = await call('wap.workorder!getWorkroderAttach.sh', citizen, { workorderId: oldReport });
    expect(detail).toHaveLength(1);
  });

  test('the age counts from the setting: a shorter keep takes the six-day-old draft too', async () => {
    const citizen = await login(t);
    const draft = await openForm(t, citizen);
    await age('workorder', draft, 6);
    // Replaces the configuration with the one value that pruning takes from it. The draft is six
    // days old, so it survives a keep of 7 and goes with a keep of 5, with nothing else changed.
    await pruneDrafts({ ...t.app.services, config: { draftKeepDays: 7 } }, Date.now());
    expect(await exists('workorder', draft)).toBe(true);
    await pruneDrafts({ ...t.app.services, config: { draftKeepDays: 5 } }, Date.now());
    expect(await exists('workorder', draft)).toBe(false);
  });

  test('the sweep comes round again on its interval until it is stopped', async () => {
    const citizen = await login(t);
    // Runs every 20 ms. The draft below is opened and dated back only after the sweep has started,
    // so it takes a repeated round to remove it.
    const sweep = startDraftSweep(t.app.services, t.app.log, 20);
    try {
      const draft = await openForm(t, citizen);
      await age('workorder', draft, 8);
      await vi.waitFor(async () => expect(await exists('workorder', draft)).toBe(false));
    } finally {
      // Stopped even when the wait fails, or the sweep would keep deleting old drafts under the
      // tests that follow.
      await sweep.stop();
    }
    const later = await openForm(t, citizen);
    await age('workorder', later, 8);
    // Three intervals' worth of time: a sweep still running would have come round and taken the
    // draft.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(await exists('workorder', later)).toBe(true);
    // Removes the old draft this test left on purpose.
    await pruneDrafts(t.app.services, Date.now());
  });

  test('a start sweeps the database it opens', async () => {
    // Has an app of its own, because a second one is built on the same database to stand for a
    // restart.
    const earlier = await createTestApp();
    const citizen = await login(earlier);
    const draft = await openForm(earlier, citizen);
    await earlier.db.updateTable('workorder').set({ createdAt: Date.now() - 30 * DAY }).where('id', '=', Number(draft)).execute();
    const next = await buildApp(earlier.config, { db: earlier.db, logLevel: 'silent' });
    try {
      // Polled, since the sweep may still be at work when `buildApp` returns.
      await vi.waitFor(async () => {
        expect(await earlier.db.selectFrom('workorder').select('id').where('id', '=', Number(draft)).executeTakeFirst()).toBeUndefined();
      });
    } finally {
      // The second app goes first, as it works on the database that belongs to `earlier`.
      await next.close();
      await earlier.close();
    }
  });
});

describe('the open draft\'s attachments', () => {
  // One entry for each kind of record, so the same tests run on both. The entries hold functions
  // because `t` is not yet set when this table is built.
  const kinds = [
    {
      method: 'wap.workorder!getDraftAttach.sh', idName: 'workorderId', open: (user: LoggedIn) => openForm(t, user),
      attach: (user: LoggedIn, id: string) => attachFile(t, user, id, '1'),
      save: (user: LoggedIn, id: string) => submitReport(t, user, { workorderId: id }),
    },
    {
      method: 'wap.appeal!getDraftAttach.sh', idName: 'appealId', open: (user: LoggedIn) => openAppealForm(t, user),
      attach: appealPicture,
      save: (user: LoggedIn, id: string) => submitAppeal(t, user, { appealId: id }).then(() => undefined),
    },
  ];
  // The same reply for another citizen's draft, an unknown id and a saved record, so a caller
  // cannot learn which of them it was.
  const notFound = { msgType: 'failure', msgStr: '记录不存在' };

  test.each(kinds)('$method lists them to their owner with the stored path and the address', async ({ method, idName, open, attach }) => {
    const id = await open(alice);
    const path = await attach(alice, id);
    expect(await call(method, alice, { [idName]: id })).toEqual([
      { fileType: '1', path, filePath: expect.stringMatching(new RegExp(`/kova/upload/${path}$`)) },
    ]);
    // A new draft without attachments gives an empty list, which is distinct from the refusal.
    expect(await call(method, alice, { [idName]: await open(alice) })).toEqual([]);
  });

  test.each(kinds)('$method refuses another citizen, a saved record and an unknown one, and shows nothing of them', async ({ method, idName, open, attach, save }) => {
    const id = await open(alice);
    // Something is attached first, so that a wrongly granted request would have contents to show.
    await attach(alice, id);
    const mallory = await login(t);
    expect(await call(method, mallory, { [idName]: id })).toEqual(notFound);
    expect(await call(method, alice, { [idName]: '999999999' })).toEqual(notFound);
    // Saving ends the draft, and from then on this call refuses even the owner.
    await save(alice, id);
    expect(await call(method, alice, { [idName]: id })).toEqual(notFound);
    // Sent without the session fields, so being logged in is required too.
    expect(await t.call(method, { [idName]: id })).toMatchObject({ msgType: 'failure' });
  });
});

describe('DRAFT_KEEP_DAYS', () => {
  test('is 7 days unless set, and takes whole days', () => {
    // The settings are passed in as an object, so the result does not depend on the environment
    // the tests run in.
    expect(loadConfig({ SERVER_SECRET: 's' }).draftKeepDays).toBe(7);
    expect(loadConfig({ SERVER_SECRET: 's', DRAFT_KEEP_DAYS: '30' }).draftKeepDays).toBe(30);
  });

  // `0` and `3651` lie just outside the range of 1 to 3650. The rest are not plain whole numbers,
  // though a looser conversion would take some of them: `Number` reads `1e2` as 100 and ` 7` as 7,
  // and `parseInt` reads `7d` as 7.
  test.each(['0', '-1', '1.5', '7d', ' 7', '1e2', '3651'])('refuses %j with a message naming the setting', (value) => {
    // Loaded twice because one `toThrow` checks either the error's class or its message.
    expect(() => loadConfig({ SERVER_SECRET: 's', DRAFT_KEEP_DAYS: value })).toThrow(ConfigError);
    expect(() => loadConfig({ SERVER_SECRET: 's', DRAFT_KEEP_DAYS: value })).toThrow(`DRAFT_KEEP_DAYS 必须是1到3650之间的整数（草稿保留天数）：${value}`);
  });
});
