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
  /** The event detail opened from a tapped push notice. */
  pushedEventDetail: 'worklorderInfo',
  noticeList: 'systemNotice',
  noticeListContent: 'systemNoticeListContent-win',
  systemNoticeInfo: 'systemNoticeInfo',
  questionList: 'questionList',
  questionListContent: 'questionListContent-win',
  qusertionInfo: 'qusertionInfo',
  appealDepartments: 'appealTypeDept-head',
  appealListContent: 'appealListContent',
  questionnaire: 'questionnaire',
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
  questionnaire: 'luckdraw/questionnaire',
} as const;

export type PageKey = keyof typeof Pages;
export type PageName = (typeof Pages)[PageKey];

/** Pages the app links to whose screens are still to come: opening one says "该功能暂未开放". */
export const pagesToCome = [
  Pages.policeContent, Pages.question, Pages.wsbs, Pages.assistant, Pages.setting, Pages.appealDepartments,
  Pages.questionnaire,
] as const satisfies readonly PageName[];

export type BuiltPageName = Exclude<PageName, (typeof pagesToCome)[number]>;

export function isPageToCome(page: PageName): boolean {
  return (pagesToCome as readonly PageName[]).includes(page);
}
