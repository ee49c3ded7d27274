/*
 * Draws the larger pictures of the app and the icons for the Expo config, all as SVG strings
 * composed from a few shared shapes. Helpers return fragments without a document of their own; a
 * picture function stacks them, later ones on top, and wraps the result once with its size. The
 * leaf mark and the small quote are drawn in fixed boxes and placed by shift and scale. Gradient
 * and clip ids are fixed strings, which works because each picture is a separate document.
 */
import { C, glyph, type Picture, svgDoc } from '../lib';

const OWN = 'own drawing';

/** The app's mark: two leaves from one stem, drawn in a 100 x 100 box. */
export function leafMark(left: string, right: string, rib: string): string {
  // Both leaves start and end at (50, 88), and the ribs come last so that they lie over them. The
  // mark runs from y = 22 to y = 88, so its middle is at 55, not 50; callers that centre it lift
  // it by 5 units times their scale.
  return (
    `<path d="M50 88 C29 82 16 62 18 32 C40 36 53 56 50 88 Z" fill="${left}"/>` +
    `<path d="M50 88 C51 58 62 32 86 22 C90 52 77 80 50 88 Z" fill="${right}"/>` +
    `<path d="M49 86 C44 66 35 50 24 40" fill="none" stroke="${rib}" stroke-width="2.2" stroke-linecap="round"/>` +
    `<path d="M51 86 C57 62 66 44 80 30" fill="none" stroke="${rib}" stroke-width="2.2" stroke-linecap="round"/>`
  );
}

/**
 * The shift is in the parent's units and is not scaled: body point (50, 55) at scale 0.64 moved by
 * (22, 72) lands at (54, 107.2).
 */
function at(x: number, y: number, scale: number, body: string): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`;
}

/** Rounded app icon tile (for in-app use: share sheet header, login page). */
function appTile(name: string, size: number): Picture {
  // All measures follow from the size, so the tiles of 80 and 40 are the same picture.
  const r = size * 0.225;
  // The mark's 100-unit box takes 74 % of the tile. For size 80, k is 0.592 and o is 10.4; lifted
  // by 5 x 0.592 the box starts at 7.44, and the mark's middle falls at 7.44 + 55 x 0.592 = 40,
  // the centre of the tile.
  const k = (size * 0.74) / 100;
  const o = (size - 100 * k) / 2;
  return {
    name,
    width: size,
    height: size,
    source: OWN,
    svg: svgDoc(
      size,
      size,
      `<rect width="${size}" height="${size}" rx="${r}" fill="${C.brown}"/>` +
        at(o, o - 5 * k, k, leafMark(C.accent, C.bg, C.brown)),
    ),
  };
}

/** Lines standing for text. */
function textLines(x: number, y: number, widths: number[], gap: number, h: number, color: string): string {
  // The gap is measured from top to top, not between bars: y = 150 with a gap of 16 gives bars at
  // 150, 166 and 182. A single bar can pass 0.
  return widths
    .map(
      (w, i) =>
        `<rect x="${x}" y="${y + i * gap}" width="${w}" height="${h}" rx="${h / 2}" fill="${color}"/>`,
    )
    .join('');
}

/**
 * (x, y) is the corner of the unscaled 32 x 25 box, not of the ink, which begins 3 units further
 * in. On the splash card 78 + 3 x 0.7 = 80.1, in line with the text bars at 80.
 */
function smallQuote(x: number, y: number, s: number, color: string): string {
  // The same shape as the opening mark in icons.ts, written out again; a change to one has to be
  // made in the other for them to stay alike.
  const one = (dx: number): string =>
    `<circle cx="${dx + 7.2}" cy="17.4" r="6.2" fill="${color}"/>` +
    `<path d="M${dx + 1.6} 17.4 C${dx + 1.4} 10 ${dx + 5} 4.6 ${dx + 12} 1.9" fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round"/>`;
  return at(x, y, s, one(2) + one(17));
}

