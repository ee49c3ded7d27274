import { createHash, createHmac, hash, timingSafeEqual } from 'node:crypto';

/** A decoded request body: text keys to JSON values. */
export type RequestMap = Record<string, unknown>;

/** What JSON.stringify may escape in a text: quote, backslash, control characters, surrogates (when lone). */
const ESCAPED = /["\\\u0000-\u001f\ud800-\udfff]/;

/** JSON.stringify of a text, without its cost for the usual texts that have nothing to escape. */
function jsonText(s: string): string {
  return ESCAPED.test(s) ? JSON.stringify(s) : `"${s}"`;
}

/**
 * The text the app signs: keys sorted by code unit, compact JSON (JSON.stringify
 * already escapes exactly `"`, `\` and the control characters, lower-case hex),
 * then every "/" written as "\/". "sign" itself is left out.
 */
export function signedText(map: RequestMap): string {
  const keys = Object.keys(map).sort();
  let out = '{';
  for (const k of keys) {
    if (k === 'sign') continue;
    if (out.length > 1) out += ',';
    const v = map[k];
    out += `${jsonText(k)}:${typeof v === 'string' ? jsonText(v) : (JSON.stringify(v) ?? 'null')}`;
  }
  out += '}';
  return out.includes('/') ? out.replace(/\//g, '\\/') : out;
}

/** SHA-1's block: a key is padded (or first hashed) to this length. */
const BLOCK = 64;
/** Room for the text after the inner pad; a longer text takes a buffer of its own. */
const ROOM = 4096;

/**
 * HMAC-SHA1 (RFC 2104) as two one-shot hashes over the key's pads, made once
 * per key: an Hmac object costs several times the hashing of a request.
 */
export class Sha1Hmac {
  /** key ^ ipad, then room for the text. */
  private readonly inner = Buffer.alloc(BLOCK + ROOM);
  /** key ^ opad, then the inner digest. */
  private readonly outer = Buffer.alloc(BLOCK + 20);

  constructor(key: string) {
    let k = Buffer.from(key, 'utf8');
    if (k.length > BLOCK) k = createHash('sha1').update(k).digest();
    for (let i = 0; i < BLOCK; i++) {
      const b = i < k.length ? k[i] : 0;
      this.inner[i] = b ^ 0x36;
      this.outer[i] = b ^ 0x5c;
    }
  }

  hex(text: string): string {
    // A UTF-16 unit takes at most 3 bytes in UTF-8.
    const message =
      text.length * 3 <= ROOM
        ? this.inner.subarray(0, BLOCK + this.inner.write(text, BLOCK, 'utf8'))
        : Buffer.concat([this.inner.subarray(0, BLOCK), Buffer.from(text, 'utf8')]);
    // Latin-1 text carries the 20 digest bytes one to a character.
    this.outer.write(hash('sha1', message, 'binary'), BLOCK, 'binary');
    // The text holds the request's secret: not kept past its hash.
    message.fill(0, BLOCK);
    return hash('sha1', this.outer, 'hex');
  }
}

/** Only a handful of keys ever exist per process (the signing key, tests' own). */
const macs = new Map<string, Sha1Hmac>();

function macOf(key: string): Sha1Hmac {
  let m = macs.get(key);
  if (m === undefined) {
    m = new Sha1Hmac(key);
    if (macs.size < 16) macs.set(key, m);
  }
  return m;
}

export function signMap(map: RequestMap, key: string): string {
  return macOf(key).hex(signedText(map));
}

/** Constant-time check of the request's "sign" against our own signature. */
export function verifySign(map: RequestMap, key: string): boolean {
  const given = map.sign;
  if (typeof given !== 'string') return false;
  // Our signature is 40 lower-case hex digits, so latin1 gives one byte each.
  const expected = Buffer.from(signMap(map, key), 'latin1');
  const actual = Buffer.from(given, 'utf8');
  if (actual.length !== expected.length) {
    timingSafeEqual(expected, expected);
    return false;
  }
  return timingSafeEqual(actual, expected);
}

/** Objects and arrays nested deeper than this in a request are refused before anything else reads them. */
export const MAX_DEPTH = 8;

/**
 * The first field of `map` holding objects or arrays nested deeper than
 * `max`, or null. Walks without recursion, so any depth the parser accepted is safe.
 */
export function tooDeepField(map: RequestMap, max = MAX_DEPTH): string | null {
  for (const key of Object.keys(map)) {
    const top = map[key];
    if (top === null || typeof top !== 'object') continue;
    const stack: [unknown, number][] = [[top, 1]];
    while (stack.length > 0) {
      const [v, depth] = stack.pop()!;
      if (depth > max) return key;
      for (const child of Object.values(v as object)) {
        if (child !== null && typeof child === 'object') stack.push([child, depth + 1]);
      }
    }
  }
  return null;
}

export function md5Hex(text: string): string {
  return createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
}

/** One-shot: every signed-in request hashes its secret, and a Hash object costs several times the hashing. */
export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}

/** Constant-time equality of two texts. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  if (x.length !== y.length) {
    timingSafeEqual(x, x);
    return false;
  }
  return timingSafeEqual(x, y);
}

export type Lang = 'en' | 'zh';

export function langOf(map: RequestMap | null): Lang {
  return map !== null && map.lang === 'EN' ? 'en' : 'zh';
}

/** Error codes of the protocol; 1002 and 1003 make the app forget its secret. */
export const Codes = {
  notSignedIn: 1000,
  badSign: 1001,
  secretExpired: 1002,
  secretWrong: 1003,
  badField: 1004,
  unknownAction: 1005,
  badBody: 1006,
  bodyTooLarge: 1007,
  badRequest: 1008,
  timedOut: 1009,
  wrongSigninCode: 1010,
  badPhone: 1011,
  wrongSmsCode: 1012,
  smsCodeExpired: 1013,
  tooManyAttempts: 1014,
  codeTooSoon: 1015,
  tooManyCodesToday: 1016,
  oneClickRefused: 1017,
  smsSendFailed: 1018,
  tooManyCodesHere: 1030,
  smsBudgetSpent: 1031,
  tooManyAccountsHere: 1032,
  tooManyWrongSecrets: 1033,
  unknownQuote: 1020,
  unknownBackground: 1021,
  unknownCategory: 1022,
  tooManyOwn: 1023,
  notFound: 1404,
  internal: 1500,
  // The database is out of reach, or out of space for writes (HTTP 503).
  unavailable: 1503,
  storageFull: 1507,
} as const;

export type Code = (typeof Codes)[keyof typeof Codes];

type Message = { zh: string; en: string };

const messages: Record<Code, Message | ((arg: string) => Message)> = {
  [Codes.notSignedIn]: { zh: '请先登录', en: 'Please sign in first' },
  [Codes.badSign]: { zh: '请求签名无效', en: 'The request signature is not valid' },
  [Codes.secretExpired]: {
    zh: '登录已过期，请重新登录',
    en: 'Your sign-in has expired, please sign in again',
  },
  [Codes.secretWrong]: {
    zh: '登录信息无效，请重新登录',
    en: 'Your sign-in is not valid, please sign in again',
  },
  [Codes.badField]: (f) => ({ zh: `参数错误：${f}`, en: `Missing or invalid field: ${f}` }),
  [Codes.unknownAction]: { zh: '不支持的操作', en: 'Unknown action' },
  [Codes.badBody]: { zh: '请求格式错误', en: 'The request is not a JSON object' },
  [Codes.bodyTooLarge]: { zh: '请求内容过大', en: 'The request is too large' },
  [Codes.badRequest]: { zh: '请求格式错误', en: 'The request is malformed' },
  [Codes.timedOut]: { zh: '请求超时', en: 'The request took too long to arrive' },
  [Codes.wrongSigninCode]: { zh: '设备登录码错误', en: 'The device sign-in code is wrong' },
  [Codes.badPhone]: { zh: '手机号码格式错误', en: 'The phone number is not valid' },
  [Codes.wrongSmsCode]: { zh: '验证码错误', en: 'The verification code is wrong' },
  [Codes.smsCodeExpired]: {
    zh: '验证码已失效，请重新获取',
    en: 'The verification code has expired, please request a new one',
  },
  [Codes.tooManyAttempts]: {
    zh: '验证码错误次数过多，请重新获取',
    en: 'Too many wrong codes, please request a new one',
  },
  [Codes.codeTooSoon]: (s) => ({
    zh: `请${s}秒后再获取验证码`,
    en: `Please wait ${s} s before requesting another code`,
  }),
  [Codes.tooManyCodesToday]: {
    zh: '今日获取验证码次数已达上限',
    en: 'Too many codes requested today for this number',
  },
  [Codes.oneClickRefused]: {
    zh: '一键登录失败，请使用验证码登录',
    en: 'One-click sign-in failed, please use a code',
  },
  [Codes.smsSendFailed]: {
    zh: '验证码发送失败，请稍后再试',
    en: 'The code could not be sent, please try again later',
  },
  [Codes.tooManyCodesHere]: {
    zh: '当前网络获取验证码过于频繁，请稍后再试',
    en: 'Too many codes were requested from your network, please try again later',
  },
  [Codes.smsBudgetSpent]: {
    zh: '今日验证码已发完，请明天再试',
    en: 'No more codes can be sent today, please try again tomorrow',
  },
  [Codes.tooManyAccountsHere]: {
    zh: '当前网络注册过于频繁，请稍后再试',
    en: 'Too many new accounts from your network, please try again later',
  },
  [Codes.tooManyWrongSecrets]: {
    zh: '登录失败次数过多，请一小时后再试',
    en: 'Too many failed sign-ins from your network, please try again in an hour',
  },
  [Codes.unknownQuote]: { zh: '语录不存在', en: 'Unknown quote' },
  [Codes.unknownBackground]: { zh: '背景不存在', en: 'Unknown background' },
  [Codes.unknownCategory]: { zh: '分类不存在', en: 'Unknown category' },
  [Codes.tooManyOwn]: (n) => ({
    zh: `最多可保存${n}条自己的语录`,
    en: `You can keep up to ${n} affirmations of your own`,
  }),
  [Codes.notFound]: { zh: '地址不存在', en: 'Not found' },
  [Codes.internal]: { zh: '服务器内部错误', en: 'Internal server error' },
  [Codes.unavailable]: {
    zh: '服务暂时不可用，请稍后再试',
    en: 'The service is briefly unavailable, please try again shortly',
  },
  [Codes.storageFull]: {
    zh: '服务器暂时无法保存，请稍后再试',
    en: 'The server cannot save changes right now, please try again later',
  },
};

export function messageFor(code: Code, lang: Lang, arg = ''): string {
  const m = messages[code];
  return (typeof m === 'function' ? m(arg) : m)[lang];
}

/** A refusal raised by an action; becomes an envelope with ok false. */
export class Refusal extends Error {
  constructor(
    readonly code: Code,
    readonly arg = '',
    /** What went wrong behind it, for the log (for example the SMS gateway's answer). */
    cause?: unknown,
  ) {
    super(`refusal ${code}`, cause === undefined ? undefined : { cause });
  }
}

/** A key for one purpose, derived from the server secret. */
export function purposeKey(secret: string, purpose: string): Buffer {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(purpose, 'utf8').digest();
}

export type Envelope = {
  ok: boolean;
  code: number | null;
  msg: string | null;
  data: unknown;
  user: unknown;
  next: number | null;
};

export function okEnvelope(data: unknown = null, extra: { user?: unknown; next?: number } = {}): Envelope {
  return { ok: true, code: null, msg: null, data, user: extra.user ?? null, next: extra.next ?? null };
}

export function refusalEnvelope(code: Code, lang: Lang, arg = ''): Envelope {
  return { ok: false, code, msg: messageFor(code, lang, arg), data: null, user: null, next: null };
}

/** Data already written as JSON (quotes serialised once, not per request). */
export class RawJson {
  constructor(readonly json: string) {}
}

/** JSON.stringify of a reply body, with RawJson data inserted as it is. */
export function envelopeJson(body: Envelope | Record<string, unknown>): string {
  if (!(body.data instanceof RawJson)) return JSON.stringify(body);
  const e = body as Envelope;
  // The feed's reply: its fixed parts written once.
  if (e.ok && e.code === null && e.msg === null && e.user === null && e.next === null) {
    return `{"ok":true,"code":null,"msg":null,"data":${body.data.json},"user":null,"next":null}`;
  }
  return (
    `{"ok":${JSON.stringify(e.ok)},"code":${JSON.stringify(e.code)},"msg":${JSON.stringify(e.msg)},` +
    `"data":${body.data.json},"user":${JSON.stringify(e.user)},"next":${JSON.stringify(e.next)}}`
  );
}
