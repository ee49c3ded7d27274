export type MethodArgs = Record<string, unknown> | unknown[] | string | number | boolean | null | undefined;

export interface MethodCall {
  channel: string;
  method: string;
  args: MethodArgs;
}

export type MethodCallHandler = (call: { method: string; args: MethodArgs }) => Promise<unknown> | unknown;

/** Where a channel's calls go, and who hears the calls coming back. */
export interface ChannelHost {
  invoke(channel: string, method: string, args: MethodArgs): Promise<unknown>;
  setHandler(channel: string, handler: MethodCallHandler | null): void;
}

/** True for an argument map (not a list, a text, a number or null). */
export function isArgsMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A call's arguments as a map; anything else as the empty map. */
export function argsMap(args: MethodArgs): Record<string, unknown> {
  return isArgsMap(args) ? args : {};
}

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}
