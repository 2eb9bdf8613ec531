/*
 * Shows one notice under a title bar: its id comes from the store, its text from a single request,
 * and the article is filled once the reply is in.
 */
import { isFailure } from '../../../../protocol/envelope.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { loadNotice } from '../../js/common/data/question.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import { noticeArticle } from './noticeArticle.ts';

/** The notice detail: fixed to the notice handed over when it opens; not reloaded when shown again. */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { store } = platform;
  const handed = store.get(Keys.questionId);
  // Removed as soon as it is read, so the id serves this opening only.
  store.remove(Keys.questionId);
  const questionId = handed ?? '';

  const { article, show } = noticeArticle();
  const content = document.createElement('main');
  content.append(article);
  win.root.append(titleBar({ title: '公告详情', onBack: () => win.back() }), content);

  loadNotice(core, questionId, (reply) => {
    // A failed reply leaves the article without title, time and body.
    if (isFailure(reply)) return;
    void show({ title: reply.questionName, time: reply.createtime, publisher: reply.publisher, body: reply.noticeconten });
  });
}
