import type { PageContext } from '../core/page.ts';
import type { SendOptions } from '../core/request.ts';
import type { PageLoad } from '../data/call.ts';
import { createListPage, createSearchBox, type ListPage } from './listPage.ts';

export interface ListScreenOptions<Row> {
  /** Class of the list element. */
  className: string;
  /** Name of the list for screen readers. */
  label?: string;
  /** Rows per page (`everyLoadNum`). */
  pageSize: number;
  /** A data module's page function. */
  load: PageLoad<Row>;
  /** One element per record (an `li`); the screen wires its taps. */
  renderRow(row: Row): HTMLElement;
  /** A search box above the list; its committed text is the keyword of every page. */
  search?: boolean;
  /** Options of the list's requests: background lists pass `{ isSilence: true }`. */
  sendOptions?: SendOptions;
}

/**
 * The content window of a list screen (its head window is `mountHeadWindow`): an optional search
 * box and the paged list with pull-down, pull-up and its end and empty states. Page 1 is asked now.
 */
export function mountListScreen<Row>(ctx: Pick<PageContext, 'win'>, options: ListScreenOptions<Row>): ListPage {
  const { win } = ctx;
  const list = win.root.ownerDocument.createElement('ul');
  list.className = options.className;
  if (options.label) list.setAttribute('aria-label', options.label);
  const paged = createListPage(ctx, {
    load: options.load,
    pageSize: options.pageSize,
    list,
    renderRow: options.renderRow,
    sendOptions: options.sendOptions,
  });
  if (options.search) win.root.append(createSearchBox(win, (keyword) => paged.search(keyword)));
  win.root.append(list);
  paged.reload();
  return paged;
}
