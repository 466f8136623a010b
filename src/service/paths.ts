// The glossary: the firm's own names for pages, screen ids, service methods and store keys.
// They are protocol and stay exactly as the firm spells them; everything else in the code refers
// to them through the constants below, keyed by what they mean. One line each says what it is.

/** Page paths: where a screen's page lives. Each subsystem's `screens.ts` maps them to files. */
export const PAGE = {
  /** Sign-in screen. */
  login: 'login',
  /** Main frame with the four tabs. */
  mainFrame: 'main',
  /** Approval dashboard, the first tab ("待审批"). */
  dashboard: 'index',
  /** Contacts directory tab (HY: 通讯录 of the whole company). */
  contacts: 'html/HY',
  /** Contact search over the loaded directory. */
  contactSearch: 'html/search',
  /** Person card of one colleague (introduce: 介绍). */
  personCard: 'html/introduce',
  /** Project-circle tab (项目圈). */
  projectCircle: 'project',
  /** My tab (我的). */
  myTab: 'me',

  // Approval (peding: the workflow screens).
  /** To-approve list (待审批). */
  toApproveList: 'html/peding/checking',
  /** To-read list (待阅). */
  toReadList: 'html/peding/reading',
  /** The other lists: approved, started, read ... by the `ID` extra. */
  otherList: 'html/peding/list',
  /** Approval detail of a to-approve item (checked: 审批). */
  approvalDetail: 'html/peding/checked',
  /** Reading detail of a to-read item (readingxq: 待阅详情). */
  readingDetail: 'html/peding/readingxq',
  /** Read-only detail of an item of the other lists (listxq: 列表详情). */
  plainDetail: 'html/peding/listxq',
  /** Detail-table rows of an item (mx: 明细). */
  detailRows: 'html/peding/mx',
  /** Agree (ty: 同意). */
  agree: 'html/peding/ty',
  /** Disagree (bty: 不同意). */
  disagree: 'html/peding/bty',
  /** Return to an earlier step (th: 退回). */
  return: 'html/peding/th',
  /** Terminate the workflow (zz: 终止). */
  terminate: 'html/peding/zz',
  /** Attachments of a document (fujian: 附件). */
  attachments: 'html/peding/fujian',
  /** Approval flow, the chain of steps (splc: 审批流程). */
  flowChain: 'html/peding/splc',
  /** Search overlay of an item list (seach, the firm's spelling of "search"). */
  itemSearch: 'html/peding/seach',
  /** Business-type filter overlay of an item list (flire, the firm's spelling of "filter"). */
  typeFilter: 'html/peding/flire',
  /** Full-screen picture viewer (IMGS: pictures). */
  pictureViewer: 'html/peding/IMGS',
  /** Ours, not the firm's: batch agreement of several to-approve items (plty: 批量同意). */
  batchAgree: 'html/peding/plty',
  /** Ours, not the firm's: in-app viewer of a downloaded PDF attachment. */
  pdfViewer: 'html/peding/pdf',
  /** Ours, not the firm's: in-app viewer of a downloaded Word, Excel, CSV or text attachment. */
  docViewer: 'html/peding/doc',

  // Progress feedback (jdfk: 进度反馈).
  /** Progress home with the ring chart. */
  progressHome: 'jdfk',
  /** Chart levels 1 to 5 of the object drill-down. */
  progressLevel1: 'jdfk1',
  progressLevel2: 'jdfk2',
  progressLevel3: 'jdfk3',
  progressLevel4: 'jdfk4',
  progressLevel5: 'jdfk5',
  /** Activity list of the drill-down. */
  progressActivities: 'jdfk6',
  /** Task progress submission (jdfkxq: 进度反馈详情). */
  taskProgress: 'jdfkxq',
  /** Task progress chart, read only. */
  taskProgressChart: 'jdfkxq1',
  /** Progress QR cards: home, levels 1 to 5, activity list. */
  progressCardHome: 'html/jdfk-qrcode',
  progressCard1: 'html/jdfk1-qrcode',
  progressCard2: 'html/jdfk2-qrcode',
  progressCard3: 'html/jdfk3-qrcode',
  progressCard4: 'html/jdfk4-qrcode',
  progressCard5: 'html/jdfk5-qrcode',
  progressCard6: 'html/jdfk6-qrcode',

  // Project circle.
  /** Organisation picker (组织架构). */
  organisationPicker: 'html/organization',
  /** Hierarchical news list (DZ: 动态). */
  newsList: 'html/DZ',
  /** One news item (DZlist: the item of the 动态 list). */
  newsDetail: 'html/DZlist',
  /** Post editor (one: a new post). */
  postEditor: 'html/one',
  /** Weekly work report (工作汇报). */
  workReport: 'html/work_report',

  // Rankings.
  /** Division ranking (事业级). */
  divisionRanking: 'html/cause_ranking',
  /** Area ranking (片总). */
  areaRanking: 'html/area_ranking',
  /** Ranking charts (echar: ECharts). */
  rankingCharts: 'html/echar',

  // Personal centre.
  /** Profile and avatar (个人中心). */
  profile: 'html/me',
  /** Security menu (aqset: 安全设置). */
  securityMenu: 'html/aqset',
  /** Login password change (lpass: 登录密码). */
  loginPassword: 'html/lpass',
  /** Signature password change (qpass: 签章密码). */
  signaturePassword: 'html/qpass',
  /** Signature picture drawing (tp: 图片). */
  signaturePicture: 'html/tp',
  /** Feedback (feed: 问题反馈). */
  feedback: 'html/feed',
  /** About the application (关于软件). */
  about: 'html/about',

  // Project map.
  /** Project map. */
  projectMap: 'html/map/map-index',
  /** Project information. */
  projectInfo: 'html/map/map-project',
  /** Coordinate correction form (map-fill: 坐标拾取). */
  coordinateForm: 'html/map/map-fill',
} as const;

