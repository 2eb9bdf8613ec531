import type { MethodString, ParamsOf } from '../../../../../protocol/methods.ts';
import { Keys } from './keys.ts';

/** A store key's value as a page reads it when it opens: "" for none. */
export type StoreRead = (key: string) => string;

/**
 * The request a screen's page sends first as it opens, with the parameters it will send: the opener
 * sends it at the tap, beside the page's code, and the page takes that reply (requestsAhead.ts).
 * Parameters the page would send otherwise make it send its own, so the request goes twice.
 */
export interface FirstRequest {
  readonly method: MethodString;
  /** Its parameters from the store, read at the tap (the session's, the keys handed over). */
  params(read: StoreRead): Readonly<Record<string, string | undefined>>;
}

const firstRequest = <M extends MethodString>(method: M, params: (read: StoreRead) => ParamsOf<M>): FirstRequest => ({ method, params });

/** One screen: the identifier its window goes by, its page, and the hand-over keys it reads when it opens. */
export interface Screen {
  readonly id: string;
  /** The page's path from the page root (app/src/page) without the extension. */
  readonly page: string;
  /** Store keys the opener writes just before it opens the screen (the record to show). */
  readonly handedOver: readonly string[];
  /** A head window's content window, which its page makes inside it: the name of its screen. */
  readonly content?: string;
  readonly firstRequest?: FirstRequest;
}

/** Rows of a page of service categories. */
export const CATEGORY_PAGE_SIZE = 15;

const none = [] as const;

/**
 * Every screen of the app, under a plain name. A window is opened only by one of these names, so
 * an unknown screen fails to compile, and its identifier and page cannot be paired wrongly. The
 * page registry (app/src/pages.ts) must hold every page here. Two screens may share an identifier
 * (the question and the policy detail are one window that shows either) or a page (the launch
 * frame and the main frame opened after a login).
 */
