/**
 * Every background the server offers, drawn as each surface draws it (cover or stretched, the shade,
 * the share picture's fade to white, the plate, the widgets' dimming): the worst pixel behind any
 * quote must still give 4.5:1 against the text colour chosen for that picture.
 */
import { Global } from '@/common/global';
import { fadeBand, shareGeometry, SHARE_LINES } from '@/components/share-img';
import type { Legibility } from '@/model/legibility';
import type { Personalise } from '@/model/personalise';
import { Api } from '@/net/api';
import { ANY_PICTURE_SCRIM, palette } from '@/res/palette';

import { decodePng, type RgbPicture } from '../../server/src/png';
import { startAppServer, type RunningServer } from '../../test/app-test-server';
import { freshApp, resetApp } from '../../test/fresh-app';
import { nodeFetch } from '../../test/local-test-server';
import { PLATE_PADDING, pictureText, UNMEASURED } from './picture-text';

jest.mock('expo-secure-store', () => ({ isAvailableAsync: async () => false }));

// Channels are rounded to whole values, as a browser's or a phone's compositing leaves them.
const LIN = Array.from({ length: 256 }, (_, c) => {
  const v = c / 255;
  return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
});
const lin = (c: number) => LIN[Math.min(255, Math.max(0, Math.round(c)))];
const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** A layer over the picture at one height: a plain colour at an opacity. */
type Layer = { rgb: readonly [number, number, number]; alpha: number };
const BLACK = [0, 0, 0] as const;
const WHITE = [255, 255, 255] as const;

/**
 * A surface: where the picture lands (its box in surface units, which may overhang), the text box,
 * and the layers at a height. Every picture pixel that lands in the text box is checked.
 */
interface Surface {
  name: string;
  place: (pic: RgbPicture) => { x: number; y: number; w: number; h: number };
  text: { left: number; top: number; right: number; bottom: number };
  layers: (y: number, l: Legibility | null) => Layer[];
  /** Text white (true) or ink. */
  white: (l: Legibility | null) => boolean;
}

const k = 390 / 375; // design units to points on a 390-wide phone
const dp = (n: number) => n * k;

function cover(boxW: number, boxH: number) {
  return (pic: RgbPicture) => {
    const s = Math.max(boxW / pic.width, boxH / pic.height);
    const w = pic.width * s;
    const h = pic.height * s;
    return { x: (boxW - w) / 2, y: (boxH - h) / 2, w, h };
  };
}

/** The plate under the text, when the picture needs one. */
function plate(l: Legibility | null): Layer[] {
  const p = pictureText(l).plate;
  if (p === null) return [];
  const { tone, scrim } = l ?? UNMEASURED;
  return [{ rgb: tone === 'light' ? BLACK : WHITE, alpha: scrim }];
}

/** A quote card of the pile, `h` points high: the cards' shade under white text. */
function card(h: number): Surface {
  const w = dp(345);
  return {
    name: `card 345x${Math.round(h / k)}`,
    place: cover(w, h),
    // The quote's box: inside the padding, between the marks, above the buttons.
    text: { left: dp(24), right: w - dp(24), top: dp(24 + 25), bottom: h - dp(24 + 25 + 40 + 32) },
    layers: (y, l) => {
      const out: Layer[] = [];
      if (pictureText(l).shade) {
        const t = y / h;
        out.push({
          rgb: BLACK,
          alpha: t < 0.7 ? 0.031 + (0.318 - 0.031) * (t / 0.7) : 0.318 * (1 - (t - 0.7) / 0.3),
        });
      }
      return [...out, ...plate(l)];
    },
    white: (l) => pictureText(l).white,
  };
}

/** The quote dialog on a 390x844 screen: no shade. */
function dialog(): Surface {
  const w = 390 - 2 * dp(15);
  const h = 844 - 2 * dp(87) - dp(30 + 8);
  return {
    name: 'dialog',
    place: cover(w, h),
    text: { left: dp(24), right: w - dp(24), top: dp(24 + 25), bottom: h - dp(24 + 25 + 40 + 32) },
    layers: (_y, l) => plate(l),
    white: (l) => pictureText(l).white,
  };
}

/** The share picture of a W x H screen: the picture stretched, the fade to white, the shade, six lines at most. */
function share(W: number, H: number): Surface {
  const g = shareGeometry(W, H);
  const half = (SHARE_LINES * 32 * 1.5 * g.s) / 2 + PLATE_PADDING * g.s;
  const mid = g.quoteAreaHeight / 2;
  return {
    name: `share ${W}x${H}`,
    place: () => ({ x: 0, y: 0, w: W, h: H }),
    text: { left: 39 * g.s, right: W - 39 * g.s, top: mid - half, bottom: mid + half },
    layers: (y, l) => {
      // The fade as the picture draws it: from its band's second stop to its third.
      const band = fadeBand(g, H, pictureText(l).white);
      const from = band.top + band.locations[1] * band.height;
      const to = band.top + band.locations[2] * band.height;
      const fade = Math.min(1, Math.max(0, (y - from) / (to - from)));
      const out: Layer[] = [{ rgb: WHITE, alpha: fade }];
      if (pictureText(l).shade && y < g.shadeHeight) {
        const a =
          y < g.shadeUpper
            ? 0.031 + (0.318 - 0.031) * (y / g.shadeUpper)
            : 0.318 * (1 - (y - g.shadeUpper) / (g.shadeHeight - g.shadeUpper));
        out.push({ rgb: BLACK, alpha: a });
      }
      return [...out, ...plate(l)];
    },
    white: (l) => pictureText(l).white,
  };
}

