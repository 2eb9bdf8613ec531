import { kindNames } from './caseChoices.ts';

export type BulkAction = 'assign' | 'dispatch' | 'remind';

export const bulkActionNames: Record<BulkAction, string> = { assign: '指派', dispatch: '派单', remind: '催办' };

export interface SelectedCase {
  kind: 'workorder' | 'appeal';
  id: string;
  title: string;
}

/** One case's outcome as the desk answers it. */
export interface BulkResult {
  kind: 'workorder' | 'appeal';
  id: string;
  ok: boolean;
  status?: number;
  error?: string;
}

/** A bulk action's outcome in words: how many went through, and for each case what became of it. */
export function bulkOutcome(action: BulkAction, results: readonly BulkResult[], selection: readonly SelectedCase[]) {
  const name = bulkActionNames[action];
  const titleOf = (r: BulkResult) => selection.find((c) => c.kind === r.kind && c.id === r.id)?.title || '（无标题）';
  const refused = results.filter((r) => !r.ok).length;
  return {
    summary: `${name}：${results.length - refused} 件成功${refused ? `，${refused} 件未能${name}` : ''}。`,
    lines: results.map((r) => ({
      key: `${r.kind}:${r.id}`,
      ok: r.ok,
      text: `${kindNames[r.kind]} ${r.id}「${titleOf(r)}」：${r.ok ? `已${name}` : `未能${name}，${r.error || `服务器无法处理请求（${r.status ?? ''}）`}`}`,
    })),
  };
}
