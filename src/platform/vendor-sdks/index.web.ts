import type { JverifyApi } from './jverify';
import type { PushApi } from './push';

export type { JverifyApi } from './jverify';
export type { PushApi } from './push';

// A browser has no vendor packages: the channels' recording stand-ins answer.

export function loadPushVendor(): PushApi | null {
  return null;
}

export function loadJverifyVendor(): JverifyApi | null {
  return null;
}
