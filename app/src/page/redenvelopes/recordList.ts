import { isFailure } from '../../../../protocol/envelope.ts';
import type { PageContext } from '../../js/common/core/page.ts';
import type { OnReply } from '../../js/common/data/call.ts';
import { titleBar } from '../../js/common/kit/layouts.ts';
import { attachPullDown, emptyListItem } from '../../js/common/kit/listPage.ts';
import './redenvelopes.css';

/** The records a record screen shows: the newest, with no further pages. */
export const RECORD_COUNT = 15;

export interface RecordListOptions<Row> {
  title: string;
  /** Asks for the newest `count` records of the citizen named by `mobile`. */
  load(mobile: string, count: number, onReply: OnReply<Row[]>): void;
  renderRow(doc: Document, row: Row): HTMLElement;
  /** A pull-down on the list asks again. */
  pullDown?: boolean;
}

/**
 * A screen of the citizen's newest money records under a title bar. A reply with records replaces
 * the list; a failed one or one without records leaves it as it is, which for a list still without
 * a row is "暂无记录".
 */
export function mountRecordList<Row>({ win, core }: Pick<PageContext, 'win' | 'core'>, options: RecordListOptions<Row>): void {
  const doc = win.root.ownerDocument;
  win.root.classList.add('re-records');
  win.root.append(titleBar({ title: options.title, onBack: () => win.back() }));
  // The list scrolls below the title bar, so that a pull-down opens its indicator there.
  const body = doc.createElement('main');
  body.className = 're-records__body';
  const list = doc.createElement('ul');
  list.className = 're-list';
  list.setAttribute('aria-label', options.title);
  body.append(list);
  win.root.append(body);

  function request(): void {
    options.load(core.session.citizen('mobile'), RECORD_COUNT, (reply) => {
      if (isFailure(reply)) return;
      if (reply.length > 0) list.replaceChildren(...reply.map((row) => options.renderRow(doc, row)));
      else if (list.childElementCount === 0) list.append(emptyListItem(doc));
    });
  }

  if (options.pullDown) {
    const pull = attachPullDown(win, body, () => {
      pull.done();
      request();
    });
  }
  request();
}
