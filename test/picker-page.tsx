/**
 * Test support for the background and category pages: before each test a
 * signed-in device, an image cache that hands back the address it is given,
 * and the page drawn and settled; after it, the cache and the log put back.
 */
import { act, render } from '@testing-library/react-native';
import type React from 'react';

import { Global } from '@/common/global';
import { ImgCacheManager } from '@/common/img-cache-manager';
import { Loading } from '@/platform/loading';
import { captureLog } from '@/platform/log';

/**
 * Lets pending promises and due timers run inside `act`. The pages run on the fake clock, so that
 * the lists' batched cell updates (a 50 ms timer) never come due between two acts.
 */
export const flush = () =>
  act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });

/** `page` is called after the mocks are cleared: it sets up their answers and returns the page to draw. */
export function drawPickerPageEachTest(page: () => React.ReactElement): void {
  let quiet: { stop: () => void };
  beforeEach(async () => {
    jest.useFakeTimers();
    quiet = captureLog();
    jest.clearAllMocks();
    Global.resetForTesting();
    Global.secret = 'sec';
    Loading.resetForTesting();
    ImgCacheManager.setInstanceForTesting({
      getSingleFile: async (url: string) => url,
      getFileFromCache: async () => null,
    } as unknown as typeof ImgCacheManager.instance);
    await render(page());
    await flush();
  });
  afterEach(async () => {
    await flush();
    jest.useRealTimers();
    quiet.stop();
    ImgCacheManager.setInstanceForTesting(null);
  });
}
