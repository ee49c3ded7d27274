/** Where a released card goes: `thrown` false means it glides back to rest. */
export interface GlideTarget {
  thrown: boolean;
  x: number;
  y: number;
}

function sign(v: number): number {
  'worklet';
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

/**
 * Release rule of the card pile. A card moved by at least a tenth of the pile's
 * width or height flies on along the line from its rest position through its
 * present one until its larger displacement reaches the pile's width (sideways)
 * or height (up or down; equal magnitudes count as up or down). Runs on the UI
 * thread inside the pan gesture as well as in tests.
 */
export function throwTarget(dx: number, dy: number, width: number, height: number): GlideTarget {
  'worklet';
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  // A card that has not moved never flies, even before the pile has been measured.
  const moved = ax > 0 || ay > 0;
  if (!moved || (ax < 0.1 * width && ay < 0.1 * height)) return { thrown: false, x: 0, y: 0 };
  if (ax > ay) return { thrown: true, x: sign(dx) * width, y: (sign(dy) * width * ay) / ax };
  return { thrown: true, x: (sign(dx) * height * ax) / ay, y: sign(dy) * height };
}