export const Screens = {
  /** The main frame the app starts in. */
  launch: { id: 'launch', page: 'frame/main/index', handedOver: none },
  /** The main frame as a login opens it again. */
  mainPage: { id: 'mainPage', page: 'frame/main/index', handedOver: none },
  login: { id: '_toLoginPage', page: 'frame/login/login', handedOver: none },
  loginSetting: { id: 'loginSetting', page: 'frame/login/loginSetting', handedOver: none },
  mainContent: { id: 'main-content', page: 'frame/main/home/home', handedOver: none },
  policeContent: { id: 'police-content', page: 'frame/main/police/policeContent', handedOver: none },
  question: { id: 'question', page: 'frame/main/policy/question', handedOver: none },
  wsbs: { id: 'wsbs', page: 'frame/main/outside/wsbs', handedOver: none },
  assistant: { id: 'assistant', page: 'frame/main/outside/assistant', handedOver: none },
  setting: { id: 'setting', page: 'frame/setting/setting', handedOver: none },
  noticeList: { id: 'systemNotice', page: 'systemNotice/systemNotice', handedOver: none, content: 'noticeListContent' },
  noticeListContent: { id: 'systemNoticeListContent-win', page: 'systemNotice/systemNoticeListContent', handedOver: none },
  noticeDetail: { id: 'systemNoticeInfo', page: 'systemNoticeDetails/systemNoticeInfo', handedOver: [Keys.questionId] },
  questionList: { id: 'questionList', page: 'questionList/questionList', handedOver: none, content: 'questionListContent' },
  questionListContent: { id: 'questionListContent-win', page: 'questionList/questionListContent', handedOver: none },
  questionDetail: { id: 'qusertionInfo', page: 'questionDetails/questionInfo', handedOver: [Keys.questionId] },
  policyDetail: { id: 'qusertionInfo', page: 'questionDetails/questionInfotype', handedOver: [Keys.questionId] },
  /** The report form: the category tree fires "refresh" at it and the event list closes it by it. */
  reportForm: { id: 'createWorkorder', page: 'createWorkorder/createWorkorder', handedOver: none },
  categoryTree: { id: 'worklorderFieldTrre', page: 'createWorkorder/workorderFieldTree', handedOver: none },
  eventList: { id: 'complaintWorkorder', page: 'complaintWorkorder/complaintWorkorderList', handedOver: none, content: 'eventListContent' },
  eventListContent: { id: 'complaintWorkorderListContent-win', page: 'complaintWorkorder/complaintWorkorderListContent', handedOver: none },
  eventDetail: { id: 'worklorderMain', page: 'workorderDetails/workorderInfo', handedOver: [Keys.workorderId] },
  /** The event detail opened from a tapped push notice. */
  pushedEventDetail: { id: 'worklorderInfo', page: 'workorderDetails/workorderInfo', handedOver: [Keys.workorderId] },
  handleLog: { id: 'handldLog', page: 'workorderHandleLog/workorderHandleLog', handedOver: [Keys.workorderId], content: 'handleLogContent' },
  handleLogContent: { id: 'workorderHandleLogContent-win', page: 'workorderHandleLog/workorderHandleLogContent', handedOver: [Keys.workorderId] },
  feedBack: { id: 'feedBack', page: 'feedback/feedBack', handedOver: [Keys.workorderId] },
  appealDepartments: { id: 'appealTypeDept-head', page: 'appealWorkorder/appealTypeDept-head', handedOver: none, content: 'appealDepartmentsContent' },
  appealDepartmentsContent: {
    id: 'appealTypeDept-content',
    page: 'appealWorkorder/appealTypeDept-content',
    handedOver: none,
    firstRequest: firstRequest('wap.appeal!appealTypeDeptList.sh', (read) => ({ keyword: '', cityCode: read(Keys.cityCode) })),
  },
  appealCategories: { id: 'appealTypeList', page: 'appealWorkorder/appealTypeList', handedOver: [Keys.showType, Keys.appealTypeDeptid], content: 'appealCategoriesContent' },
  appealCategoriesContent: {
    id: 'appealTypeListContent',
    page: 'appealWorkorder/appealTypeListContent',
    handedOver: [Keys.showType, Keys.appealTypeDeptid],
    // Page 1 with an empty search box, as the list asks for it.
    firstRequest: firstRequest('wap.appeal!appealTypeList.sh', (read) => ({
      curPageNum: '1', everyLoadNum: String(CATEGORY_PAGE_SIZE), keyword: '',
      showType: read(Keys.showType), deptId: read(Keys.appealTypeDeptid), cityCode: read(Keys.cityCode),
    })),
  },
  appealCategoryDetail: { id: 'appealTypeDetail', page: 'appealWorkorder/appealTypeDetail', handedOver: [Keys.appealTypeid] },
  appealForm: {
    id: 'addAppealWorkorder',
    page: 'appealWorkorder/addAppealWorkorder',
    handedOver: [Keys.chooseAppealTypeId, Keys.chooseName, Keys.chooseReference],
  },
  appealList: { id: 'appealList-head', page: 'appealWorkorder/appealList-head', handedOver: none, content: 'appealListContent' },
  /** The appeal list's content: the house-transaction detail fires "refresh" at it. */
  appealListContent: { id: 'appealListContent', page: 'appealWorkorder/appealList-content', handedOver: none },
  appealDetail: { id: 'appealListDetail', page: 'appealWorkorder/appealListDetail', handedOver: [Keys.appealId] },
  appealHandleLog: { id: 'appealHandelLog-head', page: 'appealWorkorder/appealHandelLog-head', handedOver: [Keys.appealId], content: 'appealHandleLogContent' },
  appealHandleLogContent: { id: 'appealHandelLog-content', page: 'appealWorkorder/appealHandelLog-content', handedOver: [Keys.appealId] },
  appealTrackList: { id: 'appealTrack-head', page: 'appealWorkorder/appealTrack/appealTrack-head', handedOver: [Keys.appealId], content: 'appealTrackListContent' },
  appealTrackListContent: { id: 'appealTrack-content', page: 'appealWorkorder/appealTrack/appealTrack-content', handedOver: [Keys.appealId] },
  appealTrackDetail: { id: 'appealTrackDetail', page: 'appealWorkorder/appealTrack/appealTrackDetail', handedOver: [Keys.trackId] },
  appealFeedback: { id: 'appealFeekback', page: 'appealWorkorder/appealTrack/appealFeekback', handedOver: [Keys.appealId] },
  houseMain: { id: 'house-main', page: 'houseTransactions/house-main', handedOver: [Keys.appealTypeid] },
  houseContent: { id: 'house-content', page: 'houseTransactions/house-content', handedOver: none },
  sellerContent: { id: 'seller-content', page: 'houseTransactions/seller-content', handedOver: none },
  buyerContent: { id: 'buyer-content', page: 'houseTransactions/buyer-content', handedOver: none },
  chooseOrdertime: { id: 'chooseOrdertime', page: 'houseTransactions/chooseOrdertime', handedOver: none },
  houseDetail: { id: 'houseDeail', page: 'houseTransactionDetail/houseDeail', handedOver: [Keys.appealId] },
  houseDetailContent: { id: 'houseDetail-content', page: 'houseTransactionDetail/houseDetail-content', handedOver: [Keys.appealId] },
  sellerDetailContent: { id: 'sellerDetail-content', page: 'houseTransactionDetail/sellerDetail-content', handedOver: [Keys.appealId] },
  buyerDetailContent: { id: 'buyerDetail-content', page: 'houseTransactionDetail/buyerDetail-content', handedOver: [Keys.appealId] },
  communication: { id: 'communication', page: 'houseTransactionDetail/communication', handedOver: [Keys.appealId] },
  questionnaire: { id: 'questionnaire', page: 'luckdraw/questionnaire', handedOver: none },
  luckDraw: { id: 'luckdrawinfo', page: 'luckdraw/luckdrawinfo', handedOver: none, firstRequest: firstRequest('wap.workorder!luckdrawinfo.sh', () => ({})) },
  redEnvelopes: { id: 'redenvelopes', page: 'redenvelopes/redenvelopesContent', handedOver: none },
  redEnvelopeRecord: { id: 'putforwardContent', page: 'redenvelopes/putforwardContent', handedOver: none },
  withdrawalRecord: { id: 'redpacketrecord', page: 'redenvelopes/redpacketrecord', handedOver: none },
  profile: { id: 'updateInfo', page: 'updateInfo/updateInfo', handedOver: none },
} as const satisfies Record<string, Screen>;

export type ScreenName = keyof typeof Screens;
export type PageName = (typeof Screens)[ScreenName]['page'];
/** The records an opener may hand the screen: only the keys its entry lists. */
export type HandOver<S extends ScreenName> = { readonly [K in (typeof Screens)[S]['handedOver'][number]]?: string };

/** The screen of a head window's content window; undefined for a screen that has none. */
export const contentOf = (screen: ScreenName): ScreenName | undefined => (Screens[screen] as Screen).content as ScreenName | undefined;

/** The screen whose window shows this page; the first of the table where two share a page. */
export function screenOfPage(page: string): ScreenName | undefined {
  return (Object.keys(Screens) as ScreenName[]).find((name) => Screens[name].page === page);
}
