import { Dimensions } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { deviceModelName } from '@/platform/device-model';
import { debugLog } from '@/platform/log';
import { isIOS, isWeb } from '@/platform/os';

import { phoneFrame } from './phone-frame';

/** What the window reports: logical size, pixel ratio and logical insets. */
export interface WindowMetrics {
  width: number;
  height: number;
  scale: number;
  insetTop: number;
  insetBottom: number;
}

function readWindow(): WindowMetrics {
  const window = Dimensions.get('window');
  const { width, height } = isWeb() ? phoneFrame(window.width, window.height) : window;
  const insets = initialWindowMetrics?.insets;
  return { width, height, scale: window.scale, insetTop: insets?.top ?? 0, insetBottom: insets?.bottom ?? 0 };
}

let source: () => WindowMetrics = readWindow;

/** Screen metrics; every design size on the 375-wide canvas goes through `dpFix`. */
export class GlobalUtils {
  static physicalSize = { width: 0, height: 0 };
  static pixelRatio = 1;
  static screenWidth = 0;
  static screenHeight = 0;
  static scaleWidth = 0;
  static scaleHeight = 0;
  static statusBarHeight = 0;
  static bottomBarHeight = 0;
  static bodyHeight = 0;
  static isIpad = false;
  static deviceModel = '';

  /** Logical screen width and height (the names the shell uses). */
  static get deviceW(): number {
    return GlobalUtils.screenWidth;
  }

  static get deviceH(): number {
    return GlobalUtils.screenHeight;
  }

  static initDeviceW_H(): void {
    const m = source();
    const ratio = m.scale > 0 ? m.scale : 1;
    const physical = { width: m.width * ratio, height: m.height * ratio };
    const top = m.insetTop * ratio;
    const bottom = m.insetBottom * ratio;
    GlobalUtils.pixelRatio = ratio;
    GlobalUtils.physicalSize = physical;
    GlobalUtils.screenWidth = physical.width / ratio;
    GlobalUtils.screenHeight = physical.height / ratio;
    GlobalUtils.scaleWidth = GlobalUtils.screenWidth / 375;
    GlobalUtils.scaleHeight = GlobalUtils.screenHeight / 667;
    GlobalUtils.statusBarHeight = top / ratio;
    GlobalUtils.bottomBarHeight = bottom / ratio;
    GlobalUtils.bodyHeight = (physical.height - top - bottom) / ratio;
    debugLog(String(GlobalUtils.statusBarHeight));
    debugLog(String(GlobalUtils.bottomBarHeight));
    debugLog(String(GlobalUtils.bodyHeight));
  }

  // The window may not have had a size when `main` first measured.
  private static ensureMeasured(): void {
    if (!(GlobalUtils.screenWidth > 0)) GlobalUtils.initDeviceW_H();
  }

  /** A design size (375-wide canvas) scaled to the screen width. */
  static dpFix(size: number): number {
    GlobalUtils.ensureMeasured();
    return size * GlobalUtils.scaleWidth;
  }

  /** The quote text size: on an iPad by height and at most 48, elsewhere by width. */
  static dpFix_ipad(size = 32): number {
    GlobalUtils.ensureMeasured();
    if (GlobalUtils.isIpad) return Math.min(size * GlobalUtils.scaleHeight, 48);
    return size * GlobalUtils.scaleWidth;
  }

  /** Reads the iOS device model; a browser running the iOS flavour has none. */
  static async iPadCheck(): Promise<void> {
    if (!isIOS()) return;
    const model = deviceModelName() ?? '123';
    GlobalUtils.deviceModel = model;
    GlobalUtils.isIpad = model.toLowerCase().includes('ipad');
  }

  /** For tests: measure from `metrics` instead of the window (null: the window again). */
  static setWindowMetricsForTesting(metrics: (() => WindowMetrics) | null): void {
    source = metrics ?? readWindow;
  }

  static resetForTesting(): void {
    GlobalUtils.physicalSize = { width: 0, height: 0 };
    GlobalUtils.pixelRatio = 1;
    GlobalUtils.screenWidth = 0;
    GlobalUtils.screenHeight = 0;
    GlobalUtils.scaleWidth = 0;
    GlobalUtils.scaleHeight = 0;
    GlobalUtils.statusBarHeight = 0;
    GlobalUtils.bottomBarHeight = 0;
    GlobalUtils.bodyHeight = 0;
    GlobalUtils.isIpad = false;
    GlobalUtils.deviceModel = '';
  }
}
