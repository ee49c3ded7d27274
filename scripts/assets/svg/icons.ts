/*
 * Draws the small pictures of the interface: line icons, quotation marks, hearts, tiles, round
 * buttons and badges. Small builders fix the geometry of each family and take only the name, glyph
 * and colours, so variants of one family line up exactly. Every result is a Picture holding a
 * finished SVG document; nothing is rendered or written here. The list is joined with the larger
 * pictures in build.ts, which sorts it and rejects a repeated name.
 */
import { C, glyph, type Picture, svgDoc } from '../lib';

const LUCIDE = 'lucide-static (ISC)';

/**
 * The stroke is given in the glyph's 24-unit box, not in pixels: 1.9 on a 32-pixel icon draws 1.9
 * x 32 / 24, about 2.5 pixels.
 */
function icon(name: string, lucide: string, size: number, color: string, strokeWidth = 2): Picture {
  // Lucide glyphs leave a 2-unit margin in their 24 box; draw them edge to edge of the asset.
  return {
    name,
    width: size,
    height: size,
    source: `${LUCIDE}: ${lucide}`,
    svg: svgDoc(size, size, glyph(lucide, 0, 0, size, { color, strokeWidth })),
  };
}

/** Typographic quotation marks (32 x 25): two round heads with a tail. */
function quoteMark(name: string, color: string, closing: boolean): Picture {
  // Draws one mark shifted right by dx. The head spans dx + 1 to dx + 13.4, and the tail leaves
  // its left edge and curves up to the right.
  const one = (dx: number): string =>
    `<circle cx="${dx + 7.2}" cy="17.4" r="6.2" fill="${color}"/>` +
    `<path d="M${dx + 1.6} 17.4 C${dx + 1.4} 10 ${dx + 5} 4.6 ${dx + 12} 1.9" fill="none" stroke="${color}" ` +
    `stroke-width="3.2" stroke-linecap="round"/>`;
  // Shifts of 2 and 17 put the heads at 3 to 15.4 and 18 to 30.4, so both fit the width of 32 with
  // a gap between them.
  const body = one(2) + one(17);
  // The closing mark is the same drawing turned half round the centre of the 32 x 25 box, (16,
  // 12.5), so it cannot leave the box: a head at (9.2, 17.4) lands at (22.8, 7.6).
  return {
    name,
    width: 32,
    height: 25,
    source: 'own drawing',
    svg: svgDoc(32, 25, closing ? `<g transform="rotate(180 16 12.5)">${body}</g>` : body),
  };
}

/**
 * Outline and filled hearts share one geometry, so swapping one for the other does not move the
 * shape. The glyph takes 28 of the 32 pixels, with 2 left on each side; pass 'none' as fill for
 * the outline.
 */
function heart(name: string, stroke: string, fill: string): Picture {
  return {
    name,
    width: 32,
    height: 32,
    source: `${LUCIDE}: heart`,
    svg: svgDoc(32, 32, glyph('heart', 2, 2, 28, { color: stroke, fill, strokeWidth: 1.9 })),
  };
}

/** A 60 x 60 white rounded tile with a brown glyph: the share sheet's actions. */
function actionTile(name: string, lucide: string): Picture {
  // The glyph is centred by hand: 16 + 28 + 16 = 60. Changing its size means changing both
  // offsets.
  return {
    name,
    width: 60,
    height: 60,
    source: `${LUCIDE}: ${lucide}`,
    svg: svgDoc(
      60,
      60,
      `<rect x="0" y="0" width="60" height="60" rx="18" fill="${C.white}"/>` +
        glyph(lucide, 16, 16, 28, { color: C.brown, strokeWidth: 1.8 }),
    ),
  };
}

/**
 * The disc fills the whole 30-pixel asset and the cross is centred in it, 7 + 16 + 7. Its stroke
 * of 2.4 comes out at 1.6 pixels.
 */
function closeButton(name: string, disc: string, cross: string): Picture {
  return {
    name,
    width: 30,
    height: 30,
    source: `${LUCIDE}: x`,
    svg: svgDoc(
      30,
      30,
      `<circle cx="15" cy="15" r="15" fill="${disc}"/>` +
        glyph('x', 7, 7, 16, { color: cross, strokeWidth: 2.4 }),
    ),
  };
}

/**
 * The names become file names and must be unique across this list and pictures() together. The
 * contact sheet picks the icons for its dark strip by the ending _white, plus ic_like_h, so a new
 * white icon needs that ending to show there.
 */
