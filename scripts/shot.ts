/**
 * Takes a phone-sized screenshot of a page: `tsx scripts/shot.ts URL OUT.png [zh]`.
 * A developer tool for looking at screens; the browser tests have their own harness.
 */
import { chromium } from 'playwright-core';

import { findChromium } from './chromium';

async function run(): Promise<void> {
  const [url, out, lang] = process.argv.slice(2);
  if (!url || !out) throw new Error('usage: tsx scripts/shot.ts URL OUT.png [zh]');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const page = await browser.newPage({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: lang === 'zh' ? 'zh-CN' : 'en-US',
  });
  page.on('console', (m) => console.log('[console]', m.type(), m.text()));
  page.on('pageerror', (e) => console.log('[pageerror]', e.message));
  await page.goto(url);
  await page.waitForTimeout(Number(process.env.SHOT_WAIT ?? 2500));
  await page.screenshot({ path: out });
  await browser.close();
}

run().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