/**
 * Screen ids: the names under which screens are open, used to close, reload or run an operation
 * on them. Where the opener gives no id the page path is the id, and the constant says so.
 */
export const SCREEN = {
  mainFrame: 'main',
  dashboard: PAGE.dashboard,
  contacts: PAGE.contacts,
  contactSearch: 'search',
  personCard: 'introduce',
  projectCircle: PAGE.projectCircle,
  myTab: PAGE.myTab,
  toApproveList: 'checking',
  toReadList: 'reading',
  otherList: 'list',
  approvalDetail: 'checked',
  readingDetail: 'readingxq',
  plainDetail: 'listxq',
  detailRows: 'mx',
  agree: 'ty',
  disagree: 'bty',
  return: 'th',
  terminate: 'zz',
  attachments: 'fujian',
  flowChain: 'splc',
  /** The search overlay's id carries an extra "s" (seachs). */
  itemSearch: 'seachs',
  typeFilter: 'flire',
  pictureViewer: 'IMGS',
  /** Ours: the batch agreement screen. */
  batchAgree: 'plty',
  /** Ours: the PDF viewer. */
  pdfViewer: 'pdf',
  /** Ours: the viewer of Word, Excel, CSV and text files. */
  docViewer: 'doc',
  progressHome: PAGE.progressHome,
  progressLevel1: 'jdfk1',
  progressLevel2: 'jdfk2',
  progressLevel3: 'jdfk3',
  progressLevel4: 'jdfk4',
  progressLevel5: 'jdfk5',
  progressActivities: 'jdfk6',
  taskProgress: 'jdfkxq',
  taskProgressChart: 'jdfkxq1',
  organisationPicker: 'organization',
  newsList: PAGE.newsList,
  newsDetail: 'DZlist',
  postEditor: 'one',
  workReport: 'work_report',
  /** Capital C, unlike its page. */
  divisionRanking: 'Cause_ranking',
  areaRanking: 'area_ranking',
  rankingCharts: 'echar',
  feedback: 'feed',
  projectMap: 'map-index',
  /** Opened under its page path. */
  projectInfo: PAGE.projectInfo,
  coordinateForm: 'map-fill',
} as const;

