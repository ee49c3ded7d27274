/**
 * The real Api against the repository's own server (its own signature check,
 * written apart from the app's), on a free port with a throw-away database.
 */

import { Global } from '@/common/global';
import { Strings } from '@/l10n/strings';
import { Loading } from '@/platform/loading';
import { captureLog } from '@/platform/log';
import { SecureSecret } from '@/platform/secure-secret';

import { Api } from './api';
import { freshApp, resetApp } from '../../test/fresh-app';
import { startAppServer, type RunningServer } from '../../test/app-test-server';
import { trackSecretWrites } from '../../test/secret-writes';
import { BusinessException } from './app-exceptions';

// Reports the secure store as unavailable, so the native module is not needed under Jest and
// SecureSecret has to keep the secret elsewhere.
jest.mock('expo-secure-store', () => ({ isAvailableAsync: async () => false }));

let server: RunningServer;
let toasts: string[];
let stopToasts: () => void;
let log: ReturnType<typeof captureLog>;

// One server serves all the tests here, so accounts outlive a test; each test signs in under a
// device name of its own to stay apart from the others.
beforeAll(async () => {
  server = await startAppServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  await freshApp(server.url);
  toasts = [];
  stopToasts = Loading.watchToasts((t) => toasts.push(t));
  log = captureLog();
});
afterEach(() => {
  // No diagnostic line carries a secret the server issued or the app sent.
  const secrets = [Global.user?.secret, 'not-the-secret'].filter((x): x is string => !!x);
  // Absent and empty secrets were filtered out above, because `includes` with an empty text is
  // true for any line and would fail this check.
  expect(log.lines.filter((l) => secrets.some((x) => l.includes(x)))).toEqual([]);
  log.stop();
  stopToasts();
  resetApp();
});

it('signs in by device name, reads quotes, records history and likes', async () => {
  const name = `${'0123456789abcdef'.repeat(2)}and`;
  const config = await Api.getConfig(name);
  expect(config?.ok).toBe(true);

  const user = await Api.uidLogin(name);
  if (user === null) throw new Error('no user record in the sign-in reply');
  expect(user.user).toBe(name);
  const secret = user.secret;
  expect(secret).not.toBe('');
  // `getPersonalise` and `getTheme` below take no arguments and send the user and secret of this
  // record. The log check after the test reads its secret from here as well.
  Global.user = user;

  const again = await Api.autoLogin(name, secret);
  expect(again?.user).toBe(name);

  const quotes = await Api.getjj(name, secret);
  expect(quotes.length).toBeGreaterThan(0);
  const [first, second] = quotes;

  await Api.adduserjj_history(name, first.id, secret);
  await Api.adduserjj_history(name, second.id, secret);
  const page = await Api.getuserjj_history(name, secret, 0);
  // Looks for the two ids in any order and allows further entries, whereas the favourites below
  // must match exactly.
  expect(page.data?.map((q) => q.id)).toEqual(expect.arrayContaining([first.id, second.id]));

  await Api.adduserjj(name, first.id, secret);
  expect((await Api.getuserjj(name, secret)).map((q) => q.id)).toEqual([first.id]);
  await Api.deluserjj(name, first.id, secret);
  expect(await Api.getuserjj(name, secret)).toEqual([]);

  const groups = await Api.getPersonalise();
  expect(groups.length).toBeGreaterThan(0);
  const themes = await Api.getTheme();
  expect(themes.length).toBeGreaterThan(0);

  expect(toasts).toEqual([]);
});

it('a wrong secret is refused with 1002/1003, shown once, and the stored secret is forgotten', async () => {
  const name = `${'fedcba9876543210'.repeat(2)}and`;
  const writes = trackSecretWrites();
  await Api.uidLogin(name);
  // Stores the wrong secret first, so that there is something to forget when the server refuses
  // it.
  await Global.saveSecret('not-the-secret');
  const raised = await Api.autoLogin(name, 'not-the-secret').catch((e: unknown) => e);
  expect(raised).toBeInstanceOf(BusinessException);
  const code = (raised as BusinessException).code;
  expect([1002, 1003]).toContain(code);
  // Exactly one toast, made of code and message with nothing between them.
  expect(toasts).toEqual([`${code}${(raised as BusinessException).message}`]);
  expect(Global.secret).toBe('');
  // `Global.secret` is already cleared here, but the write to the store is followed separately, so
  // it must settle before the store is read.
  await writes.settled();
  writes.stop();
  expect(await SecureSecret.read()).toBe('');
});

it('in Chinese (empty lang) the signature still holds', async () => {
  Strings.load({ languageCode: 'zh' });
  // The server computes the signature on its own, so getting a user back shows that both sides
  // agree on the signed content in this language too.
  const user = await Api.uidLogin(`${'00112233445566778899aabbccddeeff'}and`);
  expect(user).not.toBeNull();
  expect(toasts).toEqual([]);
});
