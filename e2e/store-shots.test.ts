/*
 * Renders the store screenshots into a temporary folder and checks each language of each size: at
 * least five pictures, exact pixel dimensions and visible content. The renderer returns the file
 * paths, which are sorted into groups by their folder, size first and language below it. It needs
 * a web build, made here only when none exists.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { LANGS, renderStoreShots, SIZES } from '../scripts/store-shots';
import { buildWeb, WEB_BUILD } from './harness';
import { decodePng } from './home-helpers';

/**
 * Blank: one colour fills (nearly) the whole picture. Sampled on a grid: a
 * picture passes with at least three colours and none covering 97 % of it.
 */
function looksBlank(file: string): boolean {
  const png = decodePng(fs.readFileSync(file));
  const counts = new Map<string, number>();
  let n = 0;
  // Rounding the steps down gives at least 80 rows and 40 columns. A 1170 x 2532 picture has steps
  // of 29 and 31, so 41 x 82 = 3362 samples, and one colour on 3262 of them makes it blank.
  for (let y = 0; y < png.height; y += Math.floor(png.height / 80)) {
    for (let x = 0; x < png.width; x += Math.floor(png.width / 40)) {
      const key = png.pixel(x, y).slice(0, 3).join();
      counts.set(key, (counts.get(key) ?? 0) + 1);
      n++;
    }
  }
  return counts.size < 3 || Math.max(...counts.values()) > 0.97 * n;
}

test('the store screenshots: every size and language, at the stores\u2019 pixel sizes, none blank', async () => {
  if (!fs.existsSync(path.join(WEB_BUILD, 'index.html'))) buildWeb();
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'evenleaf-store-shots-test-'));
  try {
    const files = await renderStoreShots({ outDir: out, webRoot: WEB_BUILD });
    for (const size of SIZES) {
      for (const lang of Object.keys(LANGS)) {
        // The closing separator keeps a folder whose name merely begins with this language out of
        // the group.
        const mine = files.filter((f) => f.startsWith(path.join(out, size.name, lang) + path.sep));
        assert.ok(mine.length >= 5, `${size.name} ${lang}: ${mine.length} pictures`);
        for (const file of mine) {
          const png = decodePng(fs.readFileSync(file));
          assert.deepEqual(
            [png.width, png.height],
            [size.width * size.scale, size.height * size.scale],
            file,
          );
          assert.ok(!looksBlank(file), `${file} looks blank`);
        }
      }
    }
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
});