/** Named operations that screens offer to others, run by screen id. */
export const OP = {
  /** Dashboard: reload the counters and the app badge. */
  reloadCounters: 'fn',
  /** Item list: refresh from page 1. */
  refreshList: 'cont',
  /** News list: refresh from the first page. */
  refreshNews: 'pulldown',
} as const;

/** Keys of the login store: the signed-in user's record and the screens' own keys. */
export const K = {
  /** Staff number (工号). */
  human_code: 'human_code',
  /** Person's display name. */
  human_name: 'human_name',
  /** Person id: who acts in every workflow call. */
  human_sid: 'human_sid',
  /** Id of the person's signature. */
  human_sign_sid: 'human_sign_sid',
  /** Id of this sign-in's log record. */
  login_log_sid: 'login_log_sid',
  /** Account name. */
  user_code: 'user_code',
  /** Account id. */
  user_sid: 'user_sid',
  /** The account's key for password changes; kept in the protected store only. */
  userkey: 'userkey',
  /** Mobile number on record. */
  soft_mobile: 'soft_mobile',
  /** Approval right: "1" lets the row actions show. */
  VEDuvero_approve: 'VEDuvero_approve',
  /** "True" when every approval action asks the signature password. */
  SignActive: 'SignActive',
  /** Current organisation's name. */
  dept_name: 'dept_name',
  /** Current organisation's id. */
  dept_sid: 'dept_sid',
  /** The service's download path (MobileServerDownLoadPath of the login reply). */
  URLS: 'URLS',
  /** The service's save path (MobileServerSavePath of the login reply). */
  httpS: 'httpS',
  /** Dashboard layout: "true" for the list layout, anything else the grid. */
  truess: 'truess',
  /** The business-type filter of the item lists (a `mod_name`, or empty). */
  mWhere: 'mWhere',
  /** The search history of the item lists, entries joined by "*", newest first. */
  seach: 'seach',
  /** The avatar as a PNG data URL. */
  img: 'img',
  /** Ours: unfinished opinions of the signed-in user, per item and action (JSON, with its owner). */
  drafts: 'hl_opinion_drafts',
  /** Ours: each user's own common opinions (JSON, by `human_sid`); kept across sign-outs. */
  phrases: 'hl_opinion_phrases',
  /** The work report's author record (JSON with `human_sid` and `dept_sid`), when some part writes it. */
  userInfo: 'userInfo',
} as const;

/** Files of the application's private documents folder. */
export const DOC = {
  /** The last drawn signature (qian: 签). */
  signature: 'qian.png',
  /** The avatar picked from the gallery (head: 头像). */
  avatar: 'head.png',
} as const;

/** Keys of the settings store. */
export const S = {
  /** Account name last signed in (账号). */
  zhanghao: 'zhanghao',
  /** Main-service address (服务). */
  fuwu: 'fuwu',
  /** File-server address (文件). */
  wenjian: 'wenjian',
  /** The `xiang` setting of the deployment, kept across sign-outs. */
  xiang: 'xiang',
  /** The settings record (automatic login). */
  settings: 'app_settings',
} as const;

/**
 * Methods of the main service, keyed by the `api` operation that calls each one. The operation
 * names are the firm's pinyin short names of their function.
 */
