import {
  isArgsMap,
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

  /** The reminder times the stand-in holds, as the app last scheduled them ("reminders"). */
  readonly reminders: string[] = [];
  private lastTestReminder: number | null = null;

  record(call: MethodCall): unknown {
    this.calls.push(call);
    if (call.channel === 'reminders') this.keepReminders(call);
    const responder = this.responders.get(`${call.channel}#${call.method}`);
    if (responder) return responder(call.args);
    if (call.channel === 'reminders' && call.method === 'status') return this.reminderStatus();
    return null;
  }

  private keepReminders(call: MethodCall): void {
    if (call.method === 'schedule') {
      const times = isArgsMap(call.args) && Array.isArray(call.args.times) ? call.args.times : [];
      this.reminders.splice(0, this.reminders.length, ...times.map(String));
    } else if (call.method === 'cancel') {
      this.reminders.length = 0;
    } else if (call.method === 'sendTest') {
      this.lastTestReminder = Date.now();
    }
  }

  /** What a phone would answer to "status" when nothing blocks the reminders. */
  private reminderStatus(): Record<string, unknown> {
    return {
      lastDelivered: this.lastTestReminder,
      nextDue: null,
      notificationsOff: false,
      batteryRestricted: false,
      summary: false,
    };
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
    this.reminders.length = 0;
    this.lastTestReminder = null;
  }
}

export const inProcessHost = new InProcessHost();

if (typeof window !== 'undefined') {
  // Lets a browser test read what the app handed to the host.
  (window as unknown as { __evenleafHost?: InProcessHost }).__evenleafHost = inProcessHost;
}
