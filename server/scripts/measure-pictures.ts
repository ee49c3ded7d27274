/**
 * Measures which text each background picture carries (see src/legibility.ts) and writes the result
 * beside the pictures, so the server need not decode them at start. Run after changing a picture:
 *
 *   npx tsx server/scripts/measure-pictures.ts
 *
 * A picture missing from the file, or changed since, is measured by the server when first asked for.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { LEGIBILITY_FILE, measureAll } from '../src/legibility';
import { PICTURES_DIR } from '../src/static';

const dir = path.join(PICTURES_DIR, 'bg');
const names = readdirSync(dir)
  .filter((n) => n.endsWith('.png'))
  .map((n) => n.slice(0, -'.png'.length));
const table = measureAll(dir, names);
writeFileSync(path.join(dir, LEGIBILITY_FILE), `${JSON.stringify(table, null, 2)}\n`);
for (const [name, l] of Object.entries(table))
  console.log(`${name}: ${l.tone}${l.scrim > 0 ? `, plate ${l.scrim}` : ''}`);
