import { Global } from '@/common/global';
import { isJsonObject } from '@/model/json-read';
import { Result } from '@/model/result';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';

import {
  AppException,
  BusinessException,
  HttpException,
  UnauthorisedException,
  isConnectionFailure,
} from './app-exceptions';
import { Connectivity } from './connectivity';
import {
  HttpClientError,
  type ErrorHandler,
  type HttpResponse,
  type Interceptor,
  type ResponseHandler,
} from './http-client';

/** Codes with which the server says the secret is no longer valid. */
export function isSecretRefused(code: number | undefined): boolean {
  return code === 1002 || code === 1003;
}

/** Forgets the stored secret without waiting for the write. */
export function forgetSecret(): void {
  Promise.resolve(Global.clearSecret()).catch(() => debugLog('clearSecret failed'));
}

/** The client's one interceptor: each failure is shown once as a toast, then passed on as an exception. */
export class ErrorInterceptor implements Interceptor {
  onResponse(response: HttpResponse, handler: ResponseHandler): void {
    Connectivity.reached();
    // The server's normal replies are text; only a reply labelled as JSON is checked here.
    if (!isJsonObject(response.data)) {
      debugLog('ErrorInterceptor onResponse: reply is not a decoded JSON object');
      handler.next(response);
      return;
    }
    let result: Result<unknown>;
    try {
      result = Result.fromJson(response.data, () => undefined);
    } catch (e) {
      debugLog(`ErrorInterceptor onResponse: ${e instanceof Error ? e.message : 'unreadable envelope'}`);
      handler.next(response);
      return;
    }
    if (result.ok) {
      handler.next(response);
      return;
    }
    const msg = result.msg ?? '';
    const toast = (text: string) => {
      Loading.dismiss();
      if (response.quiet !== true) Loading.toast(text);
    };
    if (isSecretRefused(result.code)) {
      toast(`${result.code}:${msg}`);
      forgetSecret();
      handler.reject(new HttpClientError('other', { response, error: new UnauthorisedException(-1, msg) }));
      return;
    }
    const exception = BusinessException.of(result.code, result.msg);
    toast(`${result.code ?? -2}:${msg}`);
    handler.reject(new HttpClientError('other', { response, error: exception }));
  }

  onError(error: HttpClientError, handler: ErrorHandler): void {
    debugLog('ErrorInterceptor onError');
    debugLog(error.toString());
    // Without a connection the user is told once, not at every call until it is back.
    const connection = isConnectionFailure(error);
    if (connection) Connectivity.lost();
    else if (error.kind === 'badResponse') Connectivity.reached();
    const exception = AppException.create(error);
    error.error = exception;
    Loading.dismiss();
    if (!error.quiet && (!connection || Connectivity.tell())) {
      Loading.toast(
        exception instanceof HttpException ? `${exception.code}:${exception.message}` : exception.message,
      );
    }
    handler.next(error);
  }
}
