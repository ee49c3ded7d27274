// Renders every picture of the app from the SVG sources under svg/ and copies the quote font.
// Output is byte-stable: the same sources give the same files.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { type Picture, renderPng, ROOT } from './lib';
import { icons } from './svg/icons';
import { appIcons, pictures } from './svg/pictures';

export const DENSITIES = [1, 2, 3] as const;

/**
 * Names are compared by code unit, not by locale, so the order is the same on every machine.
 * Sorting also puts equal names side by side, but the set is what catches them: two pictures of
 * one name would write the same files, the later over the earlier.
 */
export function allPictures(): Picture[] {
  const list = [...icons(), ...pictures()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const seen = new Set<string>();
  for (const p of list) {
    if (seen.has(p.name)) throw new Error(`picture ${p.name} defined twice`);
    seen.add(p.name);
  }
  return list;
}

export function densityFile(name: string, k: number): string {
  return k === 1 ? `${name}.png` : `${name}@${k}x.png`;
}

function main(): void {
  const assets = join(ROOT, 'assets');
  const images = join(assets, 'images');
  const fonts = join(assets, 'fonts');
  mkdirSync(images, { recursive: true });
  mkdirSync(fonts, { recursive: true });

  const list = allPictures();
  for (const p of list) {
    // Each density is rendered from the SVG itself, not enlarged from the 1x picture: a width of
    // 24 gives 24, 48 and 72 pixels.
    for (const k of DENSITIES)
      writeFileSync(join(images, densityFile(p.name, k)), renderPng(p.svg, p.width * k));
  }
  for (const icon of appIcons()) writeFileSync(join(assets, icon.file), renderPng(icon.svg, icon.size));

  const lora = join(ROOT, 'node_modules', '@expo-google-fonts', 'lora');
  copyFileSync(join(lora, '400Regular', 'Lora_400Regular.ttf'), join(fonts, 'jiying.ttf'));
  copyFileSync(join(lora, 'LICENSE_FONT'), join(fonts, 'OFL.txt'));
  copyFileSync(join(ROOT, 'node_modules', 'lucide-static', 'LICENSE'), join(assets, 'LICENSE-icons.txt'));

  // Nothing here depends on the time or the machine, which keeps the manifest byte-stable too.
  // Width and height of the images are the 1x sizes.
  const manifest = {
    generatedBy: 'npm run assets (scripts/assets/build.ts)',
    densities: DENSITIES.map((k) => `${k}x`),
    images: list.map((p) => ({
      name: `images/${p.name}.png`,
      width: p.width,
      height: p.height,
      source: p.source,
    })),
    appIcons: appIcons().map((i) => ({ file: i.file, width: i.size, height: i.size })),
    fonts: [
      {
        family: 'jiying',
        file: 'fonts/jiying.ttf',
        font: 'Lora Regular 400',
        licence: 'SIL Open Font License 1.1 (fonts/OFL.txt)',
      },
    ],
  };
  writeFileSync(join(assets, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
  console.log(
    `wrote ${list.length} pictures x ${DENSITIES.length} densities, ${appIcons().length} app icons, 1 font`,
  );
}

// The contact sheet imports this module for its list and file names; without the guard that import
// would rewrite all assets.
if (require.main === module) main();