function splash(): Picture {
  // Order matters: sky, sun, far hill, near hill, card, leaves. Nothing clips the hills to the
  // rounded background, so their paths repeat its bottom corners of radius 28; a new radius or
  // size has to be changed in all three shapes.
  const body =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#F3E7D8"/><stop offset="1" stop-color="${C.sand}"/></linearGradient></defs>` +
    `<rect width="345" height="330" rx="28" fill="url(#sky)"/>` +
    `<circle cx="258" cy="92" r="44" fill="${C.accent}" opacity="0.85"/>` +
    `<path d="M0 230 C70 190 140 200 200 222 C260 244 300 214 345 196 L345 302 Q345 330 317 330 L28 330 Q0 330 0 302 Z" fill="${C.tan}"/>` +
    `<path d="M0 270 C80 240 170 250 240 270 C290 284 320 272 345 262 L345 302 Q345 330 317 330 L28 330 Q0 330 0 302 Z" fill="${C.sage}"/>` +
    // A quote card resting on the hill.
    `<g transform="rotate(-6 130 170)">` +
    `<rect x="62" y="104" width="140" height="120" rx="14" fill="${C.white}"/>` +
    smallQuote(78, 118, 0.7, C.accent) +
    textLines(80, 150, [104, 92, 60], 16, 7, C.line) +
    `</g>` +
    at(236, 188, 0.9, leafMark(C.sageDark, C.accent, C.tan));
  return { name: 'splash', width: 345, height: 330, source: OWN, svg: svgDoc(345, 330, body) };
}

/**
 * A person standing on the line y = base, h tall with the head included, centred on cx.
 */
function figure(cx: number, base: number, h: number, color: string): string {
  // For base 262 and h 150 the head has radius 30 and spans 112 to 172. The body starts 6 lower,
  // at 178, and is 69 wide, with shoulders rounded over 34.5. The gap of 6 does not scale, so a
  // very small h (below about 17) would leave no room for the shoulders.
  const head = h * 0.2;
  const w = h * 0.46;
  const top = base - h + head * 2 + 6;
  return (
    `<circle cx="${cx}" cy="${base - h + head}" r="${head}" fill="${color}"/>` +
    `<path d="M${cx - w / 2} ${base} L${cx - w / 2} ${top + w / 2} Q${cx - w / 2} ${top} ${cx} ${top} Q${cx + w / 2} ${top} ${cx + w / 2} ${top + w / 2} L${cx + w / 2} ${base} Z" fill="${color}"/>`
  );
}

function gender(): Picture {
  // The three figures share the base 262, the middle line of the ground ellipse, which is drawn
  // before them. Their centres are 76 apart, and the widths nearly use that up: the left one ends
  // at 130.5 and the middle one begins at about 131.5, so a taller figure would overlap its
  // neighbour.
  const body =
    `<rect width="345" height="330" rx="28" fill="${C.sand}"/>` +
    `<circle cx="172" cy="150" r="118" fill="#F6ECDF"/>` +
    `<ellipse cx="172" cy="262" rx="130" ry="14" fill="${C.tan}"/>` +
    figure(96, 262, 150, C.clay) +
    figure(172, 262, 176, C.brown) +
    figure(248, 262, 140, C.accent) +
    at(20, 22, 0.5, leafMark(C.sage, C.accent, C.sand)) +
    at(280, 30, 0.42, leafMark(C.accent, C.sage, C.sand));
  return { name: 'gender', width: 345, height: 330, source: OWN, svg: svgDoc(345, 330, body) };
}

function defaultBg(): Picture {
  // The mark's box of 64 is centred across the width: 22 + 64 + 22 = 108. The hill runs to square
  // corners because this background has none to round.
  const body =
    `<defs><linearGradient id="d" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${C.bg}"/><stop offset="1" stop-color="${C.tan}"/></linearGradient></defs>` +
    `<rect width="108" height="188" fill="url(#d)"/>` +
    `<circle cx="78" cy="44" r="16" fill="${C.accent}" opacity="0.55"/>` +
    `<path d="M0 150 C30 136 60 140 108 128 L108 188 L0 188 Z" fill="${C.sage}" opacity="0.55"/>` +
    at(22, 72, 0.64, leafMark(C.accent, C.white, C.tan));
  return { name: 'default', width: 108, height: 188, source: OWN, svg: svgDoc(108, 188, body) };
}

