/*
 * Checks the console's plain text and data helpers without a browser or a server: the audit log's
 * CSV, the queue filter in the address, the remembered export columns and the dashboard figures.
 * Each block feeds a small hand-made value to the imported functions and compares the exact
 * result. The cases concentrate on edges: quoting, repeated or unreadable query fields, unknown
 * column names and a period in which nothing was counted.
 */
import { describe, expect, test } from 'vitest';
import { auditCsv, type AuditEntry } from '../src/auditCsv.ts';
import { countOf, emptyFilter, filterOfQuery, queryOfFilter } from '../src/caseQuery.ts';
import { columnsOf } from '../src/exportColumns.ts';
import { figureSpecs, summaryOf, type Figures } from '../src/figures.ts';
import { DEFAULT_EXPORT_COLUMNS } from '../../rules/caseExport.ts';

/**
 * The given fields are spread last, so they replace the defaults. The hash `ab` ends the row,
 * which lets a test recognise the end of a line.
 */
const entry = (fields: Partial<AuditEntry>): AuditEntry => ({
  entryId: '1', time: '2027-01-05 08:00', actorKind: 'officer', officerId: '3', actor: 'renshe（人社局办事员）', client: '127.0.0.1',
  action: 'case.note', recordKind: 'appeal', recordId: '2', before: '', after: '', hash: 'ab', ...fields,
});

describe('the audit log as CSV', () => {
  test.each([
    ['a comma, a quote and a line break are quoted', '{"text":"甲,乙\n"}', '"{""text"":""甲,乙\n""}"'],
    ['a cell a spreadsheet would run as a formula is defused', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus too', '-1+1', "'-1+1"],
    ['plain text stays as it is', '已受理', '已受理'],
  ])('%s', (_name, after, cell) => {
    // Rows are split on CRLF only, so the bare line feed inside the first case's cell doesn't
    // break its row. Index 0 holds the headings and index 1 the entry.
    const lines = auditCsv([entry({ after })]).split('\r\n');
    expect(lines[1]!.split(',').slice(0, 3)).toEqual(['1', '2027-01-05 08:00', 'renshe（人社局办事员）']);
    // The cell is compared as the end of the line, just before the hash, because it may contain
    // commas itself and splitting on them would cut it apart.
    expect(lines[1]!.endsWith(`,${cell},ab`)).toBe(true);
  });

  test('starts with a byte-order mark and the Chinese headings, one line per entry', () => {
    const text = auditCsv([entry({}), entry({ entryId: '2' })]);
    expect(text.startsWith('\uFEFF编号,时间,操作人,')).toBe(true);
    // Two entries give four pieces: the headings, two rows and the empty string after the final
    // CRLF.
    expect(text.split('\r\n')).toHaveLength(4);
  });
});

describe('the queue filter in the address', () => {
  test('round-trips, leaves out what is empty and reads a repeated field once', () => {
    const filter = { ...emptyFilter(), kind: 'appeal', words: '洗衣机', from: '2027-01-01' };
    const query = queryOfFilter(filter, 3);
    expect(query).toEqual({ kind: 'appeal', words: '洗衣机', from: '2027-01-01', page: '3' });
    expect(filterOfQuery(query as Record<string, string>)).toEqual({ filter, page: 3 });
    // Of a repeated field the first value counts, and a page that isn't a number becomes page 1.
    expect(filterOfQuery({ mobile: ['13800000000', '13900000000'], page: 'x' })).toEqual({ filter: { ...emptyFilter(), mobile: '13800000000' }, page: 1 });
  });

  test('the total of the counts: every state, or the chosen one, across kinds', () => {
    const counts = { workorder: { '01': 2, '02': 1 }, appeal: { '01': 4 } };
    expect(countOf(counts)).toBe(7);
    // State `01` is added across both kinds: 2 + 4 = 6. Without a state the sum is 2 + 1 + 4 = 7,
    // and a state found nowhere gives 0.
    expect(countOf(counts, '01')).toBe(6);
    expect(countOf({}, '01')).toBe(0);
  });
});

describe('the export\'s remembered columns', () => {
  test.each([
    ['kept in the file\'s order, whatever order they were ticked in', 'idNumber,id,title', ['id', 'title', 'idNumber']],
    ['a name the desk no longer writes is left out', 'id,password', ['id']],
    ['nothing kept: the default ones', null, [...DEFAULT_EXPORT_COLUMNS]],
    ['nothing left of it: the default ones', 'password,', [...DEFAULT_EXPORT_COLUMNS]],
  ])('%s', (_name, stored, columns) => {
    expect(columnsOf(stored)).toEqual(columns);
  });
});

describe('the dashboard of a period without cases', () => {
  // The averages and shares are null rather than 0, since nothing was closed or rated, while both
  // days still have their withdrawal entries with zero counts.
  const empty: Figures = {
    from: '2026-06-01', to: '2026-06-02', cases: 0, byState: [], byUnit: [], byCategory: [], byCity: [],
    processing: { closed: 0, averageHours: null, medianHours: null },
    withinLimit: { closed: 0, withinLimit: 0, share: null },
    satisfaction: { ratings: 0, averageStars: null, byStars: { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 }, satisfiedShare: null },
    withdrawals: ['2026-06-01', '2026-06-02'].map((day) => ({ day, requested: { count: 0, amountFen: 0, amount: '0.00' }, paid: { count: 0, amountFen: 0, amount: '0.00' }, failed: { count: 0, amountFen: 0, amount: '0.00' } })),
  };

  test('says "—" for what has nothing to count, draws no empty share, and keeps every day of the withdrawals', () => {
    expect(Object.fromEntries(summaryOf(empty))).toMatchObject({ 平均办理时长: '—', 按期办结率: '—', 平均评分: '—', '满意率（满意及非常满意）': '—' });
    const rows = Object.fromEntries(figureSpecs(empty).map((spec) => [spec.id, spec.rows]));
    expect(rows['within-limit']).toEqual([]);
    expect(rows.satisfaction).toEqual([]);
    // Each day has three values, one each for requested, paid and failed. A count of zero stays 0
    // in the values but reads "—" in the texts.
    expect(rows.withdrawals).toEqual([
      { name: '2026-06-01', values: [0, 0, 0], texts: ['—', '—', '—'] },
      { name: '2026-06-02', values: [0, 0, 0], texts: ['—', '—', '—'] },
    ]);
  });
});
