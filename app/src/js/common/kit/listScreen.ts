import type { PageContext } from '../core/page.ts';
import type { SendOptions } from '../core/request.ts';
import type { PageLoad } from '../data/call.ts';
import { receiveHandOver } from './handOver.ts';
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

export interface RecordListScreenOptions<Row> extends Omit<ListScreenOptions<Row>, 'load'> {
  /** The hand-over key that names the record whose rows are listed; it stays in the store. */
  key: string;
  /** A data module's page function for the record that `recordId` names when a page is asked. */
  load(recordId: () => string): PageLoad<Row>;
}

/**
 * The content window of a list of one record's rows (its handling log, its tracking records). The
 * record is taken from the hand-over key when the list opens, not for each page, since a notice
 * tapped meanwhile may rewrite the key for another record; shown again with the key naming another
 * record, the list takes that one and page 1 of it replaces the rows.
 */
export function mountRecordListScreen<Row>(ctx: Pick<PageContext, 'win' | 'platform'>, options: RecordListScreenOptions<Row>): ListPage {
  const { win, platform } = ctx;
  const { key, load, ...list } = options;
  const record = receiveHandOver(win, platform.store, {
    key,
    remove: false,
    onChange() {
      win.root.scrollTop = 0;
      paged.reload();
    },
  });
  const paged = mountListScreen(ctx, { ...list, load: load(() => record.current) });
  return paged;
}
