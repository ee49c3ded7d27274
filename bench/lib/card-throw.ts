import type { Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** How a throw moves: `steps` mouse moves, one a frame, each `dx` sideways and `dy` down. */
export interface ThrowPath {
  steps: number;
  dx: number;
  dy: number;
}

/** The middle of the top card, where a finger takes it. */
export async function topCardCentre(page: Page): Promise<Point> {
  const box = await page.getByTestId('card-top').boundingBox();
  if (!box) throw new Error('no top card');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Presses at `from` and drags along `path` as a finger does, one move a frame: to the right for an
 * even `i`, to the left for an odd one. `beforeRelease` runs with the button still down; then it
 * lets go.
 */
export async function throwCard(
  page: Page,
  from: Point,
  i: number,
  path: ThrowPath,
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const dir = i % 2 === 0 ? 1 : -1;
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let s = 1; s <= path.steps; s++) {
    await page.mouse.move(from.x + dir * s * path.dx, from.y + s * path.dy);
    await page.waitForTimeout(16);
  }
  await beforeRelease?.();
  await page.mouse.up();
}
