/**
 * Steps and expected texts shared by the onboarding, settings, login and
 * failure flows. The texts are written out here rather than read from the
 * app's catalogue, so a wrong catalogue entry shows up as a failure.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { openRoute, type App } from './harness';

export type Lang = 'en' | 'zh';

export const LOCALES: Record<Lang, string> = { en: 'en-US', zh: 'zh-CN' };

export const TEXTS = {
  en: {
    privacyAndPolicy: 'Privacy & Terms',
    start: 'Start',
    gender: 'Gender choose',
    reminderStep: 'Set daily affirmation reminder',
    widgets: 'Widgets',
    widgetsAndWatch: 'Widgets And Watch faces',
    terms: 'Terms of Service',
    privacy: 'Privacy Agreement',
    termsDoc: 'Evenleaf Terms of Service',
    privacyDoc: 'Evenleaf Privacy Policy',
    setting: 'Setting',
    notifications: 'Notification',
    timeTip: 'Start time should be less than the end time',
    logOut: 'Log out',
    logoutTip: 'Confirm logout?',
    rows: {
      favorite: 'My favorite',
      history: 'History',
      own: 'My affirmations',
      widget: 'Widget',
      iwatch: 'iWatch Dial',
      notice: 'Notification',
      terms: 'Terms of Service',
      privacy: 'Privacy Agreement',
      bind: 'Keep your favourites: bind your number',
      export: 'Export my data',
      delete: 'Delete my account and data',
    },
    closed: 'The app was closed.',
  },
  zh: {
    privacyAndPolicy: '服务协议与隐私政策',
    start: '开始使用',
    gender: '性别选择',
    reminderStep: '设置每日肯定语提醒',
    widgets: '小组件',
    widgetsAndWatch: '小组件与表盘',
    terms: '服务条款',
    privacy: '隐私协议',
    termsDoc: 'Evenleaf 用户协议',
    privacyDoc: 'Evenleaf 隐私政策',
    setting: '设置',
    notifications: '通知提醒',
    timeTip: '开始时间需小于结束时间',
    logOut: '退出登录',
    logoutTip: '是否退出登录？',
    rows: {
      favorite: '我喜欢的',
      history: '历史记录',
      own: '我的肯定语',
      widget: '桌面小组件',
      iwatch: 'iWatch表盘',
      notice: '通知提醒',
      terms: '服务条款',
      privacy: '隐私协议',
      bind: '绑定手机号，保留你的收藏',
      export: '导出我的数据',
      delete: '删除我的账号和数据',
    },
    closed: '应用已关闭',
  },
} as const;

/** A user who consented and went through the first run before. */
export const RETURNING: Record<string, boolean> = { privacy_confirmed: true, first_start: false };

export async function text(page: Page, testId: string): Promise<string> {
  return (await page.getByTestId(testId).first().textContent()) ?? '';
}

/** Waits until the stored preference holds `value` (writes reach storage a little later). */
export async function waitForPref(page: Page, key: string, value: unknown, timeout = 10_000): Promise<void> {
  try {
    await page.waitForFunction(
      ([k, v]) => localStorage.getItem(k as string) === v,
      [key, JSON.stringify(value)],
      { timeout },
    );
  } catch {
    const now = await page.evaluate((k) => localStorage.getItem(k), key);
    assert.fail(`preference ${key} is ${now}, expected ${JSON.stringify(value)}`);
  }
}

/** Waits until a quote stands on the top card; yields its text. */
export async function topQuote(page: Page, timeout = 30_000): Promise<string> {
  const quote = page.getByTestId('card-top').getByTestId('card-quote');
  await quote.waitFor({ timeout });
  const t = (await quote.textContent()) ?? '';
  assert.notEqual(t.trim(), '', 'the top card shows a quote');
  return t;
}

