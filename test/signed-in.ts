/**
 * Test support for the list pages and their models, which talk to a mocked Api: before each test the
 * log captured, the mocks cleared and a device account signed in; after it, the log put back.
 */
import { Global } from '@/common/global';
import { captureLog } from '@/platform/log';

export const ACCOUNT_NAME = 'deviceuser0000000000000000000000and';
export const ACCOUNT_SECRET = 'sec';

export function signedInEachTest(): void {
  let quiet: { stop: () => void };
  beforeEach(() => {
    quiet = captureLog();
    jest.clearAllMocks();
    Global.resetForTesting();
    Global.userName = ACCOUNT_NAME;
    Global.secret = ACCOUNT_SECRET;
  });
  afterEach(() => quiet.stop());
}
