import { isFailure } from '../../../../protocol/envelope.ts';
import type { FeedbackCheckRecord, FeedbackDeptRecord, FeedbackSaveReply } from '../../../../protocol/shared.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { NO_RATING, STAR_COUNT, ratingForStoredCode, ratingForTap, type Rating } from './stars.ts';
import './feedBack.css';

/**
 * Rating of an event's handling, one department at a time; a rated department is read-only.
 * Shown again with the hand-over key naming another event (a detail opened from a tapped notice
 * above this window), it rates that event instead.
 */
export function mount({ win, core, platform }: PageContext): void {
  const { store, dialogs } = platform;
  const takeHandOver = () => {
    const stored = store.get(Keys.workorderId);
    store.remove(Keys.workorderId);
    return stored;
  };
  let woId = '';

  win.root.classList.add('feedback');
  win.root.innerHTML = `
<main class="fb-body">
  <label class="fb-label">可以评价的单位：<select name="deptId"></select></label>
  <label class="fb-label fb-comment">问题和意见
    <textarea name="commentDesc" rows="5" placeholder="请详细描述你的问题和意见..." maxlength="500"></textarea></label>
  <div class="fb-label">处理评分</div>
  <div class="fb-rating"><span class="fb-stars" role="radiogroup" aria-label="处理评分"></span><span class="fb-word" aria-live="polite"></span></div>
</main>`;
  const dept = win.root.querySelector('select')!;
  const comment = win.root.querySelector('textarea')!;
  const bar = titleBar({ title: '问题反馈', onBack: () => win.back(), right: { label: '完成', onClick: savaFeedBack } });
  win.root.prepend(bar);
  const done = bar.querySelector<HTMLButtonElement>('.title-bar__right')!;
  done.hidden = true;
  const word = win.root.querySelector<HTMLElement>('.fb-word')!;
  const starsBox = win.root.querySelector<HTMLElement>('.fb-stars')!;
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
  // Each department change asks again; only the answer for the department still chosen counts.
  let check = 0;

  function showRating({ stars: filled, label }: Rating): void {
    stars.forEach((star, index) => {
      star.classList.toggle('filled', index < filled);
      star.setAttribute('aria-checked', String(index + 1 === filled));
    });
    word.textContent = label;
  }

  stars.forEach((star, index) => win.listen(star, 'click', () => {
    if (readOnly) return;
    const tapped = ratingForTap(index + 1);
    rating = tapped.stars;
    showRating(tapped);
  }));

  function isFeekBack(): void {
    const asked = ++check;
    const deptId = dept.value;
    core.sendData<FeedbackCheckRecord>('wap.complaint!isFeekBack.sh', {
      woId, complaintId: store.get(Keys.userId) ?? '', deptId,
    }, (reply) => {
      if (asked !== check) return;
      const record = isFailure(reply) ? undefined : reply;
      readOnly = record?.isFeekBack === 'true';
      rating = null;
      done.hidden = readOnly;
      comment.readOnly = readOnly;
      for (const star of stars) star.disabled = readOnly;
      if (readOnly) {
        comment.value = String(record?.commentDesc ?? '');
        showRating(ratingForStoredCode(record?.resultCode));
      } else {
        comment.value = '';
        showRating(NO_RATING);
      }
    });
  }

  // Replies for an event no longer shown are dropped.
  let opened = 0;
  function open(id: string): void {
    const asked = ++opened;
    woId = id;
    check++;
    dept.replaceChildren();
    core.sendData<FeedbackDeptRecord[]>('wap.complaint!getFeekBackDept.sh', { woId }, (reply) => {
      if (asked !== opened) return;
      for (const record of Array.isArray(reply) ? reply : []) {
        dept.add(new Option(String(record?.deptName ?? ''), String(record?.deptId ?? '')));
      }
      dept.selectedIndex = dept.options.length > 0 ? 0 : -1;
      isFeekBack();
    });
  }
  win.listen(dept, 'change', isFeekBack);
  open(takeHandOver() ?? '');
  win.on('refreshContent', () => {
    const next = takeHandOver();
    if (next && next !== woId) open(next);
  });

  function savaFeedBack(): void {
    if (rating === null) {
      void dialogs.alert('请评分！');
      return;
    }
    core.sendData<FeedbackSaveReply>('wap.complaint!saveFeedBack.sh', {
      woId, complaintId: store.get(Keys.userId) ?? '', resultCode: String(rating), commentDesc: comment.value, deptId: dept.value,
    }, (reply) => dialogs.toast(!isFailure(reply) && reply.result === 'success' ? '操作成功' : '操作失败'));
  }
}
