/*
 * Shared drawing and rendering tools of the asset scripts. Drawing code builds SVG strings in
 * design pixels, with lucide glyphs placed by scaling their 24-unit markup, and wraps them in a
 * document whose viewBox equals its size. The renderer then turns such a document into PNG at any
 * pixel width, so one drawing serves every density. The only state kept between calls is the cache
 * of icon markup.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { palette } from '../../src/res/palette';

export const ROOT = join(__dirname, '..', '..');

export const C = {
  bg: palette.background,
  brown: palette.ink,
  accent: palette.accent,
  red: palette.liked,
  white: palette.white,
  sand: '#EFE4D6',
  tan: '#E4D1B8',
  clay: '#C98B66',
  mute: '#8C7667',
  sage: '#A7B49A',
  sageDark: '#7F8F74',
  line: '#D8C8B6',
};

/** One picture: its 1x design size and an SVG drawn in that coordinate space. */
export interface Picture {
  name: string;
  width: number;
  height: number;
  source: string;
  svg: string;
}

/**
 * Filled on first use and kept for the process, so an icon drawn in several pictures is read from
 * disk once.
 */
const lucideCache = new Map<string, string>();

/** Inner markup of a lucide-static icon (24 x 24 box, stroke = currentColor). */
export function lucideInner(icon: string): string {
  const hit = lucideCache.get(icon);
  if (hit !== undefined) return hit;
  const text = readFileSync(join(ROOT, 'node_modules', 'lucide-static', 'icons', `${icon}.svg`), 'utf8');
  // The search for '>' starts at '<svg', so a comment ahead of the element cannot end the opening
  // tag early. That tag is dropped with its stroke and fill attributes, which is why glyph sets
  // them on its own group.
  const open = text.indexOf('>', text.indexOf('<svg'));
  const close = text.lastIndexOf('</svg>');
  if (open < 0 || close < 0) throw new Error(`lucide icon ${icon}: no <svg> element`);
  const inner = text.slice(open + 1, close).trim();
  lucideCache.set(icon, inner);
  return inner;
}

export interface GlyphStyle {
  color: string;
  strokeWidth?: number;
  fill?: string;
}

/** A lucide glyph drawn in a size x size square at (x, y). */
export function glyph(icon: string, x: number, y: number, size: number, style: GlyphStyle): string {
  // The stroke is scaled with the glyph, so strokeWidth counts in 24ths of the box: 1.8 at size 28
  // draws about 2.1 pixels.
  const k = size / 24;
  const sw = style.strokeWidth ?? 2;
  return (
    `<g transform="translate(${x} ${y}) scale(${k})">` +
    `<g fill="${style.fill ?? 'none'}" stroke="${style.color}" stroke-width="${sw}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${lucideInner(icon)}</g></g>`
  );
}

export function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/** Render an SVG document to PNG bytes, `pixelWidth` wide. */
export function renderPng(svg: string, pixelWidth: number, fontFiles: string[] = []): Buffer {
  // The height follows from the aspect ratio. System fonts stay off so that output does not depend
  // on the machine; a document with text must therefore pass its font files.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixelWidth },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Lora' },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  });
  return resvg.render().asPng();
}
