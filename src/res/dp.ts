import { GlobalUtils } from '@/extension/global-utils';

/** A design size on the 375-wide canvas, in points of this screen. */
export const dp = (n: number): number => GlobalUtils.dpFix(n);
