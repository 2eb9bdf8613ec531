/*
 * Takes a notice id out of the store, builds an empty article under a title bar and then requests
 * the notice. The reply fills the elements created beforehand, so the layout stands before any
 * data arrives.
 */
import { isFailure } from '../../../../protocol/envelope.ts';
import { writeFormattedText } from '../../js/common/core/binding.ts';
import { Keys } from '../../js/common/core/keys.ts';
import { loadNotice } from '../../js/common/data/question.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import noticeImage from './notice.svg';
import './systemNoticeInfo.css';

/** The notice detail: fixed to the notice handed over when it opens; not reloaded when shown again. */
export function mount(ctx: PageContext): void {
  const { win, core, platform } = ctx;
  const { store } = platform;
  const handed = store.get(Keys.questionId);
  // Taken only once: the question detail screens use the same key, so an id left behind could be
  // picked up by a later opening that was handed none.
  store.remove(Keys.questionId);
  const questionId = handed ?? '';

  const article = document.createElement('article');
  article.className = 'notice-detail';
  const heading = document.createElement('h2');
  heading.className = 'notice-detail__title';
  const byline = document.createElement('p');
  byline.className = 'notice-detail__byline';
  const image = Object.assign(document.createElement('img'), { src: noticeImage, alt: '', className: 'notice-detail__image' });
  const name = document.createElement('strong');
  name.textContent = 'CorvaleTessaly';
  const time = document.createElement('span');
  const publisher = document.createElement('span');
  publisher.className = 'notice-detail__publisher';
  byline.append(image, name, time, publisher);
  const body = document.createElement('div');
  body.className = 'notice-detail__body';
  article.append(heading, byline, body);
  const content = document.createElement('main');
  content.append(article);
  win.root.append(titleBar({ title: '公告详情', onBack: () => win.back() }), content);

  loadNotice(core, questionId, (reply) => {
    // On failure the title, time, publisher and body stay empty, while the fixed name and image
    // remain.
    if (isFailure(reply)) return;
    heading.textContent = reply.questionName;
    time.textContent = reply.createtime;
    // Without a publisher the mark is dropped too, so it never stands alone.
    publisher.textContent = reply.publisher ? '☞ ' + reply.publisher : '';
    writeFormattedText(body, reply.noticeconten);
  });
}
