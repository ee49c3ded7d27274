import { NativeModules } from 'react-native';

export type MethodArgs = Record<string, unknown> | unknown[] | string | number | boolean | null | undefined;

export interface MethodCall {
  channel: string;
  method: string;
  args: MethodArgs;
}

export type MethodCallHandler = (call: { method: string; args: MethodArgs }) => Promise<unknown> | unknown;

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

interface NativeChannels {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

type HostResponder = (args: MethodArgs) => unknown;

/**
 * Stands in for the host app's native side where there is none (web, tests,
 * a build without that native code). It records every call in order, answers
 * with a responder a test or page set up, and can call back into the app.
 */
export class InProcessHost {
  readonly calls: MethodCall[] = [];
  private responders = new Map<string, HostResponder>();
  private handlers = new Map<string, MethodCallHandler>();

  record(call: MethodCall): unknown {
    this.calls.push(call);
    const responder = this.responders.get(`${call.channel}#${call.method}`);
    return responder ? responder(call.args) : null;
  }

  /** The answer the host gives to `method` on `channel`. */
  respond(channel: string, method: string, responder: HostResponder): void {
    this.responders.set(`${channel}#${method}`, responder);
  }

  callsOn(channel: string): MethodCall[] {
    return this.calls.filter((c) => c.channel === channel);
  }

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler === null) this.handlers.delete(channel);
    else this.handlers.set(channel, handler);
  }

  /** A call from the host side into the app's handler of `channel`. */
  async deliver(channel: string, method: string, args?: MethodArgs): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginException(channel, method);
    return handler({ method, args });
  }

  reset(): void {
    this.calls.length = 0;
    this.responders.clear();
    this.handlers.clear();
  }
}

export const inProcessHost = new InProcessHost();

if (typeof window !== 'undefined') {
  // Lets a browser test read what the app handed to the host.
  (window as unknown as { __evenleafHost?: InProcessHost }).__evenleafHost = inProcessHost;
}

function nativeChannels(): NativeChannels | null {
  const mod = (NativeModules as Record<string, unknown>).EvenleafChannels as NativeChannels | undefined;
  return mod && typeof mod.invoke === 'function' ? mod : null;
}

/** A named channel to the host app's native code. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: MethodArgs): Promise<T> {
    const native = nativeChannels();
    if (native) return (await native.invoke(this.name, method, args ?? null)) as T;
    return (await inProcessHost.record({ channel: this.name, method, args: args ?? null })) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    inProcessHost.setHandler(this.name, handler);
  }
}
