/**
 * The vendor SDKs' part of the native check (run.ts): `expo prebuild
 * --no-install` into temporary copies of the repository (never into the
 * checkout), asserting what our vendor plugins leave in the native projects:
 * the push and one-click keys, the vendor permissions taken out, one owner of
 * notifications, the push SDK's iOS delegate; and that a release build
 * without vendor keys carries and links none of that.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Parser from 'tree-sitter';
import swift from 'tree-sitter-swift';

const ROOT = path.resolve(__dirname, '..', '..');
const KEY = 'a1b2c3d4e5f6a7b8c9d0e1f2';
const VENDOR_PACKAGES = ['jcore-react-native', 'jpush-react-native', 'jverification-react-native'];
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { REMOVED_PERMISSIONS } = require('../../plugins/jcore-android') as { REMOVED_PERMISSIONS: string[] };

/** Proper release values for the settings the release check looks at, so only the vendor keys vary. */
const RELEASE_ENV = {
  APP_VARIANT: 'release',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.evenleaf.example',
  EXPO_PUBLIC_SIGN_KEY: 'r'.repeat(64),
  EXPO_PUBLIC_SIGNIN_SALT: 's'.repeat(17),
  APPLE_TEAM_ID: 'ABCDE12345',
};

function baseEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  for (const k of Object.keys(env)) if (k === 'APP_VARIANT' || k === 'APPLE_TEAM_ID' || k.startsWith('EXPO_PUBLIC_')) delete env[k];
  return { ...env, ...extra };
}

