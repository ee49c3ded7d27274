import { RecordFormatError } from '@/model/record-format-error';

import { HttpClientError, SocketFailure, isErrorLike } from './http-client';

/** What a failed connection shows. */
export const NETWORK_FAILURE_TEXT = '网络连接异常';

/** A failed server call. Its text form is the code immediately followed by the message. */
export class AppException extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.name = 'AppException';
    this.code = code;
  }

  override toString(): string {
    return `${this.code}${this.message}`;
  }

  /** Maps a transport failure of the HTTP client to an exception of the family. */
  static create(error: unknown): AppException {
    if (!(error instanceof HttpClientError)) {
      return new AppException(-1, isErrorLike(error) ? error.message : '');
    }
    switch (error.kind) {
      case 'connectTimeout':
        return new AppException(-1, '连接超时');
      case 'sendTimeout':
        return new AppException(-1, '请求超时');
      case 'receiveTimeout':
        return new AppException(-1, '响应超时');
      case 'cancel':
        return new AppException(-1, '请求取消');
      case 'badResponse':
        return badStatus(error);
      case 'other': {
        const cause = error.error;
        if (cause instanceof SocketFailure) return new AppException(-1, NETWORK_FAILURE_TEXT);
        if (cause instanceof AppException) return cause;
        if (isErrorLike(cause)) return new AppException(-1, cause.message);
        return new AppException(-1, cause === undefined || cause === null ? '' : String(cause));
      }
    }
  }
}

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求语法错误',
  401: '没有权限',
  403: '服务器拒绝执行',
  404: '无法连接服务器',
  405: '请求方法被禁止',
  500: '服务器内部错误',
  502: '无效的请求',
  503: '服务器挂了',
  505: '不支持HTTP协议请求',
};

function badStatus(error: HttpClientError): AppException {
  const status = error.response?.status;
  if (typeof status !== 'number' || !Number.isInteger(status)) return new AppException(-1, '未知错误');
  return new HttpException(status, STATUS_MESSAGES[status] ?? error.response?.statusText ?? '');
}

/** A reply with a status outside 200 to 299. */
export class HttpException extends AppException {
  constructor(code: number, message: string) {
    super(code, message);
    this.name = 'HttpException';
  }
}

/** An envelope whose "ok" is not true. */
export class BusinessException extends AppException {
  constructor(code: number, message: string) {
    super(code, message);
    this.name = 'BusinessException';
  }

  /** The server's code and message; without a message, -2 and the generic text. */
  static of(code: number | undefined, msg: string | undefined): BusinessException {
    return msg !== undefined ? new BusinessException(code ?? -2, msg) : new BusinessException(-2, '未知错误');
  }
}

/** A refusal with code 1002 or 1003: the stored secret is no longer valid. */
export class UnauthorisedException extends AppException {
  constructor(code: number, message: string) {
    super(code, message);
    this.name = 'UnauthorisedException';
  }
}

/** The exception of the family behind what a server call raised, or null for anything else. */
export function appExceptionOf(e: unknown): AppException | null {
  if (e instanceof AppException) return e;
  if (e instanceof HttpClientError && e.error instanceof AppException) return e.error;
  return null;
}

/** A reply that is not a text, not JSON, or not a JSON object. Shown to nobody; the action fails with it. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/** A fault in our own code, which a caller passes on rather than treating as a failed call. */
export function isProgrammingError(e: unknown): boolean {
  return e instanceof TypeError || e instanceof ReferenceError || e instanceof RangeError;
}

/**
 * True for everything a server call raises on a failure the user has been
 * told about (or that needs no message): the exception family, the client's
 * errors and malformed replies. Anything else is a programming error.
 */
export function isServerFailure(e: unknown): boolean {
  return (
    e instanceof AppException ||
    e instanceof HttpClientError ||
    e instanceof ReplyFormatError ||
    e instanceof RecordFormatError
  );
}