type Os = 'ios' | 'and';

/** A phone (76 x 136) in the 156 square; `screen` is drawn in screen coordinates (68 x 128). */
function phoneStep(name: string, os: Os, screen: string): Picture {
  // Sets the outer corner; the screen inside uses r - 3, so 11 or 5.
  const r = os === 'ios' ? 14 : 8;
  // Both cameras are centred on x = 34, half the screen's width.
  const cam =
    os === 'ios'
      ? `<rect x="24" y="4" width="20" height="6" rx="3" fill="${C.brown}"/>`
      : `<circle cx="34" cy="7" r="2.6" fill="${C.brown}"/>`;
  // The phone is centred in the square, 40 + 76 + 40 and 10 + 136 + 10, and the screen sits 4
  // inside it. The clip cuts off whatever a screen draws outside 68 x 128, and the camera comes
  // after the screen so that no content covers it.
  const body =
    `<rect width="156" height="156" rx="18" fill="${C.sand}"/>` +
    `<rect x="40" y="10" width="76" height="136" rx="${r}" fill="${C.brown}"/>` +
    `<g transform="translate(44 14)"><clipPath id="s"><rect width="68" height="128" rx="${r - 3}"/></clipPath>` +
    `<g clip-path="url(#s)"><rect width="68" height="128" fill="${C.bg}"/>${screen}${cam}</g></g>`;
  return { name, width: 156, height: 156, source: OWN, svg: svgDoc(156, 156, body) };
}

/**
 * Four columns 15 apart run from x = 6 to 51 + 11 = 62, leaving 6 on either side of the 68-wide
 * screen. The first row starts at 18 to stay clear of the camera. A lower opacity fades the grid
 * into a backdrop.
 */
function appGrid(rows: number, opacity = 1): string {
  const colors = [C.clay, C.sage, C.accent, C.tan, C.sageDark, C.accent, C.clay, C.tan];
  let out = '';
  // The colour index runs on from row to row and wraps after eight: row 1, column 2 takes entry 6.
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < 4; c++)
      out += `<rect x="${6 + c * 15}" y="${18 + r * 16}" width="11" height="11" rx="3" fill="${colors[(r * 4 + c) % colors.length]}" opacity="${opacity}"/>`;
  return out;
}

/**
 * The discs are see-through and overlap, so the spot grows stronger towards the centre (x, y). It
 * reaches 15 in each direction.
 */
function touch(x: number, y: number): string {
  return (
    `<circle cx="${x}" cy="${y}" r="15" fill="${C.accent}" opacity="0.22"/>` +
    `<circle cx="${x}" cy="${y}" r="10" fill="${C.accent}" opacity="0.4"/>` +
    `<circle cx="${x}" cy="${y}" r="5" fill="${C.accent}"/>`
  );
}

/**
 * (x, y) is the centre. At (10, 10) the halo of radius 12 goes past the screen's edge, and the
 * clip in phoneStep trims it.
 */
function plusBadge(x: number, y: number, square: boolean): string {
  const shape = square
    ? `<rect x="${x - 7}" y="${y - 7}" width="14" height="14" rx="3" fill="${C.accent}"/>`
    : `<circle cx="${x}" cy="${y}" r="7" fill="${C.accent}"/>`;
  return (
    `<circle cx="${x}" cy="${y}" r="12" fill="${C.accent}" opacity="0.25"/>` +
    shape +
    `<path d="M${x - 3.5} ${y} H${x + 3.5} M${x} ${y - 3.5} V${y + 3.5}" stroke="${C.white}" stroke-width="1.8" stroke-linecap="round"/>`
  );
}

/**
 * The bars shrink with w: 48 gives 34 and 26, leaving 8 at the right of the longer one. Only the
 * frame follows h; the second bar ends 26 below y, so h has to be larger than that.
 */
function quoteWidget(x: number, y: number, w: number, h: number): string {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${C.brown}"/>` +
    smallQuote(x + 5, y + 5, 0.3, C.accent) +
    textLines(x + 6, y + 17, [w - 14, w - 22], 6, 3, C.bg)
  );
}

