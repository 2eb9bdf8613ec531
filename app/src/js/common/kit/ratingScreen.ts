import { isFailure } from '../../../../../protocol/envelope.ts';
import { latestReply } from '../core/latestReply.ts';
import type { PageContext } from '../core/page.ts';
import type { FeedbackCalls } from '../data/complaint.ts';
import { receiveHandOver } from './handOver.ts';
import { titleBar } from './layouts.ts';
import { NO_RATING, STAR_COUNT, ratingForStoredCode, ratingForTap, type Rating } from './stars.ts';
import './ratingScreen.css';

/** Beside the stars of a department rated already, before or just now. */
export const RATED_TEXT = '已评价';
/** In place of the form when the server names no department to rate for the record. */
export const NOTHING_TO_RATE = '暂无可以评价的单位';

export interface RatingScreenOptions {
  /** The rating methods of the record's namespace. */
  calls: FeedbackCalls;
  /** The hand-over key that names the rated record. */
  key: string;
}

/**
 * "问题反馈": the rating of a record's handling, one department at a time; a rated department is
 * read-only, and so is the one just rated once the save succeeded. Shown again with the hand-over
 * key naming another record (a detail opened from a tapped notice above this window), it rates
 * that record instead.
 */
export function mountRatingScreen(ctx: PageContext, { calls, key }: RatingScreenOptions): void {
  const { win, core, platform } = ctx;
  const { store, dialogs } = platform;

  win.root.classList.add('feedback');
  win.root.innerHTML = `
<main class="fb-body">
  <p class="fb-none" role="status" hidden>${NOTHING_TO_RATE}</p>
  <div class="fb-fields">
  <label class="fb-label">可以评价的单位：<select name="deptId"></select></label>
  <label class="fb-label fb-comment">问题和意见
    <textarea name="commentDesc" rows="5" placeholder="请详细描述你的问题和意见..." maxlength="500"></textarea></label>
  <div class="fb-label">处理评分</div>
  <div class="fb-rating"><span class="fb-stars" role="radiogroup" aria-label="处理评分"></span><span class="fb-word" aria-live="polite"></span><span class="fb-state" hidden>${RATED_TEXT}</span></div>
  </div>
</main>`;
  const nothingNotice = win.root.querySelector<HTMLElement>('.fb-none')!;
  const fields = win.root.querySelector<HTMLElement>('.fb-fields')!;
  const dept = win.root.querySelector('select')!;
  const comment = win.root.querySelector('textarea')!;
  const bar = titleBar({ title: '问题反馈', onBack: () => win.back(), right: { label: '完成', onClick: savaFeedBack } });
  win.root.prepend(bar);
  const done = bar.querySelector<HTMLButtonElement>('.title-bar__right')!;
  done.hidden = true;
  const word = win.root.querySelector<HTMLElement>('.fb-word')!;
  const starsBox = win.root.querySelector<HTMLElement>('.fb-stars')!;
  const ratingBox = win.root.querySelector<HTMLElement>('.fb-rating')!;
  const ratedState = win.root.querySelector<HTMLElement>('.fb-state')!;
  const stars = Array.from({ length: STAR_COUNT }, (_, index) => {
    const star = win.root.ownerDocument.createElement('button');
    star.type = 'button';
    star.className = 'fb-star';
    star.setAttribute('role', 'radio');
    star.setAttribute('aria-label', `${index + 1}星`);
    star.dataset.star = String(index + 1);
    starsBox.append(star);
    return star;
  });

  let rating: number | null = null;
  let readOnly = false;
  /** The server named no department: there is nothing to rate, so nothing is offered. */
  let nothingToRate = false;
  const account = () => core.session.citizen('userId');

  function showRating({ stars: filled, label }: Rating): void {
    stars.forEach((star, index) => {
      star.classList.toggle('filled', index < filled);
      star.setAttribute('aria-checked', String(index + 1 === filled));
    });
    word.textContent = label;
  }

  /** Read-only with a stored rating, or open for a new one. */
  function showRated(stored: { commentDesc: string; resultCode: string } | undefined): void {
    readOnly = stored !== undefined;
    rating = null;
    done.hidden = readOnly || nothingToRate;
    comment.readOnly = readOnly;
    for (const star of stars) star.disabled = readOnly;
    // Read-only looks so: muted stars that take no tap, and the words "已评价".
    ratingBox.classList.toggle('fb-rating--readonly', readOnly);
    starsBox.setAttribute('aria-readonly', String(readOnly));
    ratedState.hidden = !readOnly;
    comment.value = stored?.commentDesc ?? '';
    showRating(stored ? ratingForStoredCode(stored.resultCode) : NO_RATING);
  }

  stars.forEach((star, index) => win.listen(star, 'click', () => {
    if (readOnly) return;
    const tapped = ratingForTap(index + 1);
    rating = tapped.stars;
    showRating(tapped);
  }));

  // Each department change asks again; only the answer for the department still chosen counts.
  const checkReply = latestReply();
  function isFeekBack(): void {
    calls.check({ woId: record.current, complaintId: account(), deptId: dept.value }, checkReply.next((reply) => {
      showRated(!isFailure(reply) && reply.isFeekBack === 'true' ? reply : undefined);
    }));
  }

  // Replies for a record no longer shown are dropped.
  const deptReply = latestReply();
  function showNothingToRate(nothing: boolean): void {
    nothingToRate = nothing;
    nothingNotice.hidden = !nothing;
    fields.hidden = nothing;
    if (nothing) done.hidden = true;
  }

  function open(woId: string): void {
    showNothingToRate(false);
    checkReply.drop();
    dept.replaceChildren();
    calls.depts({ woId }, deptReply.next((reply) => {
      for (const { deptId, deptName } of isFailure(reply) ? [] : reply) dept.add(new Option(deptName, deptId));
      dept.selectedIndex = dept.options.length > 0 ? 0 : -1;
      showNothingToRate(!isFailure(reply) && reply.length === 0);
      isFeekBack();
    }));
  }
  win.listen(dept, 'change', isFeekBack);
  const record = receiveHandOver(win, store, { key, remove: true, onChange: open });
  open(record.current);

  function savaFeedBack(): void {
    if (nothingToRate) return;
    if (rating === null) {
      void dialogs.alert('请评分！');
      return;
    }
    const saved = { resultCode: String(rating), commentDesc: comment.value };
    const deptId = dept.value;
    calls.save({ woId: record.current, complaintId: account(), ...saved, deptId }, (reply) => {
      const stored = !isFailure(reply) && reply.result === 'success';
      dialogs.toast(stored ? '操作成功' : '操作失败');
      // A department rated now reads as on reopening: its rating, read-only.
      if (stored && dept.value === deptId) {
        checkReply.drop();
        showRated(saved);
      }
    });
  }
}
