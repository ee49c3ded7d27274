import { debugLog } from '../log';
import type { ChannelHost } from './types';

/**
 * A phone build without the app's native module: every call answers null and
 * nothing is kept (some calls carry the account secret). One log line per
 * channel says so.
 */
export class AbsentHost implements ChannelHost {
  private readonly told = new Set<string>();

  private tell(channel: string): void {
    if (this.told.has(channel)) return;
    this.told.add(channel);
    debugLog(`no native host for ${channel}: its calls answer null`);
  }

  async invoke(channel: string): Promise<unknown> {
    this.tell(channel);
    return null;
  }

  setHandler(channel: string): void {
    this.tell(channel);
  }
}
