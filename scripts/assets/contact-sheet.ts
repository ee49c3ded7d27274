// Lays every picture out on the app background, and the white icons over a dark picture,
// at 24 and 32 px, into one PNG to look at: `npx tsx scripts/assets/contact-sheet.ts [out.png]`.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { allPictures, densityFile } from './build';
import { C, renderPng, ROOT, svgDoc } from './lib';

const SCALE = 2;

function image(name: string, x: number, y: number, w: number, h: number): string {
  // The @2x file, as a phone at that density would draw it.
  const data = readFileSync(join(ROOT, 'assets', 'images', densityFile(name, SCALE))).toString('base64');
  return `<image x="${x}" y="${y}" width="${w}" height="${h}" href="data:image/png;base64,${data}"/>`;
}

function label(text: string, x: number, y: number, color: string): string {
  return `<text x="${x}" y="${y}" font-size="9" font-family="Lora" fill="${color}">${text}</text>`;
}

function main(): void {
  const out = process.argv[2] ?? '/tmp/assets-contact-sheet.png';
  const list = allPictures();
  const icons = list.filter((p) => p.width <= 72 && p.height <= 72);
  const big = list.filter((p) => !icons.includes(p));
  const W = 900;
  const parts: string[] = [`<rect width="${W}" height="100%" fill="${C.bg}"/>`];
  let y = 20;

  // Icons on the app background: at their own size, then squeezed into 24 and 32 boxes.
  parts.push(label('icons on #F8F3ED: design size | 24 | 32', 16, y, C.brown));
  y += 12;
  const colW = 180;
  icons.forEach((p, i) => {
    const cx = 16 + (i % 5) * colW;
    const cy = y + Math.floor(i / 5) * 92;
    parts.push(image(p.name, cx, cy, p.width, p.height));
    const k24 = 24 / Math.max(p.width, p.height);
    const k32 = 32 / Math.max(p.width, p.height);
    parts.push(image(p.name, cx + 80, cy, p.width * k24, p.height * k24));
    parts.push(image(p.name, cx + 112, cy, p.width * k32, p.height * k32));
    parts.push(label(p.name, cx, cy + 80, C.mute));
  });
  y += Math.ceil(icons.length / 5) * 92 + 10;

  // White icons over a dark picture (the default background under the card shade).
  const whites = list.filter((p) => p.name.endsWith('_white') || p.name === 'ic_like_h');
  parts.push(label('white icons over a dark picture at 24 | 32', 16, y, C.brown));
  y += 8;
  parts.push(
    `<defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.45"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity="0.7"/></linearGradient></defs>` +
      `<rect x="16" y="${y}" width="${W - 32}" height="90" rx="12" fill="${C.sageDark}"/>` +
      `<rect x="16" y="${y}" width="${W - 32}" height="90" rx="12" fill="url(#shade)"/>`,
  );
  whites.forEach((p, i) => {
    const cx = 40 + i * 160;
    const k24 = 24 / Math.max(p.width, p.height);
    const k32 = 32 / Math.max(p.width, p.height);
    parts.push(image(p.name, cx, y + 14, p.width * k24, p.height * k24));
    parts.push(image(p.name, cx + 36, y + 14, p.width * k32, p.height * k32));
    parts.push(label(p.name, cx, y + 70, C.white));
  });
  y += 110;

  // Pictures at their design size.
  parts.push(label('pictures at design size', 16, y, C.brown));
  y += 10;
  let x = 16;
  let rowH = 0;
  for (const p of big) {
    if (x + p.width > W - 16) {
      x = 16;
      y += rowH + 22;
      rowH = 0;
    }
    parts.push(image(p.name, x, y, p.width, p.height));
    parts.push(label(p.name, x, y + p.height + 12, C.mute));
    x += p.width + 16;
    rowH = Math.max(rowH, p.height);
  }
  y += rowH + 30;

  // Expo config pictures: icon, adaptive icon under a round launcher mask, splash, favicon.
  parts.push(label('app icon | adaptive icon (round mask) | splash icon | favicon', 16, y, C.brown));
  y += 10;
  const appIcon = (file: string, x0: number, size: number, extra = '', dy = 0): string => {
    const data = readFileSync(join(ROOT, 'assets', file)).toString('base64');
    return `<image x="${x0}" y="${y + dy}" width="${size}" height="${size}" href="data:image/png;base64,${data}"${extra}/>`;
  };
  parts.push(appIcon('icon.png', 16, 160));
  parts.push(
    `<clipPath id="mask"><circle cx="276" cy="${y + 80}" r="80"/></clipPath>` +
      `<circle cx="276" cy="${y + 80}" r="80" fill="${C.brown}"/>` +
      appIcon('adaptive-icon.png', 156, 240, ' clip-path="url(#mask)"', -40),
  );
  parts.push(appIcon('splash-icon.png', 380, 160));
  parts.push(appIcon('favicon.png', 560, 48));
  y += 190;

  const svg = svgDoc(W, y, parts.join('')).replace('height="100%"', `height="${y}"`);
  const font = join(ROOT, 'assets', 'fonts', 'jiying.ttf');
  writeFileSync(out, renderPng(svg, W * SCALE, [font]));
  console.log(out);
}

main();