export function icons(): Picture[] {
  // Order is free, since the caller sorts. In the hand-drawn entries the numbers keep shapes
  // aligned: the ring of ic_unselected has radius 7.25 plus half its 1.5 stroke, which is 8, the
  // same outer edge as the disc of ic_selected. The check of ic_theme_select is centred by 25 + 22
  // + 25 = 72 and 5 + 22 + 5 = 32.
  return [
    // Page headers and rows.
    icon('ic_back', 'chevron-left', 24, C.brown, 2.2),
    icon('ic_more', 'chevron-right', 24, C.mute, 2),
    // Home bottom bar.
    icon('ic_theme', 'shapes', 24, C.brown, 1.8),
    icon('ic_personalized', 'image', 24, C.brown, 1.8),
    icon('ic_setting', 'settings', 24, C.brown, 1.8),
    // Settings rows.
    icon('ic_setting_like', 'heart', 24, C.brown, 1.8),
    icon('ic_setting_history', 'history', 24, C.brown, 1.8),
    icon('ic_setting_own', 'notebook-pen', 24, C.brown, 1.8),
    icon('ic_setting_speak', 'volume-2', 24, C.brown, 1.8),
    icon('ic_setting_widget', 'layout-dashboard', 24, C.brown, 1.8),
    icon('ic_setting_iwatch', 'watch', 24, C.brown, 1.8),
    icon('ic_setting_notify', 'bell', 24, C.brown, 1.8),
    icon('ic_setting_service_agreement', 'file-text', 24, C.brown, 1.8),
    icon('ic_setting_privacy', 'shield-check', 24, C.brown, 1.8),
    // Settings rows of the account.
    icon('ic_setting_phone', 'smartphone', 24, C.brown, 1.8),
    icon('ic_setting_export', 'file-down', 24, C.brown, 1.8),
    icon('ic_setting_delete', 'trash-2', 24, C.brown, 1.8),
    // Quote cards: dark over white cards, white over a background picture.
    quoteMark('ic_quotes_left', C.accent, false),
    quoteMark('ic_quotes_right', C.accent, true),
    quoteMark('ic_quotes_left_white', C.white, false),
    quoteMark('ic_quotes_right_white', C.white, true),
    icon('ic_share', 'share', 32, C.brown, 1.9),
    icon('ic_share_white', 'share', 32, C.white, 1.9),
    icon('ic_speak', 'volume-2', 32, C.brown, 1.9),
    icon('ic_speak_white', 'volume-2', 32, C.white, 1.9),
    heart('ic_like_n', C.brown, 'none'),
    heart('ic_like_n_white', C.white, 'none'),
    heart('ic_like_h', C.red, C.red),
    // Share sheet and dialog.
    closeButton('ic_close', C.sand, C.brown),
    closeButton('ic_close_dialog', C.white, C.brown),
    actionTile('ic_copy', 'copy'),
    actionTile('ic_save', 'download'),
    actionTile('ic_share_system', 'share-2'),
    // Login page.
    {
      name: 'ic_triangle',
      width: 12,
      height: 12,
      source: 'own drawing',
      svg: svgDoc(
        12,
        12,
        `<path d="M2 4 L10 4 L6 9 Z" fill="${C.brown}" stroke="${C.brown}" stroke-width="1" stroke-linejoin="round"/>`,
      ),
    },
    {
      name: 'ic_selected',
      width: 16,
      height: 16,
      source: `${LUCIDE}: check`,
      svg: svgDoc(
        16,
        16,
        `<circle cx="8" cy="8" r="8" fill="${C.brown}"/>` +
          glyph('check', 3.5, 3.5, 9, { color: C.white, strokeWidth: 3.4 }),
      ),
    },
    {
      name: 'ic_unselected',
      width: 16,
      height: 16,
      source: 'own drawing',
      svg: svgDoc(
        16,
        16,
        `<circle cx="8" cy="8" r="7.25" fill="none" stroke="${C.mute}" stroke-width="1.5"/>`,
      ),
    },
    // Selection badge on picture tiles (72 x 32, in place of the "Choose" pill).
    {
      name: 'ic_theme_select',
      width: 72,
      height: 32,
      source: `${LUCIDE}: check`,
      svg: svgDoc(
        72,
        32,
        `<rect x="0" y="0" width="72" height="32" rx="16" fill="${C.accent}"/>` +
          `<rect x="0.75" y="0.75" width="70.5" height="30.5" rx="15.25" fill="none" stroke="${C.white}" stroke-width="1.5"/>` +
          glyph('check', 25, 5, 22, { color: C.white, strokeWidth: 3 }),
      ),
    },
  ];
}
