import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deflateSync } from 'node:zlib';

import { contrast, LEGIBILITY_FILE, luminance, measureAll, measureLegibility } from '../src/legibility';
import { decodePng, type RgbPicture } from '../src/png';
import { PICTURES_DIR } from '../src/static';
import { type Body, TestServer } from './client';

function picture(width: number, height: number, at: (x: number, y: number) => number[]): RgbPicture {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgb.set(at(x, y), (y * width + x) * 3);
  return { width, height, rgb };
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The reader does not check CRCs; zeros stand in.
  return Buffer.concat([len, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
}

/** A PNG whose row y uses filter y % 5, so every filter is read back. */
function encode(p: RgbPicture, channels: 3 | 4): Buffer {
  const stride = p.width * channels;
  const rows: Buffer[] = [];
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < p.height; y++) {
    const cur = Buffer.alloc(stride);
    for (let x = 0; x < p.width; x++) {
      for (let c = 0; c < 3; c++) cur[x * channels + c] = p.rgb[(y * p.width + x) * 3 + c];
      if (channels === 4) cur[x * 4 + 3] = 255;
    }
    const f = y % 5;
    const out = Buffer.alloc(stride + 1);
    out[0] = f;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      const pa = Math.abs(b - c);
      const pb = Math.abs(a - c);
      const pc = Math.abs(a + b - 2 * c);
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const pred = [0, a, b, (a + b) >> 1, paeth][f];
      out[i + 1] = (cur[i] - pred) & 0xff;
    }
    rows.push(out);
    prev = cur;
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(p.width, 0);
  ihdr.writeUInt32BE(p.height, 4);
  ihdr.set([8, channels === 3 ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const INK = luminance(0x2b, 0x18, 0x12);

/** The worst ratio over every pixel, composed by hand: text over a plate over the picture. */
function worstOver(p: RgbPicture, tone: 'light' | 'dark', scrim: number): number {
  const text = tone === 'light' ? 1 : INK;
  const plate = tone === 'light' ? 0 : 255;
  let w = Infinity;
  for (let i = 0; i < p.rgb.length; i += 3) {
    const [r, g, b] = [p.rgb[i], p.rgb[i + 1], p.rgb[i + 2]].map((c) => c * (1 - scrim) + plate * scrim);
    w = Math.min(w, contrast(text, luminance(r, g, b)));
  }
  return w;
}

describe('PNG reader', () => {
  test('reads back RGB and RGBA pictures through all five row filters', () => {
    const p = picture(7, 10, (x, y) => [(x * 37 + y * 11) & 0xff, (x * y * 5) & 0xff, (255 - x * 9) & 0xff]);
    for (const channels of [3, 4] as const) {
      const back = decodePng(encode(p, channels));
      assert.deepEqual([back.width, back.height], [7, 10]);
      assert.deepEqual(Buffer.from(back.rgb), Buffer.from(p.rgb), `${channels} channels`);
    }
  });

  test('refuses what it cannot read, by name', () => {
    assert.throws(() => decodePng(Buffer.from('GIF89a....')), /not a PNG/);
    const png = encode(
      picture(2, 2, () => [0, 0, 0]),
      3,
    );
    png[8 + 8 + 8] = 16; // bit depth in IHDR
    assert.throws(() => decodePng(png), /depth 16/);
  });
});

describe('legibility of a picture', () => {
  const cases: [string, RgbPicture, 'light' | 'dark', boolean][] = [
    ['a cream picture takes the ink', picture(40, 40, () => [0xfb, 0xf7, 0xf1]), 'dark', false],
    ['a deep blue picture keeps white text', picture(40, 40, () => [0x10, 0x20, 0x40]), 'light', false],
    ['a mid-grey picture needs a plate', picture(40, 40, () => [0x80, 0x80, 0x80]), 'dark', true],
    // Black and white stripes through the text region: no bare text reads on both.
    [
      'a busy picture needs a plate',
      picture(40, 40, (x) => (x % 4 < 2 ? [0, 0, 0] : [255, 255, 255])),
      'dark',
      true,
    ],
  ];
  for (const [name, p, tone, plated] of cases) {
    test(name, () => {
      const l = measureLegibility(p);
      assert.equal(l.tone, tone);
      assert.equal(l.scrim > 0, plated, JSON.stringify(l));
      assert.ok(worstOver(p, l.tone, l.scrim) >= 4.5, `worst ${worstOver(p, l.tone, l.scrim)}`);
      // The lightest plate that reads: one step less does not.
      if (plated) assert.ok(worstOver(p, l.tone, l.scrim - 0.02) < 4.6);
    });
  }

  test('white text over the darkest pixels outside the text region does not decide it', () => {
    // A black frame round a cream middle: the edges lie outside any text box.
    const p = picture(100, 100, (x, y) =>
      x < 3 || x > 96 || y < 5 || y > 90 ? [0, 0, 0] : [0xfb, 0xf7, 0xf1],
    );
    assert.deepEqual(measureLegibility(p), { tone: 'dark', scrim: 0 });
  });

  test('the measured file beside the backgrounds is current for every picture', () => {
    const dir = path.join(PICTURES_DIR, 'bg');
    const names = readdirSync(dir)
      .filter((n) => n.endsWith('.png'))
      .map((n) => n.slice(0, -4));
    const stored = JSON.parse(readFileSync(path.join(dir, LEGIBILITY_FILE), 'utf8')) as Record<
      string,
      unknown
    >;
    for (const name of names) {
      // Only a picture the file lists is compared; one it lacks is measured when first served.
      if (stored[name] === undefined) continue;
      assert.deepEqual(
        stored[name],
        measureAll(dir, [name])[name],
        `${name}: run server/scripts/measure-pictures.ts`,
      );
    }
  });
});

describe('served with the background records', () => {
  let s: TestServer;
  before(async () => {
    s = await TestServer.start();
  });
  after(() => s.close());

  test('every background carries "tone" and "scrim"; categories do not', async () => {
    const [user, secret] = await s.device();
    const groups = (await s.post({ action: 'get-personalise', user, secret })).json.data as Body[];
    const bgs = groups.flatMap((g) => g.personalise as Body[]);
    assert.ok(bgs.length > 0);
    for (const b of bgs) {
      assert.ok(b.tone === 'light' || b.tone === 'dark', JSON.stringify(b));
      assert.ok(typeof b.scrim === 'number' && b.scrim >= 0 && b.scrim < 1, JSON.stringify(b));
    }
    const plain = bgs.find((b) => b.id === '1');
    assert.equal(plain?.tone, 'dark', 'white text on the cream default picture');
    const themes = (await s.post({ action: 'get-themes', user, secret })).json.data as Body[];
    for (const t of themes.flatMap((g) => g.theme as Body[])) assert.equal('tone' in t, false);
  });
});
