import {
  MissingPluginException,
  type ChannelHost,
  type MethodArgs,
  type MethodCall,
  type MethodCallHandler,
} from './types';

type HostResponder = (args: MethodArgs) => unknown;

/**
 * Stands in for the host app's native side in a browser and in tests. It
 * records every call in order, answers with a responder a test or page set
 * up, and can call back into the app.
 */
export class InProcessHost implements ChannelHost {
  readonly calls: MethodCall[] = [];
  private responders = new Map<string, HostResponder>();
  private handlers = new Map<string, MethodCallHandler>();

  async invoke(channel: string, method: string, args: MethodArgs): Promise<unknown> {
    return this.record({ channel, method, args });
  }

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
