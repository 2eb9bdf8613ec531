import type { AppWindow } from '../../../platform/index.ts';
import type { SendOptions } from '../core/request.ts';
import type { PageLoad } from '../data/call.ts';
import './listPage.css';

const PULL_THRESHOLD_PX = 60;
const NEAR_END_PX = 40;

export const END_TEXT = '没有更多数据了';
export const EMPTY_TEXT = '暂无记录';
export const NOT_FOUND_TEXT = '没有找到相关内容';
/** In the footer, in place of another keyword's rows, when a search failed; the reason follows. */
export const SEARCH_FAILED_TEXT = '搜索失败：';
export const RETRY_TEXT = '点击重试';

/** What a list without a row says: "暂无记录", or "没有找到相关内容" when a search found nothing. */
export const emptyListText = (keyword: string): string => (keyword ? NOT_FOUND_TEXT : EMPTY_TEXT);

/** The item that a list without pages (the nearby stations, the money records) shows in place of rows. */
export function emptyListItem(doc: Document, text: string = EMPTY_TEXT): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'list-empty';
  item.textContent = text;
  return item;
}

export interface ListPageOptions<Row> {
  /** Asks one page; a data module's page function (js/common/data). */
  load: PageLoad<Row>;
  /** Rows per page (`everyLoadNum`); a shorter page is the last. */
  pageSize: number;
  /** Where the rows go. */
  list: HTMLElement;
  /** One element per record; the caller wires its taps. */
  renderRow(row: Row): HTMLElement;
  /** Options of the list's requests: silent lists pass `{ isSilence: true }`. */
  sendOptions?: SendOptions;
  /** The element that scrolls and takes the pulls; the window's root by default. */
  scroller?: HTMLElement;
}

export interface ListPage {
  /** Page 1 again: the old rows go when the reply arrives, and an ended list loads again. */
  reload(): void;
  /** The next page, appended; nothing while a page is on its way or the list has ended. */
  loadMore(): void;
  /** Starts over at page 1 with this keyword, which every later page keeps. */
  search(keyword: string): void;
  readonly ended: boolean;
  /** The page that the next pull-up asks for. */
  readonly pageNumber: number;
}

/**
 * The paged list that every list screen uses: pages counted from 1, pull-down reloads page 1,
 * pull-up (or scrolling to the end, or the footer button) appends the next page, and a page
 * shorter than the page size ends loading. A failed page appends nothing and keeps the page
 * number, so the next pull-up asks for it again; after a failed reload or search that is page 1,
 * replacing the rows, so that pages of two keywords never mix. A failed search takes away the rows
 * of the keyword before, which would stand under the typed word as if they matched it, and the
 * footer says why it failed and retries on a tap. Only the newest request counts: a
 * reload or a search drops the replies of the pages asked before it. A list that ended without a
 * row says so ("暂无记录", or "没有找到相关内容" for a search) instead of the end of the list.
 */
export function createListPage<Row>(ctx: { win: AppWindow }, options: ListPageOptions<Row>): ListPage {
  const { win } = ctx;
  const scroller = options.scroller ?? win.root;
  let pageNumber = 1;
  let ended = false;
  let inFlight = false;
  /** A reload or search asked whose page 1 has not yet replaced the rows. */
  let restarting = false;
  let generation = 0;
  let keyword = '';
  /** The keyword whose rows the list holds. */
  let rowsKeyword = '';
  /** Why the search for `keyword` failed, while the list holds none of its rows; empty otherwise. */
  let searchFailure = '';

  const footer = document.createElement('button');
  footer.type = 'button';
  footer.className = 'list-page__footer';
  footer.addEventListener('click', () => loadMore());
  const pull = attachPullDown(win, scroller, () => reload());
  showFooter();

  function showFooter(): void {
    // The footer follows the list, wherever the screen puts the list (before or after this call).
    if (footer.previousElementSibling !== options.list && options.list.parentNode) options.list.after(footer);
    const noMore = ended && !restarting;
    const endText = options.list.childElementCount > 0 ? END_TEXT : emptyListText(keyword);
    footer.textContent = inFlight ? '正在加载...' : searchFailure ? `${searchFailure} ${RETRY_TEXT}` : noMore ? endText : '上拉加载更多';
    footer.disabled = inFlight || (noMore && !searchFailure);
    // An empty list is a state of its own, set apart from the end of a list that has rows.
    footer.classList.toggle('list-page__footer--empty', !inFlight && noMore && options.list.childElementCount === 0);
  }

  function ask(page: number, replacing: boolean): void {
    const asked = ++generation;
    inFlight = true;
    showFooter();
    const pageParams = { curPageNum: String(page), everyLoadNum: String(options.pageSize) };
    options.load(pageParams, keyword, (reply) => {
      if (asked !== generation) return;
      inFlight = false;
      pull.done();
      if (Array.isArray(reply)) {
        if (replacing) {
          options.list.replaceChildren();
          ended = false;
          restarting = false;
          rowsKeyword = keyword;
          searchFailure = '';
        }
        pageNumber = page + 1;
        if (reply.length < options.pageSize) ended = true;
        options.list.append(...reply.map((row) => options.renderRow(row)));
      } else if (replacing && (keyword !== rowsKeyword || searchFailure)) {
        options.list.replaceChildren();
        rowsKeyword = keyword;
        searchFailure = SEARCH_FAILED_TEXT + reply.msgStr;
      }
      showFooter();
    }, options.sendOptions);
  }

  function reload(): void {
    restarting = true;
    ask(1, true);
  }

  function loadMore(): void {
    if (inFlight) return;
    if (restarting) return reload();
    if (ended) return;
    ask(pageNumber, false);
  }

  win.listen(scroller, 'scroll', () => {
    if (scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - NEAR_END_PX) loadMore();
  }, { passive: true });

  return {
    reload,
    loadMore,
    search(next) {
      keyword = next;
      reload();
    },
    get ended() {
      return ended;
    },
    get pageNumber() {
      return restarting ? 1 : pageNumber;
    },
  };
}

