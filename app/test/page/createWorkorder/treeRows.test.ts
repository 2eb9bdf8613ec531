/*
 * Checks how one level of the category tree becomes rows: the server order is kept, and below the
 * top a row leading back up is put first.
 */
import { expect, test } from 'vitest';
import { treeRows } from '../../../src/page/createWorkorder/treeRows.ts';

const level = [
  { appealType: '01', appealTypeName: '治安', isLast: 'false' },
  { appealType: '02', appealTypeName: '交通', isLast: 'true' },
  { appealType: '03', appealTypeName: '其他' },
];

test('the top level has no "上一级" row; branches and leaves keep the server order', () => {
  expect(treeRows('root', '', level)).toEqual([
    { kind: 'branch', text: '治安', nodeId: '01' },
    { kind: 'leaf', text: '交通', nodeId: '02' },
    { kind: 'leaf', text: '其他', nodeId: '03' },
  ]);
});

// The counts include the row leading up: three entries give 4, none give 1. That row stays even
// when the reply is unusable, with an empty nodeId if preNodeId is missing, so the citizen can
// still go back.
test.each<[string, unknown, unknown, number]>([
  ['a lower level leads up to preNodeId first', 'root', level, 4],
  ['an empty level shows only "上一级"', '01', [], 1],
  ['a reply without data shows only "上一级"', undefined, undefined, 1],
])('%s', (_name, preNodeId, data, count) => {
  const rows = treeRows('01', preNodeId, data);
  expect(rows).toHaveLength(count);
  expect(rows[0]).toEqual({ kind: 'up', text: '上一级', nodeId: preNodeId == null ? '' : String(preNodeId) });
});
