import { NativeModules } from 'react-native';

import { currentOS } from '../os';

import { JVerificationVendor, type JVerificationPackage, type JverifyApi } from './jverify';
import { JPushVendor, type JCorePackage, type JPushPackage, type PushApi } from './push';

export type { JverifyApi } from './jverify';
export type { PushApi } from './push';

/*
 * The vendors' packages are required here, not imported: a build without a
 * vendor's key links none of its native code (react-native.config.js), and its
 * package is then never loaded.
 */
const linked = (name: string) => (NativeModules as Record<string, unknown>)[name] != null;

/** The vendor's push package behind the "push" channel's functions, when this build links it. */
export function loadPushVendor(): PushApi | null {
  if (!linked('JPushModule') || !linked('JCoreModule')) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const jpush = (require('jpush-react-native') as { default: JPushPackage }).default;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const jcore = (require('jcore-react-native') as { default: JCorePackage }).default;
  return new JPushVendor(jpush, jcore);
}

/** The vendor's one-click package behind the "jverify" channel's functions, when this build links it. */
export function loadJverifyVendor(): JverifyApi | null {
  if (!linked('JVerificationModule')) return null;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const jv = (require('jverification-react-native') as { default: JVerificationPackage }).default;
  const jcore = linked('JCoreModule')
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('jcore-react-native') as { default: JCorePackage }).default
    : null;
  return new JVerificationVendor(jv, currentOS(), jcore);
}
