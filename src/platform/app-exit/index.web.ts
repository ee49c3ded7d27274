import { debugLog } from '../log';
import { markClosed } from './closed-state';

export { isAppClosed, resetAppExitForTesting, subscribeAppClosed } from './closed-state';

/**
 * A browser does not let a page close a tab the user opened (window.close()
 * does nothing there), so the app covers itself with its "closed" state.
 */
export function exitApp(): void {
  debugLog('exitApp');
  markClosed();
}
