import { inProcessHost } from './in-process-host';
import type { ChannelHost } from './types';

/** In a browser the host's native side is the recording stand-in. */
export function defaultHost(): ChannelHost {
  return inProcessHost;
}
