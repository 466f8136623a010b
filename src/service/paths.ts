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
  fujian: 'html/peding/fujian',
  IMGS: 'html/peding/IMGS',
  splc: 'html/peding/splc',
  ty: 'html/peding/ty',
  th: 'html/peding/th',
  bty: 'html/peding/bty',
  zz: 'html/peding/zz',
  checked: 'html/peding/checked',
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
  fujian: 'fujian',
  IMGS: 'IMGS',
  splc: 'splc',
  ty: 'ty',
  th: 'th',
  bty: 'bty',
  zz: 'zz',
  checked: 'checked',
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
