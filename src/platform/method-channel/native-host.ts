import { debugLog } from '../log';
import {
  isArgsMap,
  MissingPluginException,
  type ChannelHost,
  type MethodArgs,
  type MethodCallHandler,
} from './types';

/** A call from the native side into the app's handler of `channel`. */
export interface HostCall {
  id: string;
  channel: string;
  method: string;
  args: Record<string, unknown>;
}

/** What the app needs of its native module (the module's TypeScript face has this shape). */
export interface NativeHostModule {
  invoke(channel: string, method: string, args: Record<string, unknown>): Promise<unknown>;
  answerHostCall(id: string, answer: { result: unknown }): void;
  failHostCall(id: string, code: string, message: string): void;
  addListener(eventName: 'onHostCall', listener: (event: HostCall) => void): { remove(): void };
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The channels over the app's own native module, both ways. */
export class NativeHost implements ChannelHost {
  private readonly handlers = new Map<string, MethodCallHandler>();

  constructor(private readonly module: NativeHostModule) {
    // Listening from the start: the native side fails its calls at once while nobody listens.
    module.addListener('onHostCall', (call) => void this.onHostCall(call));
  }

  invoke(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    if (args !== null && args !== undefined && !isArgsMap(args)) {
      return Promise.reject(new TypeError(`${channel} ${method}: arguments must be a map`));
    }
    return this.module.invoke(channel, method, args ?? {});
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  private async onHostCall(call: HostCall): Promise<void> {
    const handler = this.handlers.get(call.channel);
    if (handler === undefined) {
      this.module.failHostCall(
        call.id,
        'ERR_NO_HANDLER',
        new MissingPluginException(call.channel, call.method).message,
      );
      return;
    }
    let result: unknown;
    try {
      result = await handler({ method: call.method, args: isArgsMap(call.args) ? call.args : {} });
    } catch (e) {
      debugLog(`${call.channel} ${call.method} from the host failed: ${messageOf(e)}`);
      this.module.failHostCall(call.id, 'ERR_HANDLER', messageOf(e));
      return;
    }
    this.module.answerHostCall(call.id, { result: result === undefined ? null : result });
  }
}
