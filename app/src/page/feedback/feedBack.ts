import { Keys } from '../../js/common/core/keys.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { workorderFeedback } from '../../js/common/data/complaint.ts';
import { mountRatingScreen } from '../../js/common/kit/ratingScreen.ts';

/** The rating of an event's handling, per department, for the event named by `workorderId`. */
export function mount(ctx: PageContext): void {
  mountRatingScreen(ctx, { calls: workorderFeedback(ctx.core), key: Keys.workorderId });
}
