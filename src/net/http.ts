import { HmacSha1 } from '@/common/digest';
import { Settings } from '@/common/settings';
import { Strings } from '@/l10n/strings';
import { isIOS } from '@/platform/os';

import { ErrorInterceptor } from './error-interceptor';
import { HttpClient, type FetchFn } from './http-client';

let keyedMac: HmacSha1 | null = null;

/** Request values: texts, null for an absent value, and whole numbers ("start"). */
export type RequestValue = string | number | null;
export type RequestMap = Record<string, RequestValue>;

const TIMEOUT_MS = 20000;
const CONTENT_TYPE = 'application/json; charset=utf-8';

export interface HttpTestOptions {
  baseUrl?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  fetch?: FetchFn;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

function quote(text: string): string {
  const escaped = text.replace(/["\\\u0000-\u001f]/g, (c) => {
    return ESCAPES[c] ?? `\\u00${c.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
  return `"${escaped}"`;
}

function encodeValue(value: RequestValue): string {
  if (value === null) return 'null';
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new TypeError('request numbers must be whole numbers');
    return value.toString(10);
  }
  return quote(value);
}

/**
 * The text that is signed: the map's keys sorted by code unit, compact JSON,
 * no escapes beyond quote, backslash and control characters, then every "/"
 * written as "\/". "sign" itself never takes part.
 */
export function signedText(map: RequestMap): string {
  const keys = Object.keys(map)
    .filter((k) => k !== 'sign')
    .sort();
  const json = `{${keys.map((k) => `${quote(k)}:${encodeValue(map[k])}`).join(',')}}`;
  return json.replace(/\//g, '\\/');
}

/** The one HTTP client of the app, created on first use. */
export class Http {
  private static _instance: Http | null = null;
  private static testOptions: HttpTestOptions = {};

  readonly client: HttpClient;
  /** Passed with every request; nothing in the app cancels it. */
  readonly cancelToken: AbortController;

  private constructor() {
    const o = Http.testOptions;
    this.cancelToken = new AbortController();
    this.client = new HttpClient(
      {
        baseUrl: (o.baseUrl ?? Settings.baseUrl).replace(/\/+$/, ''),
        connectTimeoutMs: o.connectTimeoutMs ?? TIMEOUT_MS,
        receiveTimeoutMs: o.receiveTimeoutMs ?? TIMEOUT_MS,
        contentType: CONTENT_TYPE,
        fetch: o.fetch,
      },
      [new ErrorInterceptor()],
    );
  }

  static get instance(): Http {
    if (Http._instance === null) Http._instance = new Http();
    return Http._instance;
  }

  /**
   * Adds "os", "lang" and "sign" to `map` and posts it; yields the reply body
   * (text, or decoded JSON). A `quiet` request shows no toast when it fails.
   */
  async post(map: RequestMap, quiet = false): Promise<unknown> {
    map.os = isIOS() ? 'IOS' : 'Android';
    map.sign = Http.sign(map);
    const response = await this.client.post('/', JSON.stringify(map), this.cancelToken, { quiet });
    Http.answerListeners.forEach((l) => l());
    return response.data;
  }

  private static answerListeners = new Set<() => void>();

  /** Calls `listener` after each request that the server answered well; returns the unsubscribe. */
  static onAnswer(listener: () => void): () => void {
    Http.answerListeners.add(listener);
    return () => Http.answerListeners.delete(listener);
  }

  /** Sets "lang" in `map` and yields the lower-case hex HMAC-SHA1 of its signed text. */
  static sign(map: RequestMap): string {
    map.lang = Strings.current.lang;
    // The key is fixed for the build: its HMAC state is set up once and copied per request.
    keyedMac ??= new HmacSha1(Settings.signKey);
    return keyedMac.hex(signedText(map));
  }

  /** Tests: the next `instance` is built afresh with these overrides (null: the build's settings). */
  static configureForTesting(options: HttpTestOptions | null): void {
    Http.testOptions = options ?? {};
    Http._instance = null;
  }
}
