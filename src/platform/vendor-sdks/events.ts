import { debugLog } from '../log';
import type { MethodCallHandler } from '../method-channel';

/**
 * Hands a vendor package's event to the bridge's handler as the channel would
 * (an incoming call of that name with its map), after the package's own call
 * has returned; a handler's failure is logged and never reaches the package.
 */
export function callHandler(
  handler: MethodCallHandler | null,
  channel: string,
  method: string,
  args: Record<string, unknown>,
): void {
  if (handler === null) return;
  Promise.resolve()
    .then(() => handler({ method, args }))
    .catch((e: unknown) => debugLog(`${channel} ${method} handling failed: ${String(e)}`));
}