export const METHOD = {
  /** Sign-in with account and password. */
  userLogin: 'userLogin',
  /** Login log record, from the dashboard (rizhi: 日志). */
  rizhi: 'PostSysLog',
  /** Login log record, the short-time-out form. */
  PostSysLog: 'PostSysLog',
  /** Registers the push client id for the account. */
  PostUserClientID: 'PostUserClientID',
  /** The eight counters of the dashboard. */
  count: 'GetWfDataCount',
  /** Latest published version of the client (banben: 版本). */
  banben: 'GetlastVersionInfo',
  /** One page of an item list. */
  countlist: 'GetwhereWfdataList',
  /** Business types offered for a list kind. */
  getDataMod: 'GetwfData_getDataMod',
  /** Business detail of a work-list entry (ywxq: 业务详情). */
  ywxq: 'GetRecBillDetail',
  /** Detail-table rows (mxs: 明细). */
  mxs: 'GetRecBillTabDetail',
  /** Approval history (spli: 审批历史). */
  spli: 'GetRecBillCheckRecord',
  /** Approval flow steps (splc: 审批流程). */
  splc: 'GetRecBillCheckStep',
  /** Attachments of a document. */
  GetBillFile: 'GetBillFile',
  /** Next-step people of an item to agree (typeople: 同意 people). */
  typeople: 'GetNextCheckhuman',
  /** Earlier steps an item can return to (thpeople: 退回 people). */
  thpeople: 'GetBackHuman',
  /** Signature picture and password line (qztp: 签字图片). */
  qztp: 'GetPersonSignPicPwd',
  /** Posts the chosen next-step people (btypeople: the people of the step). */
  btypeople: 'PostWfDataList',
  /** Carries a step out: agree, disagree, read, terminate, return, by action code. */
  goNext: 'ExeWfDataGoNext',
  /** Company directory (txl: 通讯录). */
  txl: 'GetCompanyBook',
  /** One person's card. */
  people: 'GetMobileHumanInfo',

  // Personal centre and the work report.
  /** The signed-in person's mobile number and e-mail (peoples: the person's contact lines). */
  peoples: 'GetUserInfo',
  /** Corrects the signed-in person's e-mail and mobile number (xpeoples: 修改 people). */
  xpeoples: 'ChangeUserInfo',
  /** Changes the login password (dlpass: 登录密码). */
  dlpass: 'ChangePassword',
  /** Changes the signature password (qzpass: 签章密码). */
  qzpass: 'ChangeSignPassword',
  /** A question or opinion about the application (问题反馈). */
  feedback: 'PostQuestion',
  /** A weekly work report (工作汇报). */
  work_report: 'PostWorkWeek',
  /** Organisations the account may switch to (zzjg: 组织架构). */
  zzjg: 'GetUserLevel',
  /** One page of the current organisation's news. */
  news: 'GetCompanyProjCMS',
  /** One news item (newsxq: 资讯详情); the firm spells the method so. */
  newsxq: 'GetCompanyCMSConent',
  /** Publishes a post to the project circle (fabiao: 发表). */
  fabiao: 'PostProjectCircle',
  // Progress feedback.
  /** May the user view an organisation's progress (查看进度反馈 right). */
  GetProgLookFeedRight: 'GetProgLookFeedRight',
  /** May the user start the recalculation of the completion percentages (计算 right). */
  GetPerCaclRight: 'GetPerCaclRight',
  /** May the user submit task progress (进度反馈 right). */
  GetProgFeedRight: 'GetProgFeedRight',
  /** An organisation's project objects; the first is the root of its object tree. */
  GetProjectObj: 'GetProjectObj',
  /** The children of one project object. */
  GetProjectParentObj: 'GetProjectParentObj',
  /** Recalculates every completion percentage of an organisation, bottom-up from the tasks. */
  RefreshTask: 'RefreshTask',
  /** Stores the progress values of tasks ("sid*value" pairs) for a person. */
  PostProjTask: 'PostProjTask',
  /** Right to see the division ranking (事业排行), per account. */
  GetBusCheckight: 'GetBusCheckight',
  /** Right to see the area ranking (片区排行), per account. */
  GetCheckight: 'GetCheckight',
  /** Files a report that a project's map position deviates (坐标拾取). */
  PostProjCoordinate: 'PostProjCoordinate',
} as const;

/** Paths of the project service (base `PROJ`), which answers JSON posts with JSON. */
export const PROJ_PATH = {
  /** Projects of an organisation with their positions and pictures. */
  getProjList: '/HeLanInfoService/user/getProjList',
  /** One project's information and staff. */
  getProjDetail: '/HeLanInfoService/user/getProjDetail',
} as const;

/** Addresses on the file server. */
export const FILE = {
  /** Picture upload (UPimg: upload image), a form post. */
  UPimg: '/Up.aspx',
} as const;

/** Ours, not the firm's: the reference server's address for ending the caller's session. */
export const SESSION_END_PATH = '/session/end';
