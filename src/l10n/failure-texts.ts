import { useStrings } from './locale';
import { getCurrentLocaleName } from './messages-all';

/**
 * What the user is told when a server call fails on the way (no connection, a
 * time-out, a bad status) or is refused without a message of the server's,
 * and the home page's note while the server cannot be reached. The Chinese
 * texts are the app's original ones; English users get them in English.
 */
const texts = {
  en: {
    connectTimeout: 'The connection timed out',
    sendTimeout: 'The request timed out',
    receiveTimeout: 'The server took too long to answer',
    cancelled: 'The request was cancelled',
    network: 'No connection. Check your network.',
    unknown: 'Unknown error',
    status400: 'Bad request',
    status401: 'Not authorised',
    status403: 'The server refused the request',
    status404: 'Cannot reach the server',
    status405: 'Request method not allowed',
    status500: 'Server error',
    status502: 'Bad gateway',
    status503: 'The server is unavailable',
    status505: 'HTTP version not supported',
    offlineNotice: 'You are offline. These quotes stay with you; new ones come when the connection is back.',
  },
  zh: {
    connectTimeout: '连接超时',
    sendTimeout: '请求超时',
    receiveTimeout: '响应超时',
    cancelled: '请求取消',
    network: '网络连接异常',
    unknown: '未知错误',
    status400: '请求语法错误',
    status401: '没有权限',
    status403: '服务器拒绝执行',
    status404: '无法连接服务器',
    status405: '请求方法被禁止',
    status500: '服务器内部错误',
    status502: '无效的请求',
    status503: '服务器挂了',
    status505: '不支持HTTP协议请求',
    offlineNotice: '网络已断开。当前的肯定语仍可浏览，网络恢复后会有新的肯定语。',
  },
} as const;

export type FailureTexts = { readonly [K in keyof (typeof texts)['en']]: string };

/** The failure texts for the current locale (English unless it is Chinese), as the catalogue picks. */
export function failureTexts(): FailureTexts {
  return (getCurrentLocaleName() ?? '').startsWith('zh') ? texts.zh : texts.en;
}

/** The same, re-read whenever another locale is loaded. */
export function useFailureTexts(): FailureTexts {
  useStrings();
  return failureTexts();
}

/** The text of a bad status the app names itself; undefined for the others (their reason phrase is shown). */
export function statusText(status: number): string | undefined {
  const t = failureTexts() as Readonly<Record<string, string>>;
  return t[`status${status}`];
}
