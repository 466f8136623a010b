// Page paths and screen ids of the application, in one place.
export const P = {
  login: 'login',
  main: 'main',
  index: 'index',
  contacts: 'html/HY',
  search: 'html/search',
  introduce: 'html/introduce',
  project: 'project',
  me: 'me',
  checking: 'html/peding/checking',
  reading: 'html/peding/reading',
  list: 'html/peding/list',
  checked: 'html/peding/checked',
  readingxq: 'html/peding/readingxq',
  listxq: 'html/peding/listxq',
  mx: 'html/peding/mx',
  ty: 'html/peding/ty',
  bty: 'html/peding/bty',
  th: 'html/peding/th',
  zz: 'html/peding/zz',
  fujian: 'html/peding/fujian',
  splc: 'html/peding/splc',
  seach: 'html/peding/seach',
  flire: 'html/peding/flire',
  IMGS: 'html/peding/IMGS',
} as const;

export const ID = {
  main: 'main',
  index: 'index',
  contacts: 'html/HY',
  search: 'search',
  introduce: 'introduce',
  project: 'project',
  me: 'me',
  checking: 'checking',
  reading: 'reading',
  list: 'list',
  checked: 'checked',
  readingxq: 'readingxq',
  listxq: 'listxq',
  mx: 'mx',
  ty: 'ty',
  bty: 'bty',
  th: 'th',
  zz: 'zz',
  fujian: 'fujian',
  splc: 'splc',
  seachs: 'seachs',
  flire: 'flire',
  IMGS: 'IMGS',
} as const;

/** Keys of the login store written at sign-in and by screens. */
export const K = {
  human_code: 'human_code',
  human_name: 'human_name',
  human_sid: 'human_sid',
  human_sign_sid: 'human_sign_sid',
  login_log_sid: 'login_log_sid',
  user_code: 'user_code',
  user_sid: 'user_sid',
  userkey: 'userkey',
  soft_mobile: 'soft_mobile',
  VEDuvero_approve: 'VEDuvero_approve',
  SignActive: 'SignActive',
  dept_name: 'dept_name',
  dept_sid: 'dept_sid',
  URLS: 'URLS',
  httpS: 'httpS',
  truess: 'truess',
  /** The business-type filter of the item lists. */
  mWhere: 'mWhere',
  /** The search history of the item lists, entries joined by "*". */
  seach: 'seach',
} as const;

/** Keys of the settings store. */
export const S = {
  zhanghao: 'zhanghao',
  fuwu: 'fuwu',
  wenjian: 'wenjian',
  xiang: 'xiang',
  /** The settings record (automatic login). */
  settings: 'app_settings',
} as const;
