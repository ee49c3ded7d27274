import { throwTarget } from './throw-rule';

describe('throwTarget on a 375 x 520 pile', () => {
  const W = 375;
  const H = 520;
  it.each([
    // release (dx, dy) -> thrown, target
    [30, 40, false, 0, 0],
    [37.5, 0, true, 375, 0],
    [37.4, 51.9, false, 0, 0],
    [40, 10, true, 375, 93.75],
    [-10, -60, true, -86.67, -520],
    [0, -52, true, 0, -520],
    [0, 52, true, 0, 520],
    [50, 50, true, 520, 520],
    [-50, 50, true, -520, 520],
    [-200, -20, true, -375, -37.5],
    [0, 0, false, 0, 0],
  ])('release at (%p, %p) -> thrown %p to (%p, %p)', (dx, dy, thrown, x, y) => {
    const t = throwTarget(dx, dy, W, H);
    expect(t.thrown).toBe(thrown);
    expect(t.x).toBeCloseTo(x, 2);
    expect(t.y).toBeCloseTo(y, 2);
  });

  it('keeps a still card at rest before the pile has a size', () => {
    expect(throwTarget(0, 0, 0, 0)).toEqual({ thrown: false, x: 0, y: 0 });
  });
});