function widgetSteps(): Picture[] {
  // Both systems share this screen; only the phone frame differs. The touch spot lies on the free
  // area below the two rows of apps, which end at 45.
  const step1 = appGrid(2) + touch(34, 92);
  // The faded grid puts the badge and the search field in front. The magnifier is centred on the
  // field: 57.5 + 3.5 = 61, the middle of 56 to 66.
  const step2Ios =
    appGrid(2, 0.45) +
    plusBadge(10, 10, false) +
    `<rect x="6" y="56" width="56" height="10" rx="5" fill="${C.white}"/>` +
    glyph('search', 9, 57.5, 7, { color: C.mute, strokeWidth: 3 });
  // Badge, field and magnifier all have their middle at y = 10, inside the white bar of 18.
  const step2And =
    `<rect x="0" y="0" width="68" height="18" fill="${C.white}"/>` +
    plusBadge(10, 10, true) +
    `<rect x="20" y="6" width="42" height="8" rx="4" fill="${C.sand}"/>` +
    glyph('search', 22, 7, 6, { color: C.mute, strokeWidth: 3 }) +
    textLines(6, 30, [40, 30, 46, 36], 12, 5, C.line);
  // A sheet covers the screen from y = 24 down. The widget and the button are centred on it, 10 +
  // 48 + 10 and 12 + 44 + 12, and the first of the two page dots is the dark one.
  const step3Ios =
    `<rect x="0" y="24" width="68" height="104" rx="10" fill="${C.white}"/>` +
    quoteWidget(10, 38, 48, 30) +
    `<circle cx="30" cy="76" r="2" fill="${C.brown}"/><circle cx="37" cy="76" r="2" fill="${C.line}"/>` +
    `<rect x="12" y="88" width="44" height="12" rx="6" fill="${C.accent}"/>` +
    `<path d="M28 94 H40 M34 90 V98" stroke="${C.white}" stroke-width="1.6" stroke-linecap="round"/>`;
  // The dashed frame is the place the tilted widget is moving to, with the arrow pointing up into
  // it. The touch spot comes last so that it lies on the widget.
  const step3And =
    appGrid(1) +
    `<rect x="6" y="36" width="56" height="30" rx="6" fill="none" stroke="${C.accent}" stroke-width="1.4" stroke-dasharray="3 2"/>` +
    `<g transform="rotate(-6 40 86)">${quoteWidget(14, 72, 50, 30)}</g>` +
    `<path d="M30 70 L30 60 M26 64 L30 60 L34 64" fill="none" stroke="${C.accent}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>` +
    touch(50, 100);
  // Each step exists once per system under the same name with the suffix _ios or _and.
  return [
    phoneStep('ic_widget_1_ios', 'ios', step1),
    phoneStep('ic_widget_1_and', 'and', step1),
    phoneStep('ic_widget_2_ios', 'ios', step2Ios),
    phoneStep('ic_widget_2_and', 'and', step2And),
    phoneStep('ic_widget_3_ios', 'ios', step3Ios),
    phoneStep('ic_widget_3_and', 'and', step3And),
  ];
}

/** A watch drawn at (x, y) with a case of w x h; `face` in face coordinates. */
function watch(x: number, y: number, w: number, h: number, face: string, id: string): string {
  // The strap is drawn first and the case covers its middle, leaving 22 % of h showing at each
  // end. The caller must allow for that: a case 116 high at y = 32 has a strap from about 6.5 to
  // 173.5.
  const strapW = w * 0.62;
  const sx = x + (w - strapW) / 2;
  // The crown is drawn before the case, which hides 2 of its 5 units; it sticks out 3 to the
  // right. The face area is inset by 5 on each side, so a face is laid out for w - 10 by h - 10
  // and clipped there. The id has to be unique within one document.
  return (
    `<rect x="${sx}" y="${y - h * 0.22}" width="${strapW}" height="${h * 1.44}" rx="${strapW * 0.3}" fill="${C.clay}"/>` +
    `<rect x="${x + w - 2}" y="${y + h * 0.28}" width="5" height="${h * 0.16}" rx="2" fill="${C.mute}"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.26}" fill="${C.brown}"/>` +
    `<g transform="translate(${x + 5} ${y + 5})"><clipPath id="${id}"><rect width="${w - 10}" height="${h - 10}" rx="${w * 0.2}"/></clipPath>` +
    `<g clip-path="url(#${id})"><rect width="${w - 10}" height="${h - 10}" fill="#140C09"/>${face}</g></g>`
  );
}

