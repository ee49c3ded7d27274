/**
 * A small HTTP client over `fetch`: a base URL, connect and receive time-outs,
 * a shared cancellation token and response / error interceptors. `Http` builds
 * the one instance the app uses.
 */

export type HttpErrorKind =
  'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'badResponse' | 'other';

export interface HttpResponse {
  readonly status: number;
  /** The reason phrase, as the server sent it. */
  readonly statusText: string;
  readonly contentType: string | null;
  /** Decoded JSON when the reply is labelled as JSON, otherwise the body as text. */
  readonly data: unknown;
  /** The request asked that its failure be not shown (a silent retry). */
  readonly quiet?: boolean;
}

/** What the client raises. `error` is the cause; the error interceptor replaces it by an `AppException`. */
export class HttpClientError extends Error {
  readonly kind: HttpErrorKind;
  readonly response: HttpResponse | undefined;
  error: unknown;
  /** The request asked that its failure be not shown (a silent retry). */
  quiet = false;

  constructor(kind: HttpErrorKind, options: { response?: HttpResponse; error?: unknown } = {}) {
    super(describeKind(kind, options.response, options.error));
    this.name = 'HttpClientError';
    this.kind = kind;
    this.response = options.response;
    this.error = options.error;
  }

  override toString(): string {
    return `HttpClientError [${this.kind}]: ${this.message}`;
  }
}

function describeKind(kind: HttpErrorKind, response?: HttpResponse, error?: unknown): string {
  switch (kind) {
    case 'connectTimeout':
      return 'no reply headers within the connect time-out';
    case 'sendTimeout':
      return 'request not sent within the send time-out';
    case 'receiveTimeout':
      return 'reply body not received within the receive time-out';
    case 'cancel':
      return 'request cancelled';
    case 'badResponse':
      return `status ${response?.status ?? '?'}`;
    case 'other':
      return isErrorLike(error) ? error.message : String(error ?? '');
  }
}

/** The connection could not be made or broke off (no network, refused, reset). */
export class SocketFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SocketFailure';
  }
}

/** A reply labelled as JSON whose body is not JSON. */
export class ReplyDecodeError extends Error {
  constructor() {
    super('reply labelled as JSON is not valid JSON');
    this.name = 'ReplyDecodeError';
  }
}

export interface ResponseHandler {
  next(response: HttpResponse): void;
  reject(error: HttpClientError): void;
}

export interface ErrorHandler {
  next(error: HttpClientError): void;
}

export interface Interceptor {
  onResponse(response: HttpResponse, handler: ResponseHandler): void;
  onError(error: HttpClientError, handler: ErrorHandler): void;
}

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  contentType: string;
  /** Resolved at call time when absent, so a polyfill installed later is used. */
  fetch?: FetchFn;
}

/** application/json and application/<anything>+json. */
export function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  const [type, subtype] = mime.split('/');
  return type === 'application' && subtype !== undefined && (subtype === 'json' || subtype.endsWith('+json'));
}

async function readText(res: Response): Promise<string> {
  if (typeof TextDecoder === 'function' && typeof res.arrayBuffer === 'function') {
    // Malformed bytes become U+FFFD rather than failing the reply.
    return new TextDecoder('utf-8', { fatal: false }).decode(await res.arrayBuffer());
  }
  return res.text();
}

/** An Error, also one made in another realm. */
export function isErrorLike(e: unknown): e is { name: string; message: string; cause?: unknown } {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as { name?: unknown }).name === 'string' &&
    typeof (e as { message?: unknown }).message === 'string'
  );
}

function describeFailure(e: unknown): string {
  if (!isErrorLike(e)) return String(e);
  const cause = e.cause;
  const code =
    cause !== null && typeof cause === 'object' && 'code' in cause
      ? String((cause as { code: unknown }).code)
      : '';
  return code !== '' ? `${e.message} (${code})` : e.message;
}

export class HttpClient {
  constructor(
    readonly options: HttpClientOptions,
    readonly interceptors: readonly Interceptor[],
  ) {}

