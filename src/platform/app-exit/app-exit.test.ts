import { BackHandler } from 'react-native';

import { setOSForTesting } from '../os';

// The linter resolves both names to the browser file; Jest loads the phone one for './app-exit'.
// eslint-disable-next-line import/no-duplicates
import * as phone from '.';
// eslint-disable-next-line import/no-duplicates
import * as web from './index.web';

afterEach(() => {
  setOSForTesting(null);
  phone.resetAppExitForTesting();
  web.resetAppExitForTesting();
  jest.restoreAllMocks();
});

it('Android asks the system to end the app', () => {
  setOSForTesting('android');
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  phone.exitApp();
  expect(exit).toHaveBeenCalledTimes(1);
  expect(phone.isAppClosed()).toBe(false);
});

it.each([
  ['iOS, which has no such request', phone, () => setOSForTesting('ios')],
  ['a browser', web, () => undefined],
])('%s covers the app with its closed state', (_name, mod, prepare) => {
  prepare();
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  const seen = jest.fn();
  const stop = mod.subscribeAppClosed(seen);
  expect(mod.isAppClosed()).toBe(false);
  mod.exitApp();
  expect(mod.isAppClosed()).toBe(true);
  expect(seen).toHaveBeenCalledTimes(1);
  expect(exit).not.toHaveBeenCalled();
  stop();
});
