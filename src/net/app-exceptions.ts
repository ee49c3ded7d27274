import { failureTexts, statusText } from '@/l10n/failure-texts';
import { RecordFormatError } from '@/model/record-format-error';

import { HttpClientError, SocketFailure, isErrorLike } from './http-client';

/** What a failed connection shows, in the user's language. */
export function networkFailureText(): string {
  return failureTexts().network;
}

/** The server could not be reached at all (no connection, or none made in time). */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof HttpClientError)) return false;
  return error.kind === 'connectTimeout' || (error.kind === 'other' && error.error instanceof SocketFailure);
}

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
    const texts = failureTexts();
    switch (error.kind) {
      case 'connectTimeout':
        return new AppException(-1, texts.connectTimeout);
      case 'sendTimeout':
        return new AppException(-1, texts.sendTimeout);
      case 'receiveTimeout':
        return new AppException(-1, texts.receiveTimeout);
      case 'cancel':
        return new AppException(-1, texts.cancelled);
      case 'badResponse':
        return badStatus(error);
      case 'other': {
        const cause = error.error;
        if (cause instanceof SocketFailure) return new AppException(-1, texts.network);
        if (cause instanceof AppException) return cause;
        if (isErrorLike(cause)) return new AppException(-1, cause.message);
        return new AppException(-1, cause === undefined || cause === null ? '' : String(cause));
      }
    }
  }
}

function badStatus(error: HttpClientError): AppException {
  const status = error.response?.status;
  if (typeof status !== 'number' || !Number.isInteger(status)) {
    return new AppException(-1, failureTexts().unknown);
  }
  return new HttpException(status, statusText(status) ?? error.response?.statusText ?? '');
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
    return msg !== undefined
      ? new BusinessException(code ?? -2, msg)
      : new BusinessException(-2, failureTexts().unknown);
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
