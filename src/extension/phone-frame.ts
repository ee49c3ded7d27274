/** The largest phone the app draws as (logical size). */
export const PHONE_FRAME = Object.freeze({ width: 430, height: 932 });

/**
 * The part of a browser window the app draws in: the whole window when it is
 * phone-sized, otherwise a centred frame of a large phone's shape, at most
 * `PHONE_FRAME` (index.html draws the same frame).
 */
export function phoneFrame(width: number, height: number): { width: number; height: number } {
  if (width <= PHONE_FRAME.width && height <= PHONE_FRAME.height) return { width, height };
  const h = Math.min(height, PHONE_FRAME.height);
  return {
    width: Math.min(PHONE_FRAME.width, width, (h * PHONE_FRAME.width) / PHONE_FRAME.height),
    height: h,
  };
}
