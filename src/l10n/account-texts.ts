/*
 * Holds the account and login wording in English and Chinese and picks one by the current locale
 * name at the moment of the call. The hook adds a subscription to locale changes and then makes
 * the same pick. The types take their keys from the English table, and both tables are returned
 * under them, so a key missing from the Chinese one fails type checking.
 */
import { useStrings } from './locale';
import { getCurrentLocaleName } from './messages-all';

// Account: binding a number, exporting, deleting; the login page in both languages.
const texts = {
  en: {
    bindPhone: 'Keep your favourites: bind your number',
    exportData: 'Export my data',
    deleteAccount: 'Delete my account and data',
    deleteTitle: 'Delete your account and data?',
    deleteContent:
      'This deletes your account on our server with your favourites, your history, your background and category choices and any bound phone number. It cannot be undone. The app then starts afresh with a new account.',
    deleteConfirm: 'Delete',
    deleted: 'Your account and data were deleted',
    logoutContent:
      'Your favourites and history stay with the bound number: log in with it again to get them back.',
    exportFailed: 'The export could not be shared',
    exportFile: 'evenleaf-my-data',
    csvList: 'list',
    csvId: 'id',
    csvQuote: 'quote',
    csvDate: 'date',
    csvFavourite: 'favourite',
    csvHistory: 'history',
    login: {
      phoneHint: 'Enter your mobile number',
      codeHint: 'Enter the verification code',
      getCode: 'Get code',
      // A function, because the seconds stand in a different place in each language: 30 gives
      // "Retry in 30s" here and "30s后重试" in Chinese.
      retryIn: (s: number) => `Retry in ${s}s`,
      login: 'Log in and sign up',
      agreePrefix: 'By logging in you agree to the ',
      terms: 'Terms of Service',
      and: ' and the ',
      privacy: 'Privacy Policy',
      agreeSuffix: '. This account also lets you log in to Evenleaf on other devices.',
      oneClick: "Log in with this phone's number",
      needPhone: 'Please enter your mobile number',
      needCode: 'Please enter the verification code',
      notAgreed: 'Please agree to the terms first',
    },
  },
  zh: {
    bindPhone: '绑定手机号，保留你的收藏',
    exportData: '导出我的数据',
    deleteAccount: '删除我的账号和数据',
    deleteTitle: '删除你的账号和数据？',
    deleteContent:
      '这将删除你在服务器上的账号及其收藏、历史记录、背景和分类选择，以及绑定的手机号码。删除后无法恢复。应用随后会以一个新账号重新开始。',
    deleteConfirm: '删除',
    deleted: '你的账号和数据已删除',
    logoutContent: '收藏和历史记录会保留在绑定的手机号下，再次用该号码登录即可找回。',
    exportFailed: '导出失败，无法分享',
    exportFile: 'evenleaf-my-data',
    csvList: '列表',
    csvId: '编号',
    csvQuote: '语录',
    csvDate: '日期',
    csvFavourite: '收藏',
    csvHistory: '历史记录',
    login: {
      phoneHint: '请输入手机号码',
      codeHint: '请输入验证码',
      getCode: '获取验证码',
      retryIn: (s: number) => `${s}s后重试`,
      login: '登录并注册',
      agreePrefix: '登录即同意',
      terms: '《服务协议》',
      and: '与',
      privacy: '《隐私条款》',
      agreeSuffix: '本注册帐号适用于其他设备登录暮叶',
      oneClick: '使用本机号码一键登录',
      needPhone: '请输入手机号',
      needCode: '请输入验证码',
      notAgreed: '未同意协议',
    },
  },
} as const;

/**
 * Only the keys and the text-or-function distinction are taken from the English table.
 */
type Table = (typeof texts)['en'];
/**
 * Under "as const" each English text has its own literal type, which no Chinese text could
 * satisfy, so the values are widened to string. The nested login table needs its own widening.
 */
export type AccountTexts = { readonly [K in keyof Table]: K extends 'login' ? LoginPageTexts : string };
/**
 * Texts widen to string; whatever is not a text is typed as a function of one number, so an entry
 * with other parameters would need a change here.
 */
export type LoginPageTexts = {
  readonly [K in keyof Table['login']]: Table['login'][K] extends string ? string : (s: number) => string;
};

/** The login page's texts as the page was first written: Chinese. */
export const CHINESE_LOGIN_TEXTS: LoginPageTexts = texts.zh.login;

/** The account texts for the current locale (English unless it is Chinese). */
export function accountTexts(): AccountTexts {
  // The prefix test makes zh, zh_TW and zh_Hant_TW all Chinese. Before any locale is loaded the
  // name is undefined, and the texts are English.
  return (getCurrentLocaleName() ?? '').startsWith('zh') ? texts.zh : texts.en;
}

/** The same, re-read whenever another locale is loaded. */
export function useAccountTexts(): AccountTexts {
  // Called only for its subscription. Without it a mounted component would keep the old language
  // until something else rendered it again.
  useStrings();
  return accountTexts();
}
