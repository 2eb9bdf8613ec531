import { reactive } from 'vue';
import { get } from './api.ts';

export interface UnitNotice {
  noticeId: string;
  unit: string;
  kind: 'workorder' | 'appeal';
  id: string;
  text: string;
  time: string;
}

/** The reminders (催办) to the officer's units that nobody of them has read, newest first. */
export const unitNotices = reactive({ rows: [] as UnitNotice[] });

/** Reads the unread notices again; an officer whose units have none, or who cannot reach them, sees none. */
export async function refreshUnitNotices(): Promise<void> {
  try {
    unitNotices.rows = (await get<{ notices: UnitNotice[] }>('workflow/notices')).notices;
  } catch {
    unitNotices.rows = [];
  }
}
