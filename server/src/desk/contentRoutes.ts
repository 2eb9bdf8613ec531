import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Transaction } from 'kysely';
import { sanitizeMarkup } from '../content/sanitize.ts';
import type { Database } from '../db/schema.ts';
import type { ContentStatus } from '../db/tables/notice.ts';
import type { Services } from '../http/dispatch.ts';
import { displayTime } from '../repos/displayTime.ts';
import { withdrawPackage } from '../repos/updatePackages.ts';
import { deskChange } from './access.ts';
import { DeskRefusal, pageOf, recordId, textField } from './requests.ts';

const STATUSES: readonly ContentStatus[] = ['draft', 'published', 'withdrawn'];
const MAX_MARKUP = 100_000;

/** A kind of content citizens read: its table, its words, and the fields a writer fills in. */
interface ContentKind {
  table: 'notice' | 'question';
  path: 'notices' | 'questions';
  notFound: string;
  /** The fields of a body: the required title, the markup, the plain ones with their limits. */
  title: 'title' | 'name';
  markup: 'body' | 'answer';
  plain: readonly { name: string; max: number; pattern?: RegExp; defaultValue: string }[];
}

const kinds: readonly ContentKind[] = [
  { table: 'notice', path: 'notices', notFound: '公告不存在', title: 'title', markup: 'body', plain: [{ name: 'publisher', max: 50, defaultValue: '' }] },
  {
    table: 'question', path: 'questions', notFound: '问题不存在', title: 'name', markup: 'answer',
    // noticetype "1" is a policy item, "0" a common question.
    plain: [{ name: 'questionType', max: 30, defaultValue: '' }, { name: 'noticetype', max: 1, pattern: /^[01]$/, defaultValue: '0' }],
  },
];

/** The next standing of each step, and the standings it may be taken from. */
const steps = {
  publish: { to: 'published', from: ['draft', 'withdrawn'], refusal: '已发布，无需再次发布' },
  withdraw: { to: 'withdrawn', from: ['published'], refusal: '只有已发布的内容才能撤回' },
} as const;

/**
 * `/desk/notices`, `/desk/questions` (admins): the notices and questions citizens read, written as
 * drafts, published and withdrawn; their markup is kept as the phone's sanitizer keeps it, and the
 * answer shows it so (the preview). `/desk/packages/<id>/withdraw`: a package is no longer offered.
 * Each change is one transaction with its audit entry.
 */
