import { Http, type RequestMap } from './http';

/** The one way to the server. */
export class HttpUtils {
  static post(map: RequestMap, quiet = false): Promise<unknown> {
    return Http.instance.post(map, quiet);
  }
}
