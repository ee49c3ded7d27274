import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { phoneFrame } from '../src/extension/phone-frame';
import { messages_en } from '../src/l10n/messages-en';
import { messages_zh } from '../src/l10n/messages-zh';
import { closeBrowser, launchApp } from './harness';
import { topQuote } from './steps';

after(closeBrowser);

type Box = { x: number; y: number; width: number; height: number };

async function box(page: Page, testId: string): Promise<Box> {
  const b = await page.getByTestId(testId).first().boundingBox();
  assert.ok(b, `${testId} is laid out`);
  return b;
}

/** The element lies wholly inside `frame` (a pixel of rounding allowed). */
async function inside(page: Page, testId: string, frame: Box): Promise<void> {
  const b = await box(page, testId);
  const ok =
    b.x >= frame.x - 1 &&
    b.y >= frame.y - 1 &&
    b.x + b.width <= frame.x + frame.width + 1 &&
    b.y + b.height <= frame.y + frame.height + 1;
  assert.ok(ok, `${testId} at ${JSON.stringify(b)} lies inside the frame ${JSON.stringify(frame)}`);
}

for (const [width, height] of [
  [1280, 800],
  [1920, 1080],
  [390, 844],
]) {
  test(`a ${width}x${height} window: the app in its phone frame, the first run and home all within it`, async (t) => {
    const app = await launchApp(t, { viewport: { width, height } });
    const { page } = app;
    await app.open();

    // The frame: centred, a phone's size; a phone-sized window is all app.
    const f = phoneFrame(width, height);
    const frame = { x: (width - f.width) / 2, y: (height - f.height) / 2, width: f.width, height: f.height };
    const body = await page.evaluate(() => {
      const r = document.body.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    for (const k of ['x', 'y', 'width', 'height'] as const) {
      assert.ok(Math.abs(body[k] - frame[k]) < 1, `frame ${k}: ${body[k]} vs ${frame[k]}`);
    }
    // The app measures that frame: the splash picture is 345 of its 375 design units wide.
    await page.getByTestId('consent-dialog').waitFor();
    const picture = await box(page, 'splash-picture');
    assert.ok(Math.abs(picture.width - (f.width * 345) / 375) < 1, `picture width ${picture.width}`);
    await page.waitForFunction(() => document.getElementById('evenleaf-shell') === null);

    for (const id of ['consent-dialog', 'consent-agree', 'consent-disagree']) await inside(page, id, frame);
    // The first run, each button found inside the frame before it is tapped.
    for (const [button, next] of [
      ['consent-agree', 'splash-start'],
      ['splash-start', 'gender-page'],
      ['gender-female', 'time-page'],
      ['time-next', 'widget-watch-page'],
      ['widget-watch-ok', 'home-page'],
    ]) {
      await inside(page, button, frame);
      await page.getByTestId(button).click();
      await page.getByTestId(next).waitFor();
    }

    await page.getByTestId('home-page').waitFor();
    await topQuote(page);
    for (const id of [
      'card-top',
      'card-share',
      'card-like',
      'home-theme',
      'home-personalise',
      'home-setting',
    ]) {
      await inside(page, id, frame);
    }
    // The share sheet is drawn over the page, and stays in the frame too.
    await page.getByTestId('card-top').getByTestId('card-share').click();
    await page.getByTestId('share-sheet').waitFor();
    await page.waitForTimeout(600);
    for (const id of ['share-sheet', 'share-copy', 'share-sheet-close']) await inside(page, id, frame);
    await page.getByTestId('share-sheet-close').click();
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    // A sheet of the navigator: the settings page.
    await page.getByTestId('home-setting').click();
    await page.getByTestId('setting-page').waitFor();
    await page.waitForTimeout(600);
    await inside(page, 'setting-page', frame);
  });
}

for (const [locale, motto] of [
  ['en-US', messages_en.begin_tips],
  ['zh-CN', messages_zh.begin_tips],
] as const) {
  test(`the painted shell in ${locale}: the splash look before the script, where the app then draws it`, async (t) => {
    const app = await launchApp(t, { locale });
    const { page, context } = app;
    // No script at all: what index.html alone paints.
    await context.route('**/*.js', (r) => r.abort());
    await app.open();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#evenleaf-shell img');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    // No named functions inside: the test runner's transform would wrap them with a helper the page lacks.
    const shell = await page.evaluate(() => {
      const [picture, tips] = ['#evenleaf-shell img', '#evenleaf-shell-tips'].map((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
      return { text: document.getElementById('evenleaf-shell-tips')!.textContent!.trim(), picture, tips };
    });
    assert.equal(shell.text, motto);

    await context.unroute('**/*.js');
    await page.reload();
    await page.getByTestId('splash-picture').waitFor();
    await page.waitForFunction(() => document.getElementById('evenleaf-shell') === null);
    const picture = await box(page, 'splash-picture');
    const tips = await box(page, 'splash-tips');
    const close = (a: number, b: number, what: string) =>
      assert.ok(Math.abs(a - b) < 1, `${what}: shell ${a}, app ${b}`);
    for (const k of ['x', 'y', 'width', 'height'] as const)
      close(shell.picture[k], picture[k], `picture ${k}`);
    // The motto's lines: same top and height (the app's text box spans the row, the shell's its lines).
    close(shell.tips.y, tips.y, 'motto top');
    close(shell.tips.height, tips.height, 'motto height');
  });
}