  /** POSTs `body` (already encoded) to `path`; resolves with the reply after the interceptors. */
  async post(
    path: string,
    body: string,
    cancelToken: AbortController,
    options: { quiet?: boolean } = {},
  ): Promise<HttpResponse> {
    const quiet = options.quiet === true;
    let response: HttpResponse;
    try {
      response = await this.send(path, body, cancelToken);
    } catch (e) {
      const error = e instanceof HttpClientError ? e : new HttpClientError('other', { error: e });
      error.quiet = quiet;
      throw await this.passError(error);
    }
    return this.passResponse(quiet ? { ...response, quiet } : response);
  }

  private async send(path: string, body: string, cancelToken: AbortController): Promise<HttpResponse> {
    const { baseUrl, connectTimeoutMs, receiveTimeoutMs, contentType } = this.options;
    const fetchFn: FetchFn = this.options.fetch ?? ((input, init) => fetch(input, init));
    const controller = new AbortController();
    let stopped: HttpErrorKind | null = null;
    const stop = (kind: HttpErrorKind) => {
      if (stopped !== null) return;
      stopped = kind;
      controller.abort();
    };
    const onCancel = () => stop('cancel');
    if (cancelToken.signal.aborted) onCancel();
    else cancelToken.signal.addEventListener('abort', onCancel);

    const failed = (e: unknown): HttpClientError => {
      if (stopped !== null) return new HttpClientError(stopped);
      // fetch rejects with a TypeError when the connection fails or breaks off (checked by name:
      // it may come from another realm, where instanceof fails).
      if (isErrorLike(e) && e.name === 'TypeError')
        return new HttpClientError('other', { error: new SocketFailure(describeFailure(e)) });
      return new HttpClientError('other', { error: e });
    };

    let timer = setTimeout(() => stop('connectTimeout'), connectTimeoutMs);
    try {
      let res: Response;
      try {
        res = await fetchFn(baseUrl + path, {
          method: 'POST',
          headers: { 'Content-Type': contentType },
          body,
          signal: controller.signal,
        });
      } catch (e) {
        throw failed(e);
      }
      // Headers are in: from here the receive time-out runs until the body has arrived.
      clearTimeout(timer);
      timer = setTimeout(() => stop('receiveTimeout'), receiveTimeoutMs);
      let text: string;
      try {
        text = await readText(res);
      } catch (e) {
        throw failed(e);
      }
      clearTimeout(timer);
      if (stopped !== null) throw new HttpClientError(stopped);

      const type = res.headers.get('content-type');
      const good = res.status >= 200 && res.status <= 299;
      let data: unknown = text;
      if (isJsonContentType(type) && text.trim() !== '') {
        try {
          data = JSON.parse(text);
        } catch {
          if (good) {
            // Not the parser's message: it quotes the body, which may hold a secret.
            throw new HttpClientError('other', {
              error: new ReplyDecodeError(),
              response: { status: res.status, statusText: res.statusText, contentType: type, data: text },
            });
          }
        }
      } else if (isJsonContentType(type)) {
        data = null;
      }
      const response: HttpResponse = {
        status: res.status,
        statusText: res.statusText,
        contentType: type,
        data,
      };
      if (!good) throw new HttpClientError('badResponse', { response });
      return response;
    } finally {
      clearTimeout(timer);
      cancelToken.signal.removeEventListener('abort', onCancel);
    }
  }

  private async passResponse(response: HttpResponse): Promise<HttpResponse> {
    let current = response;
    for (const interceptor of this.interceptors) {
      current = await new Promise<HttpResponse>((resolve, reject) => {
        try {
          interceptor.onResponse(current, { next: resolve, reject });
        } catch (e) {
          reject(
            e instanceof HttpClientError ? e : new HttpClientError('other', { error: e, response: current }),
          );
        }
      });
    }
    return current;
  }

  private async passError(error: HttpClientError): Promise<HttpClientError> {
    let current = error;
    for (const interceptor of this.interceptors) {
      current = await new Promise<HttpClientError>((resolve) => {
        try {
          interceptor.onError(current, { next: resolve });
        } catch {
          resolve(current);
        }
      });
    }
    return current;
  }
}