function copyRepo(): string {
  const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? os.tmpdir(), 'vendor-prebuild-'));
  const files = execFileSync('git', ['ls-files', '-z'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f !== '' && !/^(e2e|server|bench)\//.test(f));
  for (const f of files) {
    const from = path.join(ROOT, f);
    if (!fs.existsSync(from)) continue;
    fs.mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
    fs.copyFileSync(from, path.join(dir, f));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

let template = '';

function prebuild(dir: string, env: NodeJS.ProcessEnv, platform?: 'android' | 'ios') {
  const args = ['expo', 'prebuild', '--no-install', '--template', template];
  if (platform) args.push('--platform', platform);
  const r = spawnSync('npx', args, { cwd: dir, env, encoding: 'utf8' });
  return { ok: r.status === 0, output: `${r.stdout}\n${r.stderr}` };
}

/** Prebuilds and reports a failure as a fault; true when the native projects are there to check. */
function prebuilt(what: string, dir: string, env: NodeJS.ProcessEnv): boolean {
  const r = prebuild(dir, env);
  check(what, () => assert.ok(r.ok, r.output.slice(-2000)));
  return r.ok;
}

function autolinked(dir: string, env: NodeJS.ProcessEnv, platform: 'android' | 'ios'): string[] {
  const out = execFileSync(
    'node',
    [
      '-e',
      "require('expo/bin/autolinking')",
      'expo-modules-autolinking',
      'react-native-config',
      '--platform',
      platform,
      '--json',
    ],
    { cwd: dir, env, encoding: 'utf8' },
  );
  const parsed = JSON.parse(out) as { dependencies?: Record<string, unknown> };
  return Object.keys(parsed.dependencies ?? {});
}

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
const manifestOf = (dir: string) => read(dir, 'android/app/src/main/AndroidManifest.xml');

function permissionLines(manifest: string, name: string): string[] {
  return manifest.split('\n').filter((l) => l.includes('<uses-permission') && l.includes(`"${name}"`));
}

function iosFile(dir: string, suffix: string): string {
  const app = fs
    .readdirSync(path.join(dir, 'ios'))
    .find((d) => fs.existsSync(path.join(dir, 'ios', d, 'AppDelegate.swift')));
  assert.ok(app, 'no iOS app folder with an AppDelegate.swift');
  const name = fs.readdirSync(path.join(dir, 'ios', app)).find((f) => f.endsWith(suffix));
  assert.ok(name, `no ${suffix} in ios/${app}`);
  return read(dir, path.join('ios', app, name));
}

/** Syntax errors in Swift source, by tree-sitter (it parses; it does not type-check). */
function swiftSyntaxErrors(source: string): string[] {
  const parser = new Parser();
  parser.setLanguage(swift as unknown as Parser.Language);
  const errors: string[] = [];
  const walk = (n: Parser.SyntaxNode): void => {
    if (n.type === 'ERROR' || n.isMissing)
      errors.push(`${n.startPosition.row + 1}:${n.startPosition.column + 1}`);
    n.children.forEach(walk);
  };
  walk(parser.parse(source).rootNode);
  return errors;
}

type Expect = (what: string, ok: boolean, detail?: string) => void;
let expect: Expect = () => undefined;
let checks = 0;
function check(what: string, fn: () => void): void {
  checks += 1;
  try {
    fn();
  } catch (e) {
    expect(what, false, e instanceof Error ? e.message : String(e));
    return;
  }
  console.log(`  ok - ${what}`);
}

function withKeys(): void {
  const dir = copyRepo();
  try {
    const env = baseEnv({
      EXPO_PUBLIC_PUSH_APP_KEY: KEY,
      EXPO_PUBLIC_JVERIFY_APP_KEY: KEY,
      EXPO_PUBLIC_PUSH_CHANNEL: 'store',
    });
    if (!prebuilt('prebuild with both vendor keys', dir, env)) return;
    const manifest = manifestOf(dir);
    check('Android: the application key and channel as meta-data', () => {
      assert.match(manifest, new RegExp(`android:name="JPUSH_APPKEY" android:value="${KEY}"`));
      assert.match(manifest, /android:name="JPUSH_CHANNEL" android:value="store"/);
    });
    check('Android: the same values as manifest placeholders for the vendor libraries', () => {
      assert.match(
        read(dir, 'android/app/build.gradle'),
        new RegExp(`manifestPlaceholders \\+= \\[JPUSH_APPKEY: "${KEY}", JPUSH_CHANNEL: "store"\\]`),
      );
    });
    check('Android: location, phone state and task permissions removed from the merged manifest', () => {
      for (const name of REMOVED_PERMISSIONS) {
        const lines = permissionLines(manifest, name);
        assert.equal(lines.length, 1, `${name}: ${lines.join(' | ')}`);
        assert.match(lines[0], /tools:node="remove"/, name);
      }
    });
    check(
      "Android: expo-notifications' push service, receiver and forwarder removed (push owns notifications)",
      () => {
        for (const cls of [
          'ExpoFirebaseMessagingService',
          'NotificationsService',
          'NotificationForwarderActivity',
        ]) {
          assert.match(
            manifest,
            new RegExp(
              `android:name="expo\\.modules\\.notifications\\.service\\.${cls}" tools:node="remove"`,
            ),
          );
        }
      },
    );
    check('iOS: the app delegate hands the device token to the push SDK and answers its delegate', () => {
      const delegate = iosFile(dir, 'AppDelegate.swift');
      assert.match(delegate, /JPUSHService\.registerDeviceToken\(deviceToken\)/);
      assert.match(delegate, /extension AppDelegate: JPUSHRegisterDelegate/);
      assert.match(delegate, /@objc func networkDidReceiveMessage/);
      // The delegate's UN types: the template imports neither UserNotifications nor a module that re-exports it.
      assert.match(delegate, /^import UserNotifications$/m);
      const header = iosFile(dir, '-Bridging-Header.h');
      assert.match(header, /#import "JPUSHService\.h"/);
      assert.match(iosFile(dir, '.entitlements'), /<key>aps-environment<\/key>/);
    });
    check('iOS: the patched AppDelegate.swift parses', () =>
      assert.deepEqual(swiftSyntaxErrors(iosFile(dir, 'AppDelegate.swift')), []),
    );
    check('the vendor packages autolink on both platforms', () => {
      for (const platform of ['android', 'ios'] as const) {
        const linked = autolinked(dir, env, platform);
        for (const p of VENDOR_PACKAGES) assert.ok(linked.includes(p), `${p} not linked on ${platform}`);
      }
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function releaseWithoutKeys(): void {
  const dir = copyRepo();
  try {
    const env = baseEnv(RELEASE_ENV);
    if (!prebuilt('release prebuild without vendor keys', dir, env)) return;
    check('release without keys: no vendor key, placeholder or push delegate in the native projects', () => {
      assert.doesNotMatch(manifestOf(dir), /JPUSH_APPKEY|JPUSH_CHANNEL/);
      assert.doesNotMatch(read(dir, 'android/app/build.gradle'), /JPUSH_APPKEY/);
      assert.doesNotMatch(iosFile(dir, 'AppDelegate.swift'), /JPUSH/);
      assert.doesNotMatch(iosFile(dir, '-Bridging-Header.h'), /JPUSH/);
    });
    check('release without keys: none of the vendor packages autolinks', () => {
      for (const platform of ['android', 'ios'] as const) {
        const linked = autolinked(dir, env, platform).filter((p) => VENDOR_PACKAGES.includes(p));
        assert.deepEqual(linked, [], `linked on ${platform}`);
      }
    });
    const oneClickOnly = baseEnv({ ...RELEASE_ENV, EXPO_PUBLIC_JVERIFY_APP_KEY: KEY });
    check('release with the one-click key only: one-click and the core link, push does not', () => {
      const linked = autolinked(dir, oneClickOnly, 'android').filter((p) => VENDOR_PACKAGES.includes(p));
      assert.deepEqual(linked.sort(), ['jcore-react-native', 'jverification-react-native']);
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function differentKeys(): void {
  const dir = copyRepo();
  try {
    const env = baseEnv({ EXPO_PUBLIC_PUSH_APP_KEY: KEY, EXPO_PUBLIC_JVERIFY_APP_KEY: 'f'.repeat(24) });
    const r = prebuild(dir, env, 'android');
    check('two different vendor keys are refused (Android reads one)', () => {
      assert.equal(r.ok, false, 'prebuild passed with two different keys');
      assert.match(r.output, /one application key for push and one-click login/);
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs the three prebuilds; faults go to `report`, as run.ts collects them. */
export function checkVendorPrebuild(pinnedTemplate: string, report: Expect): number {
  template = pinnedTemplate;
  expect = report;
  checks = 0;
  withKeys();
  releaseWithoutKeys();
  differentKeys();
  return checks;
}
