import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { LANGS, renderStoreShots, SIZES } from '../scripts/store-shots';
import { buildWeb, WEB_BUILD } from './harness';
import { decodePng } from './home-helpers';

/** Distinct colours on a coarse grid: a blank or one-colour picture has one or two. */
function colours(file: string): number {
  const png = decodePng(fs.readFileSync(file));
  const seen = new Set<string>();
  for (let y = 0; y < png.height; y += Math.floor(png.height / 40)) {
    for (let x = 0; x < png.width; x += Math.floor(png.width / 20))
      seen.add(png.pixel(x, y).slice(0, 3).join());
  }
  return seen.size;
}

test('the store screenshots: every size and language, at the stores\u2019 pixel sizes, none blank', async () => {
  if (!fs.existsSync(path.join(WEB_BUILD, 'index.html'))) buildWeb();
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'evenleaf-store-shots-test-'));
  try {
    const files = await renderStoreShots({ outDir: out, webRoot: WEB_BUILD });
    for (const size of SIZES) {
      for (const lang of Object.keys(LANGS)) {
        const mine = files.filter((f) => f.startsWith(path.join(out, size.name, lang) + path.sep));
        assert.ok(mine.length >= 5, `${size.name} ${lang}: ${mine.length} pictures`);
        for (const file of mine) {
          const png = decodePng(fs.readFileSync(file));
          assert.deepEqual(
            [png.width, png.height],
            [size.width * size.scale, size.height * size.scale],
            file,
          );
          assert.ok(colours(file) >= 8, `${file} looks blank`);
        }
      }
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