/** A home-screen widget: white text anywhere over the dimmed picture. */
function widget(w: number, h: number): Surface {
  return {
    name: `widget ${w}x${h}`,
    place: cover(w, h),
    text: { left: 0, right: w, top: 0, bottom: h },
    layers: () => [{ rgb: BLACK, alpha: ANY_PICTURE_SCRIM }],
    white: () => true,
  };
}

const SURFACES: Surface[] = [
  card(420),
  card(600),
  dialog(),
  share(1170, 2532),
  share(1080, 1920),
  share(1290, 2796),
  widget(160, 160),
  widget(320, 160),
  widget(320, 320),
];

const INK = lum(...hex(palette.ink));

/** The lowest ratio behind the text of `surface` over `pic`. */
export function worstRatio(pic: RgbPicture, surface: Surface, l: Legibility | null): number {
  const at = surface.place(pic);
  const sx = at.w / pic.width;
  const sy = at.h / pic.height;
  const t = surface.text;
  const px0 = Math.max(0, Math.floor((t.left - at.x) / sx));
  const px1 = Math.min(pic.width, Math.ceil((t.right - at.x) / sx));
  const py0 = Math.max(0, Math.floor((t.top - at.y) / sy));
  const py1 = Math.min(pic.height, Math.ceil((t.bottom - at.y) / sy));
  const text = surface.white(l) ? 1 : INK;
  let worst = Infinity;
  const colours = new Set<number>();
  for (let py = py0; py < py1; py++) {
    const layers = surface.layers(at.y + (py + 0.5) * sy, l);
    colours.clear();
    for (let px = px0; px < px1; px++) {
      const i = (py * pic.width + px) * 3;
      colours.add((pic.rgb[i] << 16) | (pic.rgb[i + 1] << 8) | pic.rgb[i + 2]);
    }
    for (const c of colours) {
      let r = c >> 16;
      let g = (c >> 8) & 0xff;
      let b = c & 0xff;
      for (const { rgb, alpha } of layers) {
        r = r * (1 - alpha) + rgb[0] * alpha;
        g = g * (1 - alpha) + rgb[1] * alpha;
        b = b * (1 - alpha) + rgb[2] * alpha;
      }
      worst = Math.min(worst, ratio(text, lum(r, g, b)));
    }
  }
  return worst;
}

let server: RunningServer;
beforeAll(async () => {
  server = await startAppServer();
});
afterAll(() => server.close());
beforeEach(() => freshApp(server.url));
afterEach(resetApp);

it('every served background reads at 4.5:1 behind every quote, on every surface', async () => {
  const name = `${'fedcba9876543210'.repeat(2)}and`;
  await Global.saveName(name);
  Global.user = await Api.uidLogin(name);
  const items: Personalise[] = (await Api.getPersonalise()).flatMap((g) => g.personalise);
  expect(items.length).toBeGreaterThan(0);
  // All fetched before the long measuring, which would outlast the server's idle connections.
  const pictures: RgbPicture[] = [];
  for (const item of items) {
    const res = await nodeFetch()(item.img, { headers: { connection: 'close' } });
    expect(res.status).toBe(200);
    pictures.push(decodePng(Buffer.from(await res.arrayBuffer())));
  }
  const failures: string[] = [];
  items.forEach((item, i) => {
    expect([item.id, item.legibility !== null]).toEqual([item.id, true]);
    for (const surface of SURFACES) {
      const r = worstRatio(pictures[i], surface, item.legibility);
      if (r < 4.5) failures.push(`${item.img.split('/').pop()} on the ${surface.name}: ${r.toFixed(2)}:1`);
    }
  });
  expect(failures).toEqual([]);
}, 600_000);

it('a picture the server did not measure still reads, whatever it holds', () => {
  // Pure white and pure black stripes: the worst any picture can be.
  const w = 64;
  const h = 112;
  const rgb = new Uint8Array(w * h * 3);
  for (let i = 0; i < w * h; i++) rgb.fill(i % 2 === 0 ? 255 : 0, i * 3, i * 3 + 3);
  const pic = { width: w, height: h, rgb };
  for (const surface of SURFACES)
    expect([surface.name, worstRatio(pic, surface, null) >= 4.5]).toEqual([surface.name, true]);
});

it('the check catches white text left on a light picture', () => {
  const w = 54;
  const h = 96;
  const pic = { width: w, height: h, rgb: new Uint8Array(w * h * 3).fill(0xf4) };
  expect(worstRatio(pic, dialog(), { tone: 'light', scrim: 0 })).toBeLessThan(1.2);
  expect(worstRatio(pic, dialog(), { tone: 'dark', scrim: 0 })).toBeGreaterThan(4.5);
});