/**
 * Takes the width of the face, not of the case: 86 gives bars of 64, 56 and 46.
 */
function quoteFace(fw: number): string {
  return smallQuote(10, 14, 0.5, C.accent) + textLines(10, 36, [fw - 22, fw - 30, fw - 40], 10, 4, C.bg);
}

function modularFace(fw: number): string {
  // A ring reaches 9.5 from its centre, the radius plus half the stroke. With fw = 86 the centres
  // are 20, 43 and 66, so 4 units stay free between neighbours.
  const c = (cx: number, cy: number, color: string): string =>
    `<circle cx="${cx}" cy="${cy}" r="8" fill="none" stroke="${color}" stroke-width="3"/>`;
  return (
    textLines(10, 12, [28], 0, 9, C.accent) +
    textLines(10, 30, [fw - 20, fw - 30], 9, 4, C.bg) +
    c(20, 66, C.sage) +
    c(fw / 2, 66, C.accent) +
    c(fw - 20, 66, C.clay)
  );
}

function iwatch(): Picture[] {
  // The case is centred vertically, 32 + 116 + 32 = 180. Across, it is 15 from the left and the
  // crown ends at 114, 16 from the right.
  const w = 96;
  const h = 116;
  const make = (name: string, face: string): Picture => ({
    name,
    width: 130,
    height: 180,
    source: OWN,
    svg: svgDoc(
      130,
      180,
      `<rect width="130" height="180" rx="18" fill="${C.sand}"/>` + watch(15, 32, w, h, face, 'f'),
    ),
  });
  return [make('ic_iwatch_1', quoteFace(w - 10)), make('ic_iwatch_2', modularFace(w - 10))];
}

function widgetSplash(): Picture {
  // The row of four apps lines up with the widget above: the first starts at 14 and the last ends
  // at 14 + 3 x 36 + 24 = 146, the same edges as 14 + 132.
  const body =
    `<rect width="160" height="120" rx="16" fill="${C.sand}"/>` +
    `<rect x="14" y="14" width="132" height="58" rx="12" fill="${C.brown}"/>` +
    smallQuote(24, 22, 0.55, C.accent) +
    textLines(26, 42, [100, 80], 10, 5, C.bg) +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<rect x="${14 + i * 36}" y="84" width="24" height="24" rx="7" fill="${[C.clay, C.sage, C.accent, C.tan][i]}"/>`,
      )
      .join('');
  return { name: 'widget_splash', width: 160, height: 120, source: OWN, svg: svgDoc(160, 120, body) };
}

function watchSplash(): Picture {
  // The case is centred across, 63 + 64 + 63 = 190, between two leaf marks with their colours
  // swapped. Its face is 54 x 62, which is why the quote and the bars are smaller than in
  // quoteFace.
  const body =
    `<rect width="190" height="122" rx="16" fill="${C.sand}"/>` +
    at(8, 40, 0.55, leafMark(C.sage, C.accent, C.sand)) +
    at(132, 40, 0.55, leafMark(C.accent, C.sage, C.sand)) +
    watch(
      63,
      26,
      64,
      72,
      smallQuote(7, 9, 0.38, C.accent) + textLines(7, 26, [38, 30, 22], 8, 3.5, C.bg),
      'w',
    );
  return { name: 'watch_splash', width: 190, height: 122, source: OWN, svg: svgDoc(190, 122, body) };
}

function allowButton(): Picture {
  // The outline is inset by 1 so that its stroke of 1.5 stays inside the picture: its outer edge
  // is at 1 - 0.75 = 0.25.
  const body =
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="#4A2C20"/><stop offset="1" stop-color="${C.brown}"/></linearGradient></defs>` +
    `<rect width="230" height="56" rx="28" fill="url(#b)"/>` +
    `<rect x="1" y="1" width="228" height="54" rx="27" fill="none" stroke="${C.accent}" stroke-opacity="0.45" stroke-width="1.5"/>`;
  return { name: 'bg_btn_allow', width: 230, height: 56, source: OWN, svg: svgDoc(230, 56, body) };
}

