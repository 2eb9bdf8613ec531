import { writeFormattedText } from '../../js/common/core/binding.ts';
import noticeImage from './notice.svg';
import './systemNoticeInfo.css';

export interface ShownNotice {
  title: string;
  time: string;
  publisher: string;
  /** Formatted markup, sanitized as it is written. */
  body: string;
}

/**
 * A notice as the phone shows it: title, byline and body. The notice detail shows a notice with it,
 * and the desk's preview shows a notice being written with it, so both look alike.
 */
export function noticeArticle(): { article: HTMLElement; show(notice: ShownNotice): Promise<void> } {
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
  return {
    article,
    show(notice) {
      heading.textContent = notice.title;
      time.textContent = notice.time;
      publisher.textContent = notice.publisher ? '☞ ' + notice.publisher : '';
      return writeFormattedText(body, notice.body);
    },
  };
}
