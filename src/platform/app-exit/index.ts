import { BackHandler } from 'react-native';

import { debugLog } from '../log';
import { isAndroid } from '../os';
import { markClosed } from './closed-state';

export { isAppClosed, resetAppExitForTesting, subscribeAppClosed } from './closed-state';

/**
 * Asks the system to close the app. Android ends the activity; iOS has no
 * such request, so the app covers itself with its "closed" state instead.
 */
export function exitApp(): void {
  debugLog('exitApp');
  if (isAndroid()) {
    BackHandler.exitApp();
    return;
  }
  markClosed();
}