function empty(): Picture {
  // The shadow comes first, under the tray, and ends at 38.5, just within the height of 39.
  const body =
    `<ellipse cx="30" cy="35" rx="26" ry="3.5" fill="${C.tan}" opacity="0.7"/>` +
    `<path d="M8 18 L16 6 H44 L52 18 V31 Q52 33 50 33 H10 Q8 33 8 31 Z" fill="${C.sand}" stroke="${C.mute}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<path d="M8 18 H21 Q23 24 30 24 Q37 24 39 18 H52" fill="none" stroke="${C.mute}" stroke-width="1.6" stroke-linejoin="round"/>` +
    `<path d="M26 11 H34" stroke="${C.accent}" stroke-width="1.6" stroke-linecap="round"/>`;
  return { name: 'ic_empty', width: 60, height: 39, source: OWN, svg: svgDoc(60, 39, body) };
}

/**
 * The list may be in any order, but a name must not repeat one from icons(), or the build throws.
 */
export function pictures(): Picture[] {
  return [
    splash(),
    gender(),
    defaultBg(),
    ...widgetSteps(),
    ...iwatch(),
    widgetSplash(),
    watchSplash(),
    allowButton(),
    empty(),
    appTile('icon_login', 80),
    appTile('ic_share_app_icon', 40),
  ];
}

/** Expo config pictures: one size each, no density variants. */
export interface AppIcon {
  /**
   * The full file name, written directly under assets/, whereas a Picture's name gets its suffix
   * and extension later.
   */
  file: string;
  /**
   * Width and height in output pixels; the SVG is drawn at this size, so it is rendered 1:1.
   */
  size: number;
  svg: string;
}

export function appIcons(): AppIcon[] {
  const S = 1024;
  // Centres the mark on the large square at scale k. For 7.4 the box starts at x = 142 and y = 142
  // - 37 = 105, which puts the mark's middle at 105 + 55 x 7.4 = 512.
  const full = (k: number): string =>
    at((S - 100 * k) / 2, (S - 100 * k) / 2 - 5 * k, k, leafMark(C.accent, C.bg, C.brown));
  // The fixed offsets below follow the same rule: the splash icon at scale 4 has x = (512 - 400) /
  // 2 = 56 and y = 56 - 20 = 36, so a new scale needs new offsets. At 5.2 the adaptive mark spans
  // about 340 to 684 in height, well within the inner 66 %, roughly 174 to 850. It has no
  // background of its own and stays transparent around the mark.
  return [
    // iOS wants an opaque square; the system rounds the corners.
    {
      file: 'icon.png',
      size: S,
      svg: svgDoc(S, S, `<rect width="${S}" height="${S}" fill="${C.brown}"/>` + full(7.4)),
    },
    // Android crops the foreground to the inner 66 %: keep the mark inside it.
    { file: 'adaptive-icon.png', size: S, svg: svgDoc(S, S, full(5.2)) },
    {
      file: 'splash-icon.png',
      size: 512,
      svg: svgDoc(512, 512, at(56, 36, 4, leafMark(C.accent, C.brown, C.bg))),
    },
    {
      file: 'favicon.png',
      size: 48,
      svg: svgDoc(
        48,
        48,
        `<rect width="48" height="48" rx="10" fill="${C.brown}"/>` +
          at(6, 4.2, 0.36, leafMark(C.accent, C.bg, C.brown)),
      ),
    },
    // Android draws the status-bar icon from its alpha alone: a white silhouette.
    {
      file: 'notification-icon.png',
      size: 96,
      svg: svgDoc(96, 96, at(6, 2, 0.84, leafMark('#FFFFFF', '#FFFFFF', '#FFFFFF'))),
    },
  ];
}
