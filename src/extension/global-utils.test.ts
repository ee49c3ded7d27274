/*
 * Checks how window measurements become design-scaled sizes, how the device model selects the iPad
 * rule, and how a window is cut down to a phone-shaped frame. The metric tests swap in a
 * measurement source, let GlobalUtils measure, and read its static fields back. Those fields are
 * shared by the whole module, so they are cleared before each test. The clearing leaves the
 * measurement source alone, so a test that measures sets its own first.
 */
import { captureLog } from '@/platform/log';
import { setOSForTesting } from '@/platform/os';

import { GlobalUtils, type WindowMetrics } from './global-utils';
import { phoneFrame } from './phone-frame';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer names that begin with
 * "mock". The getter reads the field at each access, so a test can change the model after the
 * module was loaded.
 */
const mockDevice = { modelName: null as string | null };
jest.mock('expo-device', () => ({
  __esModule: true,
  get modelName() {
    return mockDevice.modelName;
  },
}));

/**
 * Returns a function because GlobalUtils calls its source again at every measurement.
 */
function screen(width: number, height: number, extra: Partial<WindowMetrics> = {}): () => WindowMetrics {
  return () => ({ width, height, scale: 3, insetTop: 0, insetBottom: 0, ...extra });
}

let quiet: { stop: () => void } | null = null;

beforeEach(() => {
  GlobalUtils.resetForTesting();
  mockDevice.modelName = null;
  quiet = captureLog();
});

afterEach(() => quiet?.stop());

// Null puts the real window reader back, which resetForTesting does not do.
afterAll(() => {
  GlobalUtils.setWindowMetricsForTesting(null);
  setOSForTesting(null);
});

describe('GlobalUtils metrics', () => {
  it('derives the logical metrics and logs the three heights', () => {
    GlobalUtils.setWindowMetricsForTesting(screen(390, 844, { insetTop: 47, insetBottom: 34 }));
    const log = captureLog();
    GlobalUtils.initDeviceW_H();
    log.stop();
    // With scale 3, 390 x 844 becomes 1170 x 2532 physical pixels. The body height is 844 - 47 -
    // 34 = 763, logged last after the top and bottom insets.
    expect(GlobalUtils.physicalSize).toEqual({ width: 1170, height: 2532 });
    expect(GlobalUtils.screenWidth).toBe(390);
    expect(GlobalUtils.scaleHeight).toBeCloseTo(844 / 667);
    expect(GlobalUtils.bodyHeight).toBeCloseTo(844 - 47 - 34);
    expect(log.lines).toEqual(['47', '34', '763']);
  });

  it.each([
    [375, 375, 375],
    [414, 375, 414],
    [414, 0, 0],
    [320, 44, (44 * 320) / 375],
  ])('on a %d-wide screen dpFix(%d) is %d', (width, size, expected) => {
    GlobalUtils.setWindowMetricsForTesting(screen(width, 800));
    GlobalUtils.initDeviceW_H();
    expect(GlobalUtils.dpFix(size)).toBeCloseTo(expected);
  });

  // A width of 0 counts as not yet measured, so dpFix measures again by itself: 390 / 375 = 1.04,
  // and 10 becomes 10.4.
  it('measures again when the first measurement found no width', () => {
    GlobalUtils.setWindowMetricsForTesting(screen(0, 0));
    GlobalUtils.initDeviceW_H();
    expect(GlobalUtils.screenWidth).toBe(0);
    GlobalUtils.setWindowMetricsForTesting(screen(390, 844));
    expect(GlobalUtils.dpFix(10)).toBeCloseTo(10.4);
    expect(GlobalUtils.screenWidth).toBe(390);
  });

  // The default size is 32. At 1366 high the iPad rule gives about 65.5 and is cut to 48; at 1000
  // it gives about 47.98, just under the limit. The iPhone row scales by width, to about 35.3.
  it.each([
    ['iPad', 1024, 1366, 48],
    ['iPad', 768, 1000, (32 * 1000) / 667],
    ['iPhone', 414, 896, (32 * 414) / 375],
  ])('dpFix_ipad on an %s of %dx%d is %d', async (model, width, height, expected) => {
    setOSForTesting('ios');
    mockDevice.modelName = model;
    await GlobalUtils.iPadCheck();
    GlobalUtils.setWindowMetricsForTesting(screen(width, height));
    expect(GlobalUtils.dpFix_ipad()).toBeCloseTo(expected, 3);
  });
});

describe('GlobalUtils.iPadCheck', () => {
  // A missing model on iOS becomes '123'. Android returns before the model is read, so even 'iPad'
  // leaves both fields at their defaults.
  it.each([
    ['ios', 'iPad Pro (12.9-inch)', 'iPad Pro (12.9-inch)', true],
    ['ios', 'iPhone 15', 'iPhone 15', false],
    ['ios', null, '123', false],
    ['android', 'iPad', '', false],
  ] as const)('on %s with model %j: deviceModel %j, isIpad %s', async (os, model, deviceModel, isIpad) => {
    setOSForTesting(os);
    mockDevice.modelName = model;
    await GlobalUtils.iPadCheck();
    expect(GlobalUtils.deviceModel).toBe(deviceModel);
    expect(GlobalUtils.isIpad).toBe(isIpad);
  });
});

describe('phoneFrame', () => {
  it.each<[string, [number, number], [number, number]]>([
    ['a phone: the whole window', [390, 844], [390, 844]],
    ['the largest phone: the whole window', [430, 932], [430, 932]],
    ['a laptop window: a phone-shaped frame of its height', [1280, 800], [(800 * 430) / 932, 800]],
    ['a large screen: the largest phone', [1920, 1080], [430, 932]],
    ['a tall narrow window: its width, at most the phone height', [400, 1200], [400, 932]],
    ['a phone on its side: a frame of the short side', [844, 390], [(390 * 430) / 932, 390]],
  ])('%s', (_, [w, h], [fw, fh]) => {
    const f = phoneFrame(w, h);
    expect(f.width).toBeCloseTo(fw, 6);
    expect(f.height).toBeCloseTo(fh, 6);
  });
});
