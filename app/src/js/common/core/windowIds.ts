/**
 * Window identifiers that windows look up or share, and the names of the pages they hold.
 * Page names count from the page root (app/src/page); see app/README.md.
 */
export const WindowIds = {
  /** The main frame the app starts in. */
  launch: 'launch',
  login: '_toLoginPage',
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
  worklorderInfo: 'worklorderInfo',
  systemNoticeInfo: 'systemNoticeInfo',
  qusertionInfo: 'qusertionInfo',
  appealListContent: 'appealListContent',
  /**
   * The report form: the path under which the home tab opens it. The category tree fires
   * "refresh" at it and the event list closes it by it.
   */
  reportForm: '../../createWorkorder/createWorkorder',
  categoryTree: 'worklorderFieldTrre',
  eventList: 'complaintWorkorder',
  eventDetail: 'worklorderMain',
  handleLog: 'handldLog',
  feedBack: 'feedBack',
} as const;

export const Pages = {
  main: 'frame/main/index',
  mainContent: 'frame/main/main-content',
  policeContent: 'frame/main/police-content',
  question: 'frame/main/question',
  wsbs: 'frame/main/wsbs',
  assistant: 'frame/main/assistant',
  setting: 'frame/setting/setting',
  login: 'frame/login/login',
} as const;
