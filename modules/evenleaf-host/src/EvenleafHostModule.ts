import { NativeModule, requireOptionalNativeModule } from 'expo';

/** A call from the native side into the app's handler of `channel`. */
export interface HostCallEvent {
  id: string;
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

export type EvenleafHostEvents = {
  onHostCall: (event: HostCallEvent) => void;
};

export declare class EvenleafHostModule extends NativeModule<EvenleafHostEvents> {
  /** One method call on one of the app's channels; rejects with a coded error. */
  invoke(channel: string, method: string, args: Record<string, unknown>): Promise<unknown>;
  /** Ends the host call `id` with the app's result. */
  answerHostCall(id: string, answer: { result: unknown }): void;
  /** Ends the host call `id` with the app's error. */
  failHostCall(id: string, code: string, message: string): void;
  /** Lower-case hex MD5 of the text's UTF-8 bytes (Android). */
  md5Hex(text: string): string;
  /** Lower-case hex HMAC-SHA1 of the text's UTF-8 bytes under the key's (Android). */
  hmacSha1Hex(key: string, text: string): string;
}

/** The module, or null where it is not built in (web, tests, an older build). */
export default requireOptionalNativeModule<EvenleafHostModule>('EvenleafHost');
