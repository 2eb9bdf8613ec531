/** Keys of the settings store. App state keys begin with `KOVA_W_`; hand-over keys carry no prefix. */
export const Keys = {
  serverIp: 'KOVA_W_SERVER_IP',
  serverPort: 'KOVA_W_SERVER_PORT',
  serverSimpleName: 'KOVA_W_SERVER_SIMPLE_NAME',
  serverUrl: 'KOVA_W_SERVER_URL',
  gpsp: 'KOVA_W_gpsp',
  userId: 'KOVA_W__userId',
  complaintId: 'KOVA_W__complaintId',
  realName: 'KOVA_W__realName',
  idCard: 'KOVA_W__idCard',
  mobile: 'KOVA_W__mobile',
  occup: 'KOVA_W__occup',
  cityCode: 'KOVA_W__cityCode',
  areaCode: 'KOVA_W__areaCode',
  imJs: 'KOVA_W__imJs',
  imUrl: 'KOVA_W__imUrl',
  headImg: 'KOVA_W_headImg',
  lockScreen: 'KOVA_W____lockScreen',
  lockWake: 'KOVA_W____lockWake',
  fullScreen: 'KOVA_W____fullScreen',
  /** "true" while the elder look (长辈版) is on. */
  elderMode: 'KOVA_W____elderMode',
  /** Set once the first start's privacy notice was answered. */
  privacyNoticeShown: 'KOVA_W_privacyNoticeShown',
  /** The citizen's answer per purpose, "granted" or "refused"; absent until first asked. */
  consentPosition: 'KOVA_W_consentPosition',
  consentCamera: 'KOVA_W_consentCamera',
  consentMicrophone: 'KOVA_W_consentMicrophone',
  consentNotifications: 'KOVA_W_consentNotifications',
  /** Set once the home tab has offered the elder look: it offers it once. */
  elderModeOffered: 'KOVA_W_elderModeOffered',
  latitude: 'KOVA_W__latitude',
  longitude: 'KOVA_W__longitude',
  /** The position the server last got from this phone (login or report), "latitude,longitude". */
  reportedPosition: 'KOVA_W__reportedPosition',
  /** The file name of the last package that failed its check: the silent check offers it no more. */
  refusedPackage: 'KOVA_W_refusedPackage',
  adder: 'adder',
  /** The notices the home tab showed last, kept for a start without the server (JSON). */
  keptNotices: 'KOVA_W_keptNotices',
  /** The reports and appeals waiting for the network, with their files' places on the phone (JSON). */
  outbox: 'KOVA_W_outbox',
  workorderId: 'workorderId',
  appealId: 'appealId',
  trackId: 'trackId',
  showType: 'showType',
  appealTypeDeptid: 'appealTypeDeptid',
  appealTypeid: 'appealTypeid',
  chooseAppealTypeId: 'choose_appealTypeId',
  chooseName: 'choose_name',
  chooseReference: 'choose_reference',
  questionId: 'questionId',
  imgId: 'imgId',
  feedBackImg: 'feedBackImg',
  fileImgID: 'fileImgID',
} as const;