export function contentRoutes(desk: FastifyInstance, services: Services): void {
  const { db } = services;

  /** A change with its audit entry, in one transaction (a desk change). */
  async function audited<T>(request: FastifyRequest, action: string, recordKind: string, id: string, work: (trx: Transaction<Database>) => Promise<{ before: unknown; after: unknown; answer: T; recordId?: string }>): Promise<T> {
    return deskChange(request, async ({ trx, audit }) => {
      const { before, after, answer, recordId } = await work(trx);
      await audit({ action, recordKind, recordId: recordId ?? id, before, after });
      return answer;
    });
  }

  for (const kind of kinds) {
    const view = (row: Record<string, unknown>) => ({
      id: String(row.id),
      [kind.title]: row[kind.title],
      [kind.markup]: row[kind.markup],
      ...Object.fromEntries(kind.plain.map((field) => [field.name, row[field.name]])),
      status: row.status,
      createTime: displayTime(row.createdAt as number),
      updateTime: displayTime(row.updatedAt as number | null),
    });

    /** The fields of a body; `partial` for an edit, where absent fields stay as they are. */
    async function fieldsOf(body: unknown, partial: boolean): Promise<Record<string, string>> {
      const given = (body ?? {}) as Record<string, unknown>;
      const fields: Record<string, string> = {};
      if (!partial || given[kind.title] !== undefined) fields[kind.title] = textField(body, kind.title, 100);
      if (!partial || given[kind.markup] !== undefined) fields[kind.markup] = await sanitizeMarkup(textField(body, kind.markup, MAX_MARKUP));
      for (const field of kind.plain) {
        if (partial && given[field.name] === undefined) continue;
        const value = textField(body, field.name, field.max, false) || field.defaultValue;
        if (field.pattern && !field.pattern.test(value)) throw new DeskRefusal(400, `参数格式不正确：${field.name}`);
        fields[field.name] = value;
      }
      return fields;
    }

    const find = (trx: Transaction<Database>, id: number) => trx.selectFrom(kind.table).selectAll().where('id', '=', id).executeTakeFirst() as Promise<Record<string, unknown> | undefined>;

    desk.get(`/${kind.path}`, async (request) => {
      const query = (request.query ?? {}) as Record<string, unknown>;
      const status = query.status;
      if (status !== undefined && status !== '' && !STATUSES.includes(status as ContentStatus)) throw new DeskRefusal(400, '参数格式不正确：status（draft、published 或 withdrawn）');
      const page = pageOf(query);
      let rows = db.selectFrom(kind.table).selectAll();
      if (status) rows = rows.where('status', '=', status as ContentStatus);
      const found = await rows.orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute();
      return { [kind.path]: found.map((row) => view(row as unknown as Record<string, unknown>)) };
    });

    desk.get(`/${kind.path}/:id`, async (request) => {
      const id = recordId(request, kind.notFound);
      const row = await db.selectFrom(kind.table).selectAll().where('id', '=', id).executeTakeFirst();
      if (!row) throw new DeskRefusal(404, kind.notFound);
      return view(row as unknown as Record<string, unknown>);
    });

    desk.post(`/${kind.path}`, async (request) => {
      const fields = await fieldsOf(request.body, false);
      const now = Date.now();
      return audited(request, `${kind.table}.write`, kind.table, '', async (trx) => {
        const inserted = await trx.insertInto(kind.table).values({ ...fields, status: 'draft', createdAt: now, updatedAt: now } as never).returning('id').executeTakeFirstOrThrow();
        const row = (await find(trx, inserted.id))!;
        return { before: undefined, after: row, answer: view(row), recordId: String(inserted.id) };
      });
    });

    desk.post(`/${kind.path}/:id`, async (request) => {
      const id = recordId(request, kind.notFound);
      const fields = await fieldsOf(request.body, true);
      return audited(request, `${kind.table}.edit`, kind.table, String(id), async (trx) => {
        const before = await find(trx, id);
        if (!before) throw new DeskRefusal(404, kind.notFound);
        await trx.updateTable(kind.table).set({ ...fields, updatedAt: Date.now() } as never).where('id', '=', id).execute();
        const after = (await find(trx, id))!;
        return { before, after, answer: view(after) };
      });
    });

    for (const [step, rule] of Object.entries(steps)) {
      desk.post(`/${kind.path}/:id/${step}`, async (request) => {
        const id = recordId(request, kind.notFound);
        return audited(request, `${kind.table}.${step}`, kind.table, String(id), async (trx) => {
          const before = await find(trx, id);
          if (!before) throw new DeskRefusal(404, kind.notFound);
          const now = Date.now();
          // A draft's first publication is the time the phone shows and sorts by.
          const published = step === 'publish' && before.status === 'draft' ? { createdAt: now } : {};
          // The UPDATE decides, so that of two at once one changes it.
          const done = await trx.updateTable(kind.table).set({ status: rule.to, updatedAt: now, ...published }).where('id', '=', id)
            .where('status', 'in', [...rule.from]).executeTakeFirst();
          if (Number(done.numUpdatedRows) === 0) throw new DeskRefusal(409, rule.refusal);
          const after = (await find(trx, id))!;
          return { before, after, answer: view(after) };
        });
      });
    }
  }

  desk.post('/packages/:id/withdraw', async (request) => {
    const id = recordId(request, '资源包不存在');
    return audited(request, 'package.withdraw', 'package', String(id), async (trx) => {
      const before = await trx.selectFrom('updatePackage').select(['id', 'version', 'fileName', 'withdrawnAt']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new DeskRefusal(404, '资源包不存在');
      if (!(await withdrawPackage(trx, id, Date.now()))) throw new DeskRefusal(409, '该资源包已撤回');
      const after = await trx.selectFrom('updatePackage').select(['id', 'version', 'fileName', 'withdrawnAt']).where('id', '=', id).executeTakeFirstOrThrow();
      return { before, after, answer: { packageId: String(id), version: after.version, withdrawnAt: displayTime(after.withdrawnAt) } };
    });
  });
}
