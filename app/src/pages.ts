/*
 * Maps page names to functions that return the page's module in a promise, so a caller can load a
 * page knowing nothing but its name. Apart from the main frame these are dynamic imports: the
 * import starts when the function is called, and later calls get the same module instance, so
 * module-level state in a page is shared between its mounts. The main frame is imported statically
 * and wrapped in an async function, so callers await it like the rest. Keep the import paths as
 * literal strings, because a bundler needs them to split the chunks. hasPage checks a plain string
 * against this table.
 */
import type { PageLoader } from './js/common/core/page.ts';
import type { PageName } from './js/common/core/screens.ts';
import * as mainFrame from './page/frame/main/index.ts';

/**
 * The page registry: every page of the screen table (js/common/core/screens.ts) to a lazy import,
 * so that each page is a chunk of its own; the compiler holds it to exactly the table's pages. A
 * page's name is its path. The launch page is the exception: it is part of the entry chunk, which
 * saves the launch a round trip.
 */
export const pages: { readonly [P in PageName]: PageLoader } = {
  'frame/main/index': async () => mainFrame,
  'frame/login/login': () => import('./page/frame/login/login.ts'),
  'frame/login/loginSetting': () => import('./page/frame/login/loginSetting.ts'),
  'frame/main/home/home': () => import('./page/frame/main/home/home.ts'),
  'frame/main/police/policeContent': () => import('./page/frame/main/police/policeContent.ts'),
  'frame/main/policy/question': () => import('./page/frame/main/policy/question.ts'),
  'frame/main/outside/wsbs': () => import('./page/frame/main/outside/wsbs.ts'),
  'frame/main/outside/assistant': () => import('./page/frame/main/outside/assistant.ts'),
  'systemNotice/systemNotice': () => import('./page/systemNotice/systemNotice.ts'),
  'systemNotice/systemNoticeListContent': () => import('./page/systemNotice/systemNoticeListContent.ts'),
  'systemNoticeDetails/systemNoticeInfo': () => import('./page/systemNoticeDetails/systemNoticeInfo.ts'),
  'questionList/questionList': () => import('./page/questionList/questionList.ts'),
  'questionList/questionListContent': () => import('./page/questionList/questionListContent.ts'),
  'questionDetails/questionInfo': () => import('./page/questionDetails/questionInfo.ts'),
  'questionDetails/questionInfotype': () => import('./page/questionDetails/questionInfotype.ts'),
  'createWorkorder/createWorkorder': () => import('./page/createWorkorder/createWorkorder.ts'),
  'createWorkorder/workorderFieldTree': () => import('./page/createWorkorder/workorderFieldTree.ts'),
  'workorderDetails/workorderInfo': () => import('./page/workorderDetails/workorderInfo.ts'),
  'feedback/feedBack': () => import('./page/feedback/feedBack.ts'),
  'complaintWorkorder/complaintWorkorderList': () => import('./page/complaintWorkorder/complaintWorkorderList.ts'),
  'complaintWorkorder/complaintWorkorderListContent': () => import('./page/complaintWorkorder/complaintWorkorderListContent.ts'),
  'workorderHandleLog/workorderHandleLog': () => import('./page/workorderHandleLog/workorderHandleLog.ts'),
  'workorderHandleLog/workorderHandleLogContent': () => import('./page/workorderHandleLog/workorderHandleLogContent.ts'),
  'appealWorkorder/appealTypeDept-head': () => import('./page/appealWorkorder/appealTypeDept-head.ts'),
  'appealWorkorder/appealTypeDept-content': () => import('./page/appealWorkorder/appealTypeDept-content.ts'),
  'appealWorkorder/appealTypeList': () => import('./page/appealWorkorder/appealTypeList.ts'),
  'appealWorkorder/appealTypeListContent': () => import('./page/appealWorkorder/appealTypeListContent.ts'),
  'appealWorkorder/appealTypeDetail': () => import('./page/appealWorkorder/appealTypeDetail.ts'),
  'appealWorkorder/addAppealWorkorder': () => import('./page/appealWorkorder/addAppealWorkorder.ts'),
  'appealWorkorder/appealList-head': () => import('./page/appealWorkorder/appealList-head.ts'),
  'appealWorkorder/appealList-content': () => import('./page/appealWorkorder/appealList-content.ts'),
  'appealWorkorder/appealListDetail': () => import('./page/appealWorkorder/appealListDetail.ts'),
  'appealWorkorder/appealHandelLog-head': () => import('./page/appealWorkorder/appealHandelLog-head.ts'),
  'appealWorkorder/appealHandelLog-content': () => import('./page/appealWorkorder/appealHandelLog-content.ts'),
  'appealWorkorder/appealTrack/appealTrack-head': () => import('./page/appealWorkorder/appealTrack/appealTrack-head.ts'),
  'appealWorkorder/appealTrack/appealTrack-content': () => import('./page/appealWorkorder/appealTrack/appealTrack-content.ts'),
  'appealWorkorder/appealTrack/appealTrackDetail': () => import('./page/appealWorkorder/appealTrack/appealTrackDetail.ts'),
  'appealWorkorder/appealTrack/appealFeekback': () => import('./page/appealWorkorder/appealTrack/appealFeekback.ts'),
  'luckdraw/questionnaire': () => import('./page/luckdraw/questionnaire.ts'),
  'luckdraw/luckdrawinfo': () => import('./page/luckdraw/luckdrawinfo.ts'),
  'redenvelopes/redenvelopesContent': () => import('./page/redenvelopes/redenvelopesContent.ts'),
  'redenvelopes/putforwardContent': () => import('./page/redenvelopes/putforwardContent.ts'),
  'redenvelopes/redpacketrecord': () => import('./page/redenvelopes/redpacketrecord.ts'),
  'frame/setting/setting': () => import('./page/frame/setting/setting.ts'),
  'updateInfo/updateInfo': () => import('./page/updateInfo/updateInfo.ts'),
  'houseTransactions/house-main': () => import('./page/houseTransactions/house-main.ts'),
  'houseTransactions/house-content': () => import('./page/houseTransactions/house-content.ts'),
  'houseTransactions/seller-content': () => import('./page/houseTransactions/seller-content.ts'),
  'houseTransactions/buyer-content': () => import('./page/houseTransactions/buyer-content.ts'),
  'houseTransactions/chooseOrdertime': () => import('./page/houseTransactions/chooseOrdertime.ts'),
  'houseTransactionDetail/houseDeail': () => import('./page/houseTransactionDetail/houseDeail.ts'),
  'houseTransactionDetail/houseDetail-content': () => import('./page/houseTransactionDetail/houseDetail-content.ts'),
  'houseTransactionDetail/sellerDetail-content': () => import('./page/houseTransactionDetail/sellerDetail-content.ts'),
  'houseTransactionDetail/buyerDetail-content': () => import('./page/houseTransactionDetail/buyerDetail-content.ts'),
  'houseTransactionDetail/communication': () => import('./page/houseTransactionDetail/communication.ts'),
};

/**
 * Narrows a string known only at run time to PageName, so that after a true result `pages[page]`
 * type-checks and gives a loader. The match is exact, on the full key: "updateInfo/updateInfo"
 * gives true, while "updateInfo" alone or "updateInfo/updateInfo.ts" gives false. True means that
 * the table has an entry, not that the page is loaded; the import can still fail when the loader
 * is called. The type predicate holds because the compiler keeps the table's keys equal to
 * PageName, so loosening the type of `pages` would let the two drift apart.
 */
export function hasPage(page: string): page is PageName {
  // Looks at the table's own keys only. With `page in pages`, names such as "toString" or
  // "constructor" would be found on Object.prototype and accepted, though the table has no loader
  // for them; here they give false. The entry is neither read nor called, so the check is
  // synchronous and starts no import.
  return Object.hasOwn(pages, page);
}