/** Waits until the time sheet has slid all the way up (a tap while it moves may miss its target). */
export async function timeSheetOpen(page: Page): Promise<void> {
  await page.getByTestId('time-sheet').waitFor();
  await page.waitForFunction(() => {
    let n: Element | null = document.querySelector('[data-testid="time-sheet-store"]');
    if (n === null) return false;
    for (; n !== null; n = n.parentElement) {
      if (n.getAttribute('data-testid') === 'time-sheet') return true;
      const t = getComputedStyle(n).transform;
      if (t !== 'none' && t !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
    }
    return true;
  });
}

/** Picks hh:mm on the open time sheet's wheel and stores it. */
export async function pickTime(page: Page, hh: string, mm: string): Promise<void> {
  await timeSheetOpen(page);
  // One column at a time: bringing the other into view must not cut this one's scroll short.
  await page.getByTestId(`time-sheet-wheel-hour-${hh}`).click();
  await waitForWheel(page, 'hour', hh);
  await page.getByTestId(`time-sheet-wheel-minute-${mm}`).click();
  await waitForWheel(page, 'minute', mm);
  await page.getByTestId('time-sheet-store').click();
}

/** The wheel column shows `value` in its middle row (five rows are visible). */
export async function waitForWheel(page: Page, column: 'hour' | 'minute', value: string): Promise<void> {
  await page.waitForFunction(
    ([id, v]) => {
      const col = document.querySelector(`[data-testid="${id}"]`);
      const scroll = document.querySelector(`[data-testid="${id}-scroll"]`);
      if (col === null || scroll === null) return false;
      const row = col.getBoundingClientRect().height / 5;
      return Math.abs(scroll.scrollTop - Number(v) * row) < 1;
    },
    [`time-sheet-wheel-${column}`, value],
  );
}

/** Opens the settings sheet from the home page. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('home-setting').click();
  await page.getByTestId('setting-page').waitFor();
}

/** The login page's texts in English, the language the tests run in unless they say otherwise. */
export const LOGIN = {
  getCode: 'Get code',
  retryIn: (s: number) => `Retry in ${s}s`,
  /** The code button during the countdown, whatever the number. */
  counting: /^Retry in \d+s$/,
  needPhone: 'Please enter your mobile number',
  needCode: 'Please enter the verification code',
  notAgreed: 'Please agree to the terms first',
} as const;

/** Opens "/login" by its route over the home page (Setting opens it too), once its one-click attempt gave up. */
export async function openLogin(page: Page): Promise<void> {
  await page.getByTestId('home-page').waitFor();
  await openRoute(page, '/login');
  await page.getByTestId('login-page').waitFor();
  // The one-click attempt starts after 500 ms and, without the SDK, ends at once.
  await page.waitForFunction(
    () =>
      (window as unknown as { __evenleafHost?: { calls: { method: string }[] } }).__evenleafHost?.calls.some(
        (c) => c.method === 'checkVerifyEnable',
      ) === true,
  );
  await page.getByTestId('loading-spinner').waitFor({ state: 'detached' });
}

/** The last SMS code the server sent to `phone` (digits), as its default sender logs it. */
export async function smsCode(app: Pick<App, 'serverLog'>, phone: string, timeout = 10_000): Promise<string> {
  const prefix = `SMS code for ${phone}: `;
  const until = Date.now() + timeout;
  for (;;) {
    const line = [...app.serverLog].reverse().find((l) => l.startsWith(prefix));
    if (line !== undefined) return line.slice(prefix.length);
    if (Date.now() > until) assert.fail(`no SMS code was sent to ${phone}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Binds the account to `phone` through the login page, by the code the server sent. */
export async function bindPhone(app: App, phone: string): Promise<void> {
  const { page } = app;
  await openLogin(page);
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-send-code').click();
  await page.getByTestId('login-send-code').filter({ hasText: LOGIN.counting }).waitFor();
  await page.getByTestId('login-code').fill(await smsCode(app, phone));
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-agree-on').waitFor();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
  await waitForPref(page, 'sp_user', `86${phone}`);
}
