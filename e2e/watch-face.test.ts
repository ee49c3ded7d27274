import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, hostCalls, launchApp } from './harness';
import { openSettings, RETURNING, topQuote } from './steps';

after(closeBrowser);

type Answers = { face: boolean; paired: boolean; installed: boolean };

const CASES: { lang: 'en' | 'zh'; answers: Answers; status: string; step1: string }[] = [
  {
    lang: 'en',
    answers: { face: false, paired: true, installed: false },
    status: 'The Evenleaf watch app is not on your watch yet: install it from the Watch app on this iPhone.',
    step1: '1. On your watch, touch and hold the watch face, then tap Edit.',
  },
  {
    lang: 'zh',
    answers: { face: false, paired: true, installed: true },
    status: '手表上已安装 Evenleaf 手表 App。',
    step1: '1. 在手表上长按表盘，然后轻点“编辑”。',
  },
];

for (const c of CASES) {
  test(`watch-face page on iOS in ${c.lang}: no face bundled, so the complication is explained and the watch app's state told`, async (t) => {
    const app = await launchApp(t, {
      os: 'ios',
      locale: c.lang === 'zh' ? 'zh-CN' : 'en-US',
      prefs: RETURNING,
    });
    const { page } = app;
    await app.open();
    await topQuote(page);
    await page.evaluate((a: Answers) => {
      type Host = { respond(channel: string, method: string, answer: () => unknown): void };
      const host = (window as unknown as { __evenleafHost: Host }).__evenleafHost;
      host.respond('com.kw.day', 'hasWatchFace', () => a.face);
      host.respond('watch_connectivity', 'isPaired', () => a.paired);
      host.respond('watch_connectivity', 'isWatchAppInstalled', () => a.installed);
    }, c.answers);
    await openSettings(page);
    await page.getByTestId('setting-row-iwatch').click();
    await page.getByTestId('iwatch-page').waitFor();
    await page.getByTestId('iwatch-status').waitFor();
    assert.equal(await page.getByTestId('iwatch-status').textContent(), c.status);
    assert.equal(await page.getByTestId('iwatch-step-1').textContent(), c.step1);
    assert.equal(await page.getByTestId('iwatch-set').count(), 0, 'no face to set: no button');
    const asked = (await hostCalls(page)).map((call) => `${call.channel} ${call.method}`);
    for (const q of ['com.kw.day hasWatchFace', 'watch_connectivity isWatchAppInstalled']) {
      assert.ok(asked.includes(q), `${q} asked: ${asked.join(', ')}`);
    }
  });
}
