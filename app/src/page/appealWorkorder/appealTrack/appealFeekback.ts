import type { PageContext } from '../../../js/common/core/page.ts';
import { Keys } from '../../../js/common/core/keys.ts';
import { appealFeedback } from '../../../js/common/data/appeal.ts';
import { mountRatingScreen } from '../../../js/common/kit/ratingScreen.ts';

/** The rating of an appeal's handling, per department, for the appeal named by `appealId`. */
export function mount(ctx: PageContext): void {
  mountRatingScreen(ctx, { calls: appealFeedback(ctx.core), key: Keys.appealId });
}
