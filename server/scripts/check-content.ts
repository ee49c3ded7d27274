/**
 * Checks the quote files (server/content/quotes/) and prints the counts, the
 * closest pairs and every problem; exits 1 when there is one.
 *
 *   npx tsx server/scripts/check-content.ts [quotes-dir]
 *   npx tsx server/scripts/check-content.ts --record   (npm run content:record)
 *
 * --record writes server/content/quote-record.json from the files as they are,
 * after a check that finds no problem other than unrecorded positions.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { checkQuotes, makeRecord, type QuoteRecord, readQuoteFiles, report } from '../src/content-check';

const CONTENT = path.resolve(__dirname, '..', 'content');
export const RECORD_FILE = path.join(CONTENT, 'quote-record.json');

const args = process.argv.slice(2);
const recording = args.includes('--record');
const dir = path.resolve(args.find((a) => !a.startsWith('--')) ?? path.join(CONTENT, 'quotes'));

const record = JSON.parse(readFileSync(RECORD_FILE, 'utf8')) as QuoteRecord;
const started = performance.now();
const result = checkQuotes(dir, record);
console.log(report(result));
console.log(`checked in ${Math.round(performance.now() - started)} ms`);
const blocking = result.problems.filter((p) => !p.includes('not recorded yet'));
if (recording) {
  if (blocking.length > 0) {
    console.error('record not written: mend the problems above first');
    process.exit(1);
  }
  const fresh = makeRecord(readQuoteFiles(dir).byCategory);
  const lines = Object.entries(fresh).map(
    ([c, prints]) =>
      `  ${JSON.stringify(c)}: [\n${prints.map(([en, zh]) => `    [${JSON.stringify(en)}, ${JSON.stringify(zh)}]`).join(',\n')}\n  ]`,
  );
  writeFileSync(RECORD_FILE, `{\n${lines.join(',\n')}\n}\n`);
  console.log(`recorded ${Object.values(fresh).flat().length} positions in ${RECORD_FILE}`);
} else if (result.problems.length > 0) process.exit(1);
