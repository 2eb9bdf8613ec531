/**
 * Window identifiers that windows look up or share, and the names of the pages they hold, each
 * under a plain key. Page names count from the page root (app/src/page) and are the only names a
 * window can be opened by: the registry (app/src/pages.ts) must hold every page here that is not
 * listed as still to come, so a misspelt or missing page fails to compile.
 */
export const WindowIds = {
  /** The main frame the app starts in. */
  launch: 'launch',
  login: '_toLoginPage',
  loginSetting: 'loginSetting',
  mainPage: 'mainPage',
  mainContent: 'main-content',
  policeContent: 'police-content',
  question: 'question',
  wsbs: 'wsbs',
  assistant: 'assistant',
  setting: 'setting',
  houseMain: 'house-main',
  houseContent: 'house-content',
  sellerContent: 'seller-content',
  buyerContent: 'buyer-content',
  chooseOrdertime: 'chooseOrdertime',
  houseDetailContent: 'houseDetail-content',
  sellerDetailContent: 'sellerDetail-content',
  buyerDetailContent: 'buyerDetail-content',
  communication: 'communication',
  /** The event detail opened from a tapped push notice. */
  pushedEventDetail: 'worklorderInfo',
  noticeList: 'systemNotice',
  noticeListContent: 'systemNoticeListContent-win',
  systemNoticeInfo: 'systemNoticeInfo',
  questionList: 'questionList',
  questionListContent: 'questionListContent-win',
  qusertionInfo: 'qusertionInfo',
  appealDepartments: 'appealTypeDept-head',
  appealDepartmentsContent: 'appealTypeDept-content',
  appealCategories: 'appealTypeList',
  appealCategoriesContent: 'appealTypeListContent',
  appealCategoryDetail: 'appealTypeDetail',
  appealForm: 'addAppealWorkorder',
  appealList: 'appealList-head',
  /** The appeal list's content: the house-transaction detail fires "refresh" at it. */
  appealListContent: 'appealListContent',
  appealDetail: 'appealListDetail',
  appealHandleLog: 'appealHandelLog-head',
  appealHandleLogContent: 'appealHandelLog-content',
  appealTrackList: 'appealTrack-head',
  appealTrackListContent: 'appealTrack-content',
  appealTrackDetail: 'appealTrackDetail',
  appealFeedback: 'appealFeekback',
  houseDetail: 'houseDeail',
  questionnaire: 'questionnaire',
  luckDraw: 'luckdrawinfo',
  redEnvelopes: 'redenvelopes',
  redEnvelopeRecord: 'putforwardContent',
  withdrawalRecord: 'redpacketrecord',
  profile: 'updateInfo',
  /** The report form: the category tree fires "refresh" at it and the event list closes it by it. */
  reportForm: 'createWorkorder',
  categoryTree: 'worklorderFieldTrre',
  eventList: 'complaintWorkorder',
  eventListContent: 'complaintWorkorderListContent-win',
  eventDetail: 'worklorderMain',
  handleLog: 'handldLog',
  handleLogContent: 'workorderHandleLogContent-win',
  feedBack: 'feedBack',
} as const;

export const Pages = {
  main: 'frame/main/index',
  login: 'frame/login/login',
  loginSetting: 'frame/login/loginSetting',
  mainContent: 'frame/main/main-content',
  policeContent: 'frame/main/police-content',
  question: 'frame/main/question',
  wsbs: 'frame/main/wsbs',
  assistant: 'frame/main/assistant',
  setting: 'frame/setting/setting',
  noticeList: 'systemNotice/systemNotice',
  noticeListContent: 'systemNotice/systemNoticeListContent',
  noticeDetail: 'systemNoticeDetails/systemNoticeInfo',
  questionList: 'questionList/questionList',
  questionListContent: 'questionList/questionListContent',
  questionDetail: 'questionDetails/questionInfo',
  policyDetail: 'questionDetails/questionInfotype',
  reportForm: 'createWorkorder/createWorkorder',
  categoryTree: 'createWorkorder/workorderFieldTree',
  eventList: 'complaintWorkorder/complaintWorkorderList',
  eventListContent: 'complaintWorkorder/complaintWorkorderListContent',
  eventDetail: 'workorderDetails/workorderInfo',
  handleLog: 'workorderHandleLog/workorderHandleLog',
  handleLogContent: 'workorderHandleLog/workorderHandleLogContent',
  feedBack: 'feedback/feedBack',
  appealDepartments: 'appealWorkorder/appealTypeDept-head',
  appealDepartmentsContent: 'appealWorkorder/appealTypeDept-content',
  appealCategories: 'appealWorkorder/appealTypeList',
  appealCategoriesContent: 'appealWorkorder/appealTypeListContent',
  appealCategoryDetail: 'appealWorkorder/appealTypeDetail',
  appealForm: 'appealWorkorder/addAppealWorkorder',
  appealList: 'appealWorkorder/appealList-head',
  appealListContent: 'appealWorkorder/appealList-content',
  appealDetail: 'appealWorkorder/appealListDetail',
  appealHandleLog: 'appealWorkorder/appealHandelLog-head',
  appealHandleLogContent: 'appealWorkorder/appealHandelLog-content',
  appealTrackList: 'appealWorkorder/appealTrack/appealTrack-head',
  appealTrackListContent: 'appealWorkorder/appealTrack/appealTrack-content',
  appealTrackDetail: 'appealWorkorder/appealTrack/appealTrackDetail',
  appealFeedback: 'appealWorkorder/appealTrack/appealFeekback',
  houseMain: 'houseTransactions/house-main',
  houseContent: 'houseTransactions/house-content',
  sellerContent: 'houseTransactions/seller-content',
  buyerContent: 'houseTransactions/buyer-content',
  chooseOrdertime: 'houseTransactions/chooseOrdertime',
  houseDetail: 'houseTransactionDetail/houseDeail',
  houseDetailContent: 'houseTransactionDetail/houseDetail-content',
  sellerDetailContent: 'houseTransactionDetail/sellerDetail-content',
  buyerDetailContent: 'houseTransactionDetail/buyerDetail-content',
  communication: 'houseTransactionDetail/communication',
  questionnaire: 'luckdraw/questionnaire',
  luckDraw: 'luckdraw/luckdrawinfo',
  redEnvelopes: 'redenvelopes/redenvelopesContent',
  redEnvelopeRecord: 'redenvelopes/putforwardContent',
  withdrawalRecord: 'redenvelopes/redpacketrecord',
  profile: 'updateInfo/updateInfo',
} as const;

export type PageKey = keyof typeof Pages;
export type PageName = (typeof Pages)[PageKey];

/** Pages the app links to whose screens are still to come: opening one says "该功能暂未开放". */
export const pagesToCome = [] as const satisfies readonly PageName[];

export type BuiltPageName = Exclude<PageName, (typeof pagesToCome)[number]>;

export function isPageToCome(page: PageName): boolean {
  return (pagesToCome as readonly PageName[]).includes(page);
}
