// Every picture the code names must ship at all three densities, at the size the manifest gives.
import { existsSync, readdirSync, readFileSync, statSync } from 'fs';
import { dirname, join, relative, resolve } from 'path';

/**
 * Width and height are those of the 1x picture; the 2x and 3x sizes are computed from them.
 */
interface ManifestImage {
  name: string;
  width: number;
  height: number;
}

const ROOT = resolve(__dirname, '..', '..');
const SRC = join(ROOT, 'src');
const IMAGES = join(ROOT, 'assets', 'images');
const manifest = JSON.parse(readFileSync(join(ROOT, 'assets', 'manifest.json'), 'utf8')) as {
  images: ManifestImage[];
};
/**
 * Keyed by bare name: "images/star.png" becomes "star", the form `NAME` captures. The g flag lets
 * one call strip both the prefix and the suffix.
 */
const byName = new Map(manifest.images.map((i) => [i.name.replace(/^images\/|\.png$/g, ''), i]));

/**
 * Walks the tree recursively and keeps .ts and .tsx files, tests included; .js files are not
 * scanned.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry) ? [path] : [];
  });
}

const files = sourceFiles(SRC).map((path) => ({ path, text: readFileSync(path, 'utf8') }));
/**
 * The g flag is required by `matchAll`, which works on a copy, so sharing the pattern between
 * files carries no position over.
 */
const NAME = /images\/([A-Za-z0-9_]+)\.png/g;
const REQUIRE = /require\(\s*['"]([^'"]*images\/[A-Za-z0-9_]+\.png)['"]\s*\)/g;

const usedNames = [...new Set(files.flatMap((f) => [...f.text.matchAll(NAME)].map((m) => m[1])))].sort();

function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  // The first four bytes of the PNG signature. The header chunk follows after eight bytes, and its
  // length and type take eight more, which puts the width at offset 16 and the height at 20, both
  // big-endian.
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error(`${path} is not a PNG`);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function densityErrors(name: string): string[] {
  const entry = byName.get(name);
  if (entry === undefined) return [`${name}: not in assets/manifest.json`];
  return [1, 2, 3].flatMap((k) => {
    const file = k === 1 ? `${name}.png` : `${name}@${k}x.png`;
    const path = join(IMAGES, file);
    if (!existsSync(path)) return [`${file}: missing`];
    const [w, h] = pngSize(path);
    return w === entry.width * k && h === entry.height * k
      ? []
      : [`${file}: ${w}x${h}, want ${entry.width * k}x${entry.height * k}`];
  });
}

describe('picture assets', () => {
  it('ships every picture the code names, at 1x, 2x and 3x', () => {
    // An empty scan would pass vacuously.
    expect(usedNames.length).toBeGreaterThan(0);
    expect(usedNames.flatMap(densityErrors)).toEqual([]);
  });

  it('ships every manifest picture at its listed size', () => {
    // Also covers pictures that are listed but named nowhere in the code.
    expect([...byName.keys()].flatMap(densityErrors)).toEqual([]);
  });

  it('resolves every required picture path into assets/images', () => {
    // A path is resolved from the folder of the file that requires it:
    // '../../assets/images/star.png' is right in src/common, but one folder deeper it would point
    // into src/assets.
    const wrong = files.flatMap((f) =>
      [...f.text.matchAll(REQUIRE)]
        .filter((m) => dirname(resolve(dirname(f.path), m[1])) !== IMAGES)
        .map((m) => `${relative(ROOT, f.path)}: ${m[1]}`),
    );
    expect(wrong).toEqual([]);
  });

  it('ships the quote font as TrueType with its licence', () => {
    const font = readFileSync(join(ROOT, 'assets', 'fonts', 'jiying.ttf'));
    // The version number that opens a font with TrueType outlines; OpenType fonts with CFF
    // outlines begin with "OTTO" instead.
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    expect(readFileSync(join(ROOT, 'assets', 'fonts', 'OFL.txt'), 'utf8')).toContain('SIL OPEN FONT LICENSE');
  });
});
