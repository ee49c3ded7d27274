import { palette } from './palette';

/** An opaque "#RRGGBB" or an "rgba(r,g,b,a)" over an opaque background, as 0..255 channels. */
function over(colour: string, bg: readonly number[]): number[] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16));
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (!rgba) throw new Error(`not a colour: ${colour}`);
  const a = Number(rgba[4]);
  return [1, 2, 3].map((i, j) => Number(rgba[i]) * a + bg[j] * (1 - a));
}

const lin = (c: number) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};
const lum = ([r, g, b]: number[]) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);

function contrast(fg: string, bg: string): number {
  const b = over(bg, []);
  const a = lum(over(fg, b));
  const l = lum(b);
  return (Math.max(a, l) + 0.05) / (Math.min(a, l) + 0.05);
}

/** A shade one step nearer the design's colour: lighter for an opaque one, thinner for a translucent one. */
function lighter(colour: string): string {
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (rgba) return `rgba(${rgba[1]},${rgba[2]},${rgba[3]},${(Number(rgba[4]) - 0.02).toFixed(3)})`;
  const c = over(colour, []).map((v) => Math.min(255, Math.round(v * 1.04)));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

// Each small text's colour, and the page colours it is drawn on.
const texts: [string, string, string[]][] = [
  ['times, "Done", "cancel" and "store"', palette.accentText, [palette.white, palette.background]],
  ['list dates, the empty-list text and placeholders', palette.inkFaint, [palette.white, palette.background]],
  ['the login agreement, section labels, tips', palette.secondaryLabel, [palette.white, palette.background]],
];

describe.each(texts)('%s', (_what, colour, backgrounds) => {
  it.each(backgrounds)('reads at 4.5:1 on %s', (bg) => {
    expect(contrast(colour, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it('is the nearest such shade: a step lighter falls short on one of its backgrounds', () => {
    expect(Math.min(...backgrounds.map((bg) => contrast(lighter(colour), bg)))).toBeLessThan(4.5);
  });
});
