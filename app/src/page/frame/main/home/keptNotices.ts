import type { NoticeListRow } from '../../../../../../protocol/question.ts';
import type { SettingsStore } from '../../../../platform/index.ts';
import { Keys } from '../../../../js/common/core/keys.ts';

/** Said above notices that the phone kept, when the newest could not be had. */
export const KEPT_NOTICES_TEXT = '未能获取最新公告，以下为上次获取的公告';

/** Keeps the notices the home tab has just shown, for a start without the server. */
export function keepNotices(store: SettingsStore, rows: readonly NoticeListRow[]): void {
  store.set(Keys.keptNotices, JSON.stringify(rows.map(({ questionId, questionName, createtime }) => ({ questionId, questionName, createtime }))));
}

/** The notices kept by the last start that had them; none when nothing readable is kept. */
export function keptNotices(store: SettingsStore): NoticeListRow[] {
  let raw: unknown;
  try {
    raw = JSON.parse(store.get(Keys.keptNotices) ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  return raw.filter((row): row is NoticeListRow => typeof row === 'object' && row !== null
    && typeof row.questionId === 'string' && typeof row.questionName === 'string' && typeof row.createtime === 'string');
}
