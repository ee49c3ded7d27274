import { AccessibilityInfo } from 'react-native';

import { Loading } from './loading';
import { setOSForTesting } from './os';

/** The toast on screen at each of `times` (ms from now). */
function shownAt(times: number[]): (string | null)[] {
  let now = 0;
  const seen: (string | null)[] = [];
  for (const t of times) {
    jest.advanceTimersByTime(t - now);
    now = t;
    seen.push(Loading.currentToast);
  }
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
  Loading.resetForTesting();
});
afterEach(() => jest.useRealTimers());

describe('toasts', () => {
  it('two asked for together show in turn, 2 s each', () => {
    Loading.toast('a');
    Loading.toast('b');
    expect([Loading.currentToast, ...shownAt([1900, 2100, 3900, 4100])]).toEqual(['a', 'a', 'b', 'b', null]);
  });

  it('one whose turn comes more than 2 s after it was asked for is dropped', () => {
    Loading.toast('a');
    jest.advanceTimersByTime(500);
    Loading.toast('b');
    jest.advanceTimersByTime(500);
    Loading.toast('c');
    // At 2 s "b" has waited 1.5 s and shows; at 4 s "c" would have waited 3 s: it never shows.
    expect(shownAt([1500, 2900, 3100])).toEqual(['b', 'b', null]);
  });

  it.each([
    ['ios', [['a'], ['b']]],
    ['android', []],
  ] as const)('on %s each toast shown is announced to the screen reader: %j', (os, announced) => {
    const announce = jest
      .spyOn(AccessibilityInfo, 'announceForAccessibility')
      .mockImplementation(() => undefined);
    // The test set-up's stand-in may have seen earlier toasts.
    announce.mockClear();
    setOSForTesting(os);
    Loading.toast('a');
    Loading.toast('b');
    jest.advanceTimersByTime(2000);
    expect(announce.mock.calls).toEqual(announced);
    setOSForTesting(null);
    announce.mockRestore();
  });

  it('a toast asked for once the queue is empty shows at once', () => {
    Loading.toast('a');
    jest.advanceTimersByTime(5000);
    Loading.toast('b');
    expect(Loading.currentToast).toBe('b');
  });
});
