import EvenleafHost from '../../../modules/evenleaf-host';

import { AbsentHost } from './absent-host';
import { NativeHost, type NativeHostModule } from './native-host';
import type { ChannelHost } from './types';

/** On a phone: the app's native module, or the silent stand-in when the build lacks it. */
export function defaultHost(): ChannelHost {
  const module: NativeHostModule | null = EvenleafHost;
  return module !== null ? new NativeHost(module) : new AbsentHost();
}
