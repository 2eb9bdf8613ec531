import type { FastifyBaseLogger } from 'fastify';
import { DeskEvents, type AppealChange, type HouseChange, type WorkorderStateChange } from '../desk/events.ts';
import type { Broadcast } from './broadcast.ts';

export const DESK_CHANNEL = 'kova_desk_changes';

type SharedChange =
  | { kind: 'workorder'; change: WorkorderStateChange }
  | { kind: 'appeal'; change: AppealChange }
  | { kind: 'house'; change: HouseChange };

function parsed(text: string): SharedChange | null {
  try {
    const value = JSON.parse(text) as Partial<SharedChange>;
    const known = value.kind === 'workorder' || value.kind === 'appeal' || value.kind === 'house';
    return known && typeof value.change === 'object' && value.change !== null ? (value as SharedChange) : null;
  } catch {
    return null;
  }
}

/**
 * The desk's changes as every instance hears them: each change this instance's desk makes is
 * published, and the answer tells its listeners of the changes of all instances, this one's
 * included. Who must act once per change (the push notice) listens to `local` instead; who
 * serves connections held here (instant messages) listens to the answer.
 */
export async function shareDeskChanges(local: DeskEvents, broadcast: Broadcast, log: FastifyBaseLogger): Promise<DeskEvents> {
  const everywhere = new DeskEvents();
  const failed = (error: unknown) => log.error({ err: error }, 'desk change listener failed');
  await broadcast.subscribe(DESK_CHANNEL, (text) => {
    const shared = parsed(text);
    if (!shared) return log.warn('unreadable desk change on the broadcast');
    if (shared.kind === 'workorder') void everywhere.emitWorkorderState(shared.change, failed);
    else if (shared.kind === 'appeal') void everywhere.emitAppealChange(shared.change, failed);
    else void everywhere.emitHouseChange(shared.change, failed);
  });
  const publish = (shared: SharedChange) => broadcast.publish(DESK_CHANNEL, JSON.stringify(shared));
  local.onWorkorderState((change) => publish({ kind: 'workorder', change }));
  local.onAppealChange((change) => publish({ kind: 'appeal', change }));
  local.onHouseChange((change) => publish({ kind: 'house', change }));
  return everywhere;
}
