import { reactive } from 'vue';
import { get } from './api.ts';

interface HouseRow {
  unreadMessages: number;
}

/** The citizens' house messages the desk has not read yet, for the menu's badge. */
export const houseUnread = reactive({ count: 0 });

/** Counts the unread messages of the newest house transactions again; an officer of another unit reaches none and sees no badge. */
export async function refreshHouseUnread(): Promise<void> {
  try {
    const answer = await get<{ houses: HouseRow[] }>('houses', { page: '1', size: '200' });
    houseUnread.count = answer.houses.reduce((sum, row) => sum + row.unreadMessages, 0);
  } catch {
    houseUnread.count = 0;
  }
}

const listeners = new Set<(appealId: string) => void>();

/** Runs `listener` with the transaction's id whenever a citizen writes on a house transaction; answers the function that stops it. */
export function onHouseMessage(listener: (appealId: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A citizen's house message from the live stream: the badge is counted again and the open conversation hears of it. */
export function houseMessageArrived(appealId: string): void {
  void refreshHouseUnread();
  for (const listener of listeners) listener(appealId);
}