/**
 * A pull-down on the scroller while it is at its top: past the threshold the indicator reads
 * "释放立即刷新", and letting go runs `onPull`; `done()` folds the indicator away again.
 */
export function attachPullDown(win: AppWindow, scroller: HTMLElement, onPull: () => void): { done(): void } {
  const indicator = document.createElement('div');
  indicator.className = 'pull-indicator';
  indicator.setAttribute('role', 'status');
  indicator.setAttribute('aria-live', 'polite');
  scroller.prepend(indicator);
  let startY: number | null = null;
  let distance = 0;

  const show = (height: number, text: string) => {
    indicator.style.height = `${height}px`;
    indicator.textContent = text;
  };

  win.listen(scroller, 'touchstart', (event) => {
    const touch = event.touches[0];
    startY = touch && event.touches.length === 1 && scroller.scrollTop <= 0 ? touch.clientY : null;
    distance = 0;
  }, { passive: true });
  win.listen(scroller, 'touchmove', (event) => {
    const touch = event.touches[0];
    if (startY === null || !touch) return;
    distance = Math.max(0, touch.clientY - startY);
    if (distance > 0) show(Math.min(distance / 2, 80), distance >= PULL_THRESHOLD_PX ? '释放立即刷新' : '下拉刷新');
  }, { passive: true });
  win.listen(scroller, 'touchend', () => {
    if (startY === null) return;
    startY = null;
    if (distance >= PULL_THRESHOLD_PX) {
      show(40, '正在刷新...');
      onPull();
    } else {
      show(0, '');
    }
  });
  win.listen(scroller, 'touchcancel', () => {
    if (startY === null) return;
    startY = null;
    show(0, '');
  });

  return { done: () => show(0, '') };
}

/**
 * The search box above a list: a committed change of its text (Enter, leaving the box, its clear
 * button, or a touch on the list while the box still has the focus) calls `onSearch` with the new
 * text; an unchanged text commits nothing. So every page, pulled up or down, is asked with the
 * keyword that stands in the box.
 */
export function createSearchBox(win: AppWindow, onSearch: (keyword: string) => void): HTMLElement {
  const form = document.createElement('form');
  form.className = 'search-box';
  form.setAttribute('role', 'search');
  const input = document.createElement('input');
  input.type = 'search';
  input.placeholder = '搜索';
  input.setAttribute('aria-label', '搜索');
  input.enterKeyHint = 'search';
  form.append(input);
  let committed = '';
  const commit = () => {
    if (input.value === committed) return;
    committed = input.value;
    onSearch(committed);
  };
  win.listen(form, 'submit', (event) => {
    event.preventDefault();
    commit();
    input.blur();
  });
  win.listen(input, 'change', commit);
  win.listen(input, 'search' as keyof HTMLElementEventMap, commit);
  win.listen(win.root, 'touchstart', (event) => {
    if (!(event.target instanceof Node) || !form.contains(event.target)) commit();
  }, { passive: true });
  return form;
}
