import { defaultHost } from './default-host';
import type { ChannelHost, MethodArgs, MethodCallHandler } from './types';

let active: ChannelHost | null = null;

function host(): ChannelHost {
  if (active === null) active = defaultHost();
  return active;
}

/** For tests: route every channel to `h`; `null` goes back to the platform's own host. */
export function setChannelHostForTesting(h: ChannelHost | null): void {
  active = h;
}

/** A named channel to the host app's native code. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: MethodArgs): Promise<T> {
    return (await host().invoke(this.name, method, args ?? null)) as T;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    host().setHandler(this.name, handler);
  }
}
