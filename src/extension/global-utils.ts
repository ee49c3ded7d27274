import { Dimensions } from 'react-native';

/** Screen metrics; every design size on the 375-wide canvas goes through `dpFix`. */
export class GlobalUtils {
  static deviceW = 0;
  static deviceH = 0;

  static initDeviceW_H(): void {
    const { width, height } = Dimensions.get('window');
    GlobalUtils.deviceW = width;
    GlobalUtils.deviceH = height;
  }

  static dpFix(size: number): number {
    if (!(GlobalUtils.deviceW > 0)) GlobalUtils.initDeviceW_H();
    return (size * GlobalUtils.deviceW) / 375;
  }
}
