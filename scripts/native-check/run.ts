/**
 * What can be checked of the phone builds on a machine without the Android
 * SDK or Xcode: both phone bundles build; prebuild (from the pinned template,
 * into a temporary copy) autolinks our module and writes the App Group, the
 * purpose texts and the permissions we asked for; the release check refuses
 * development values; every Kotlin and Swift file parses; the module's Kotlin
 * compiles against stand-ins of the Expo and Android classes and runs its
 * checks. Prints what it did; exits non-zero on the first class of fault.
 */
import { execFileSync, spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { createHash, createHmac } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import plist from '@expo/plist';

import { releaseProblems } from '../../app.config';
import { PROVIDER_PACKAGE, WIDGET_PROVIDERS } from '../../src/bridges/widget-providers';

import { checkSwift, SWIFT_CHROOT, swiftChrootReady } from './swift';
import { SAMPLE_RELEASE_ENV } from './release-env';
import { checkVendorPrebuild } from './vendor';
import { checkWatchPrebuild } from './watch';

type Env = Record<string, string | undefined>;

const ROOT = join(__dirname, '..', '..');
export const TEMPLATE = './native-template/expo-template-bare-minimum-56.0.37.tgz';

const faults: string[] = [];
function expect(what: string, ok: boolean, detail = ''): void {
  if (!ok) faults.push(detail ? `${what}: ${detail}` : what);
}

function step<T>(name: string, body: () => T): T {
  const start = Date.now();
  const result = body();
  console.log(`${name}: ${((Date.now() - start) / 1000).toFixed(1)} s`);
  return result;
}

function run(cmd: string, args: string[], cwd: string, env: Env = {}): SpawnSyncReturns<string> {
  return spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

function mustRun(cmd: string, args: string[], cwd: string, env: Env = {}): string {
  const r = run(cmd, args, cwd, env);
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${r.status}):\n${r.stdout}\n${r.stderr}`);
  }
  return r.stdout;
}

function files(dir: string, ends: string[]): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...files(path, ends));
    else if (ends.some((e) => name.endsWith(e))) out.push(path);
  }
  return out;
}

/** Both phone bundles, with release settings (a phone bundle is a release one); the Hermes bytecode size of each. */
export function exportPhoneBundles(out: string): Record<'android' | 'ios', number> {
  mustRun(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
    ROOT,
    SAMPLE_RELEASE_ENV,
  );
  const size = (platform: string): number => {
    const bundles = files(join(out, '_expo', 'static', 'js', platform), ['.hbc']);
    expect(
      `${platform} bundle is Hermes bytecode`,
      bundles.length === 1,
      `found ${bundles.length} .hbc files`,
    );
    return bundles.reduce((n, f) => n + statSync(f).size, 0);
  };
  return { android: size('android'), ios: size('ios') };
}

/** A copy of the repository to prebuild into, sharing node_modules. */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'evenleaf-prebuild-'));
  const top = new Set(['node_modules', '.git', 'dist', 'android', 'ios', '.expo']);
  const anywhere = new Set(['node_modules', 'artifacts', 'data', 'out']);
  for (const name of readdirSync(ROOT)) {
    if (top.has(name)) continue;
    cpSync(join(ROOT, name), join(dir, name), {
      recursive: true,
      filter: (src) => !anywhere.has(src.slice(src.lastIndexOf('/') + 1)),
    });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function permissionsIn(manifest: string): { uses: Set<string>; removed: Set<string> } {
  const uses = new Set<string>();
  const removed = new Set<string>();
  for (const m of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(m[0])?.[1];
    if (name === undefined) continue;
    if (/tools:node="remove"/.test(m[0])) removed.add(name);
    else uses.add(name);
  }
  return { uses, removed };
}

interface AndroidLink {
  packageName: string;
  projects: { sourceDir: string; modules: { classifier: string }[] }[];
}
interface IosLink {
  packageName: string;
  pods: { podName: string }[];
  modules: { class: string }[];
}

function autolinked<T>(dir: string, platform: 'android' | 'ios'): T[] {
  const script = "require('expo/bin/autolinking')";
  const out = mustRun(
    'node',
    ['-e', script, 'expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    dir,
  );
  return (JSON.parse(out) as { modules: T[] }).modules;
}

function checkPrebuild(): void {
  const dir = projectCopy();
  try {
    const prebuilt = step('prebuild (pinned template) into a temporary copy', () =>
      run('npx', ['expo', 'prebuild', '--no-install', '--template', TEMPLATE], dir, {
        APPLE_TEAM_ID: TEAM_ID,
      }),
    );
    if (prebuilt.status !== 0) throw new Error(`prebuild failed:\n${prebuilt.stdout}\n${prebuilt.stderr}`);
    expect(
      'no appleTeamId warning once APPLE_TEAM_ID is set',
      !/appleTeamId/.test(prebuilt.stdout + prebuilt.stderr),
    );

    // Our module, autolinked on both platforms.
    const android = autolinked<AndroidLink>(dir, 'android').find((m) => m.packageName === 'evenleaf-host');
    expect(
      'module autolinked for Android',
      android?.projects[0]?.modules.some((m) => m.classifier === 'com.evenleaf.host.EvenleafHostModule') ===
        true,
    );
    const ios = autolinked<IosLink>(dir, 'ios').find((m) => m.packageName === 'evenleaf-host');
    expect(
      'module autolinked for iOS',
      ios?.pods.some((p) => p.podName === 'EvenleafHost') === true &&
        ios.modules.some((m) => m.class === 'EvenleafHostModule'),
    );
    expect(
      'Podfile links Expo modules',
      readFileSync(join(dir, 'ios', 'Podfile'), 'utf8').includes('use_expo_modules!'),
    );

    // iOS: the App Group in the entitlements and in Info.plist, the purpose texts.
    const iosApp = join(dir, 'ios', 'Evenleaf');
    const entitlements = readFileSync(join(iosApp, 'Evenleaf.entitlements'), 'utf8');
    expect(
      'App Group entitlement',
      /com\.apple\.security\.application-groups<\/key>\s*<array>\s*<string>group\.com\.evenleaf\.app<\/string>/.test(
        entitlements,
      ),
    );
    const plist = readFileSync(join(iosApp, 'Info.plist'), 'utf8');
    expect(
      'Info.plist names the App Group',
      /<key>EvenleafAppGroup<\/key>\s*<string>group\.com\.evenleaf\.app<\/string>/.test(plist),
    );
    expect('photo library add text', plist.includes('<key>NSPhotoLibraryAddUsageDescription</key>'));
    expect('no photo library read text', !plist.includes('<key>NSPhotoLibraryUsageDescription</key>'));
    expect('no Face ID text', !plist.includes('NSFaceIDUsageDescription'));
    const zh = files(join(iosApp, 'Supporting'), ['InfoPlist.strings']).find((f) =>
      f.includes('zh-Hans.lproj'),
    );
    expect(
      'Chinese purpose text',
      zh !== undefined && /NSPhotoLibraryAddUsageDescription"? = "Evenleaf 会/.test(readFileSync(zh, 'utf8')),
    );

    // iOS widget extension: its own target, embedded in the app, in the same App Group.
    const pbx = readFileSync(join(dir, 'ios', 'Evenleaf.xcodeproj', 'project.pbxproj'), 'utf8');
    const widgetTarget =
      /\/\* EvenleafWidget \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?productType = "([^"]+)"/.exec(pbx);
    expect(
      'iOS widget target',
      widgetTarget?.[1] === 'com.apple.product-type.app-extension',
      widgetTarget?.[1],
    );
    expect(
      'widget extension embedded in the app',
      pbx.includes('EvenleafWidget.appex in Embed Foundation Extensions'),
    );
    expect(
      'widget bundle id under the app',
      pbx.includes('PRODUCT_BUNDLE_IDENTIFIER = com.evenleaf.app.widget;'),
    );
    expect(
      'widget sources linked from targets/',
      /isa = PBXFileSystemSynchronizedRootGroup;\s*path = widget;/.test(pbx) &&
        pbx.includes('INFOPLIST_FILE = ../targets/widget/Info.plist;'),
    );
    const widgetEntitlements = join(dir, 'ios', '.targets', 'EvenleafWidget', 'generated.entitlements');
    expect(
      'widget App Group entitlement',
      pbx.includes('CODE_SIGN_ENTITLEMENTS = .targets/EvenleafWidget/generated.entitlements;') &&
        existsSync(widgetEntitlements) &&
        readFileSync(widgetEntitlements, 'utf8').includes('<string>group.com.evenleaf.app</string>'),
    );
    expect(
      'widget extension point',
      readFileSync(join(dir, 'targets', 'widget', 'Info.plist'), 'utf8').includes(
        'com.apple.widgetkit-extension',
      ),
    );
    const devKey = (
      JSON.parse(readFileSync(join(ROOT, 'src', 'common', 'dev-settings.json'), 'utf8')) as {
        signKey: string;
      }
    ).signKey;
    checkWatchPrebuild(dir, expect, devKey);

    checkPrivacyManifest(dir, plist, pbx);
    checkVersions(dir, plist, pbx);

    // Android: the permissions after the libraries' manifests are merged in.
    const manifest = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    const app = permissionsIn(manifest);
    const merged = new Set(app.uses);
    for (const link of autolinked<AndroidLink>(dir, 'android')) {
      for (const project of link.projects) {
        const lib = join(project.sourceDir, 'src', 'main', 'AndroidManifest.xml');
        if (existsSync(lib)) permissionsIn(readFileSync(lib, 'utf8')).uses.forEach((p) => merged.add(p));
      }
    }
    app.removed.forEach((p) => merged.delete(p));
    for (const p of [
      'READ_MEDIA_VIDEO',
      'READ_MEDIA_AUDIO',
      'READ_MEDIA_IMAGES',
      'READ_EXTERNAL_STORAGE',
      'SYSTEM_ALERT_WINDOW',
    ]) {
      expect(`no ${p} after the merge`, !merged.has(`android.permission.${p}`));
    }
    expect('storage write kept for saving pictures', merged.has('android.permission.WRITE_EXTERNAL_STORAGE'));
    console.log(`merged Android permissions: ${[...merged].sort().join(', ')}`);
    expect('notification icon in the manifest', manifest.includes('@drawable/notification_icon'));

    // Android widgets: a receiver, its provider XML and its class for each provider the bridge refreshes.
    const javaDir = join(dir, 'android', 'app', 'src', 'main', 'java', ...PROVIDER_PACKAGE.split('.'));
    for (const name of WIDGET_PROVIDERS) {
      const receiver = new RegExp(
        `<receiver android:name="(\\.widget\\.|${PROVIDER_PACKAGE.replace(/\./g, '\\.')}\\.)${name}"[^>]*>` +
          `[\\s\\S]*?APPWIDGET_UPDATE[\\s\\S]*?android:resource="@xml/(widgetprovider_${name.toLowerCase()})"`,
      ).exec(manifest);
      expect(`widget receiver ${name} in the manifest`, receiver !== null);
      const xml = join(
        dir,
        'android',
        'app',
        'src',
        'main',
        'res',
        'xml',
        `widgetprovider_${name.toLowerCase()}.xml`,
      );
      expect(
        `provider XML of ${name}`,
        existsSync(xml) && readFileSync(xml, 'utf8').includes('<appwidget-provider'),
      );
      expect(`provider class ${PROVIDER_PACKAGE}.${name}`, existsSync(join(javaDir, `${name}.java`)));
    }
    checkBackupRules(dir, manifest);
    // Reminders: the receiver that re-arms them, the boot permission, no exact-alarm permission.
    const hostLink = autolinked<AndroidLink>(dir, 'android').find((m) => m.packageName === 'evenleaf-host');
    const hostManifestPath =
      hostLink === undefined
        ? ''
        : join(hostLink.projects[0]?.sourceDir ?? '', 'src', 'main', 'AndroidManifest.xml');
    const hostManifest = existsSync(hostManifestPath) ? readFileSync(hostManifestPath, 'utf8') : '';
    const receiver =
      /<receiver android:name="com\.evenleaf\.host\.ReminderReceiver"[\s\S]*?<\/receiver>/.exec(
        hostManifest,
      )?.[0];
    expect('reminder receiver in the linked module', receiver !== undefined);
    for (const action of [
      'com.evenleaf.host.REMIND',
      'android.intent.action.BOOT_COMPLETED',
      'android.intent.action.MY_PACKAGE_REPLACED',
      'android.intent.action.TIMEZONE_CHANGED',
      'android.intent.action.TIME_SET',
    ]) {
      expect(
        `reminder receiver hears ${action}`,
        receiver?.includes(`<action android:name="${action}" />`) === true,
      );
    }
    expect('reminder receiver not exported', receiver?.includes('android:exported="false"') === true);
    expect('boot permission for the reminders', merged.has('android.permission.RECEIVE_BOOT_COMPLETED'));
    for (const p of ['SCHEDULE_EXACT_ALARM', 'USE_EXACT_ALARM']) {
      expect(`no ${p}: the reminders use inexact alarms`, !merged.has(`android.permission.${p}`));
    }
    // iOS reminders read the quote from the App Group the app is entitled to; they need no other entitlement.
    expect(
      'no time-sensitive notification entitlement',
      !entitlements.includes('com.apple.developer.usernotifications.time-sensitive'),
    );
    expect(
      'notification icon drawn',
      files(join(dir, 'android', 'app', 'src', 'main', 'res'), ['notification_icon.png']).length > 0,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const TEAM_ID = 'ABCDE12345';

/** The app's own privacy manifest: the reasons for its API use, no tracking, what it collects. */
function checkPrivacyManifest(dir: string, infoPlist: string, pbx: string): void {
  const file = join(dir, 'ios', 'Evenleaf', 'PrivacyInfo.xcprivacy');
  expect('PrivacyInfo.xcprivacy written', existsSync(file));
  if (!existsSync(file)) return;
  const manifest = plist.parse(readFileSync(file, 'utf8')) as {
    NSPrivacyTracking?: boolean;
    NSPrivacyTrackingDomains?: string[];
    NSPrivacyAccessedAPITypes?: {
      NSPrivacyAccessedAPIType: string;
      NSPrivacyAccessedAPITypeReasons: string[];
    }[];
    NSPrivacyCollectedDataTypes?: {
      NSPrivacyCollectedDataType: string;
      NSPrivacyCollectedDataTypeTracking: boolean;
      NSPrivacyCollectedDataTypePurposes: string[];
    }[];
  };
  expect('privacy manifest: no tracking', manifest.NSPrivacyTracking === false);
  expect('privacy manifest: no tracking domains', (manifest.NSPrivacyTrackingDomains ?? []).length === 0);
  const reasons = new Map(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((t) => [
      t.NSPrivacyAccessedAPIType,
      t.NSPrivacyAccessedAPITypeReasons,
    ]),
  );
  for (const [api, want] of [
    ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1', '1C8F.1']],
    ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']],
  ] as const) {
    const got = reasons.get(api) ?? [];
    expect(
      `privacy manifest: ${api} ${want.join(', ')}`,
      want.every((r) => got.includes(r)),
      got.join(', '),
    );
  }
  const collected = manifest.NSPrivacyCollectedDataTypes ?? [];
  for (const type of ['PhoneNumber', 'DeviceID', 'ProductInteraction']) {
    const entry = collected.find((c) => c.NSPrivacyCollectedDataType === `NSPrivacyCollectedDataType${type}`);
    expect(
      `privacy manifest: ${type} collected for the app's function, not tracking`,
      entry !== undefined &&
        entry.NSPrivacyCollectedDataTypeTracking === false &&
        entry.NSPrivacyCollectedDataTypePurposes.includes(
          'NSPrivacyCollectedDataTypePurposeAppFunctionality',
        ),
    );
  }
  expect('privacy manifest bundled as a resource', pbx.includes('PrivacyInfo.xcprivacy in Resources'));
  expect('Info.plist is not the privacy manifest', !infoPlist.includes('NSPrivacyTracking'));
}

/** Version and build number on both platforms from app-version.json; the team ID in every target. */
function checkVersions(dir: string, infoPlist: string, pbx: string): void {
  const want = JSON.parse(readFileSync(join(ROOT, 'app-version.json'), 'utf8')) as {
    version: string;
    build: number;
  };
  const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  expect('Android versionCode', gradle.includes(`versionCode ${want.build}`));
  expect('Android versionName', gradle.includes(`versionName "${want.version}"`));
  const info = plist.parse(infoPlist) as Record<string, unknown>;
  expect(
    'iOS version',
    info.CFBundleShortVersionString === want.version,
    String(info.CFBundleShortVersionString),
  );
  expect('iOS build number', info.CFBundleVersion === String(want.build), String(info.CFBundleVersion));
  const teams = [...pbx.matchAll(/DEVELOPMENT_TEAM = ([^;]+);/g)].map((m) => m[1]);
  expect(
    'Apple team ID in every build configuration',
    teams.length > 0 && teams.every((t) => t === TEAM_ID),
    teams.join(', '),
  );
}

/**
 * Android backup: the application points at our rules, no library's manifest
 * brings rules of its own into the merge, and both rule files keep AsyncStorage's
 * database (the account name) and the secure store's preferences (the secret) out.
 */
function checkBackupRules(dir: string, manifest: string): void {
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(
    'manifest names our backup rules',
    application.includes('android:fullBackupContent="@xml/evenleaf_backup_rules"') &&
      application.includes('android:dataExtractionRules="@xml/evenleaf_data_extraction_rules"'),
    application,
  );
  for (const link of autolinked<AndroidLink>(dir, 'android')) {
    for (const project of link.projects) {
      const lib = join(project.sourceDir, 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(lib)) continue;
      expect(
        `${link.packageName} brings no backup rules into the merged manifest`,
        !/android:(fullBackupContent|dataExtractionRules|allowBackup)=/.test(readFileSync(lib, 'utf8')),
      );
    }
  }
  const xml = (name: string) => {
    const file = join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  };
  const excluded = (section: string) =>
    [
      'database" path="RKStorage"',
      'database" path="RKStorage-journal"',
      'sharedpref" path="SecureStore.xml"',
    ].every((rule) => section.includes(`<exclude domain="${rule}`));
  const backup = xml('evenleaf_backup_rules');
  expect(
    'backup rules (Android 11 and older) keep the name and secret out',
    backup.includes('<full-backup-content>') && excluded(backup),
  );
  const extraction = xml('evenleaf_data_extraction_rules');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
    expect(`data extraction rules, ${section}: the name and secret stay out`, excluded(body));
    expect(
      `data extraction rules, ${section}: no database is included`,
      !/<include domain="database"/.test(body),
    );
  }
}

const GOOD_RELEASE: Env = { ...SAMPLE_RELEASE_ENV, APPLE_TEAM_ID: TEAM_ID };

function checkReleaseGuard(): void {
  const dev = JSON.parse(readFileSync(join(ROOT, 'src', 'common', 'dev-settings.json'), 'utf8')) as Record<
    string,
    string
  >;
  const cases: [string, Env, string | null][] = [
    ['proper values', {}, null],
    ['no API address', { EXPO_PUBLIC_API_BASE_URL: '' }, 'EXPO_PUBLIC_API_BASE_URL is not set'],
    ['plain HTTP', { EXPO_PUBLIC_API_BASE_URL: 'http://api.evenleaf.example' }, 'must be an https: address'],
    ['development address', { EXPO_PUBLIC_API_BASE_URL: dev.baseUrl }, 'must be an https: address'],
    [
      'development key',
      { EXPO_PUBLIC_SIGN_KEY: dev.signKey },
      'EXPO_PUBLIC_SIGN_KEY still has its development value',
    ],
    [
      'short key',
      { EXPO_PUBLIC_SIGN_KEY: 'k'.repeat(63) },
      'EXPO_PUBLIC_SIGN_KEY must be 64 ASCII characters',
    ],
    ['development salt', { EXPO_PUBLIC_SIGNIN_SALT: dev.signinSalt }, 'EXPO_PUBLIC_SIGNIN_SALT still has'],
    [
      'development push key',
      { EXPO_PUBLIC_PUSH_APP_KEY: dev.pushAppKey },
      'EXPO_PUBLIC_PUSH_APP_KEY still has',
    ],
    [
      'push key not hex',
      { EXPO_PUBLIC_PUSH_APP_KEY: 'z'.repeat(24) },
      'EXPO_PUBLIC_PUSH_APP_KEY must be 24 hexadecimal',
    ],
    ['no Apple team ID', { APPLE_TEAM_ID: '' }, 'APPLE_TEAM_ID is not set'],
    ['a malformed Apple team ID', { APPLE_TEAM_ID: 'team' }, 'APPLE_TEAM_ID must be'],
    // Without a vendor key that feature is off: the build goes ahead.
    ['no one-click key', { EXPO_PUBLIC_JVERIFY_APP_KEY: undefined }, null],
    ['no vendor keys at all', { EXPO_PUBLIC_PUSH_APP_KEY: '', EXPO_PUBLIC_JVERIFY_APP_KEY: undefined }, null],
    [
      'development one-click key',
      { EXPO_PUBLIC_JVERIFY_APP_KEY: dev.jverifyAppKey },
      'still has its development',
    ],
  ];
  for (const [name, change, want] of cases) {
    const problems = releaseProblems({ ...GOOD_RELEASE, ...change });
    if (want === null)
      expect(`release check passes with ${name}`, problems.length === 0, problems.join('; '));
    else {
      expect(
        `release check refuses ${name}`,
        problems.length === 1 && problems[0].includes(want),
        problems.join('; '),
      );
    }
    expect(`release message names no value (${name})`, !problems.some((p) => p.includes(dev.signKey)));
  }

  // The same through Expo's own config loading, as a build runs it.
  const config = (env: Env) => run('npx', ['expo', 'config', '--type', 'public', '--json'], ROOT, env);
  const devRelease = config({ APP_VARIANT: 'release' });
  expect('release build with development values fails', devRelease.status !== 0);
  expect(
    'its message lists what to set',
    (devRelease.stderr + devRelease.stdout).includes('This release build is not ready') &&
      (devRelease.stderr + devRelease.stdout).includes('EXPO_PUBLIC_SIGN_KEY'),
  );
  const good = config({ APP_VARIANT: 'release', ...GOOD_RELEASE });
  expect('release build with proper values passes', good.status === 0, good.stderr.slice(0, 400));
  const development = config({});
  expect('development build unchanged', development.status === 0, development.stderr.slice(0, 400));

  // A bundle built without __DEV__ (gradle's release variant, Xcode's Release) is held to the same
  // check without APP_VARIANT; an empty variable is as good as none to the bundle's settings.
  const out = mkdtempSync(join(tmpdir(), 'evenleaf-release-'));
  try {
    for (const [name, change] of [
      [
        'development values',
        { EXPO_PUBLIC_API_BASE_URL: '', EXPO_PUBLIC_SIGN_KEY: '', EXPO_PUBLIC_SIGNIN_SALT: '' },
      ],
      ['a loopback https address', { ...GOOD_RELEASE, EXPO_PUBLIC_API_BASE_URL: 'https://127.0.0.1:8787' }],
    ] as [string, Env][]) {
      const bundle = run(
        'npx',
        ['expo', 'export', '--platform', 'android', '--output-dir', out],
        ROOT,
        change,
      );
      const said = bundle.stdout + bundle.stderr;
      expect(
        `release bundle with ${name} refused`,
        bundle.status !== 0 &&
          said.includes('This release build is not ready (android bundle without __DEV__)'),
        said.slice(-600),
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

type Parser = { setLanguage(l: unknown): void; parse(s: string): { rootNode: SyntaxNode } };
type SyntaxNode = {
  hasError: boolean;
  type: string;
  isMissing: boolean;
  startPosition: { row: number; column: number };
  children: SyntaxNode[];
};

function firstError(node: SyntaxNode): SyntaxNode | null {
  if (node.type === 'ERROR' || node.isMissing) return node;
  for (const child of node.children) {
    if (child.hasError || child.isMissing || child.type === 'ERROR') {
      const hit = firstError(child);
      if (hit) return hit;
    }
  }
  return null;
}

/** Every Kotlin and Swift file of ours, parsed. */
export function checkNativeSyntax(roots: string[]): number {
  /* eslint-disable @typescript-eslint/no-require-imports -- native parsers load through require */
  const ParserClass = require('tree-sitter') as new () => Parser;
  const languages: Record<string, unknown> = {
    '.kt': require('@tree-sitter-grammars/tree-sitter-kotlin'),
    '.swift': require('tree-sitter-swift'),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  let count = 0;
  // The SDK stand-ins use Swift 6 syntax the grammar lacks (`sending`); swiftc itself checks them.
  const standIns = join(__dirname, 'swift-sdk');
  const sources = roots
    .flatMap((r) => files(join(ROOT, r), ['.kt', '.swift']))
    .filter((f) => !f.startsWith(standIns));
  for (const file of sources) {
    const parser = new ParserClass();
    parser.setLanguage(languages[file.endsWith('.kt') ? '.kt' : '.swift']);
    const tree = parser.parse(readFileSync(file, 'utf8'));
    count++;
    if (tree.rootNode.hasError) {
      const at = firstError(tree.rootNode)?.startPosition;
      faults.push(`syntax error in ${relative(ROOT, file)}${at ? ` at ${at.row + 1}:${at.column + 1}` : ''}`);
    }
  }
  return count;
}

function inCI(): boolean {
  return process.env.CI !== undefined && !['', '0', 'false'].includes(process.env.CI);
}

/** Debian's API 23 android.jar (fetched once into a cache outside the repository), or null. */
function androidJar(): string | null {
  const got = run('bash', [join(__dirname, 'android-jar.sh')], ROOT);
  const jar = got.stdout.trim();
  if (got.status === 0 && existsSync(jar)) return jar;
  const why = `no android.jar (scripts/native-check/android-jar.sh: ${got.stderr.trim().slice(0, 400)})`;
  if (inCI()) faults.push(`Kotlin against the Android API required in CI: ${why}`);
  else console.log(`SKIPPED: Kotlin against the Android API: ${why}`);
  return null;
}

const MODULE_KOTLIN = join(ROOT, 'modules', 'evenleaf-host', 'android', 'src');
const KOTLIN_BIN = join(ROOT, 'node_modules', 'kotlin-compiler', 'bin');

/**
 * The module's Kotlin against the real Android 6.0 framework (API 23). Only what came later
 * (kotlin-api/) and Expo's classes (kotlin-stubs/Expo*.kt) are stand-ins.
 */
function checkKotlinAgainstAndroid(): void {
  const jar = androidJar();
  if (jar === null) return;
  const out = mkdtempSync(join(tmpdir(), 'evenleaf-kotlin-api-'));
  try {
    const sources = [
      ...files(join(__dirname, 'kotlin-api'), ['.kt']),
      ...files(join(__dirname, 'kotlin-stubs'), ['.kt']).filter((f) => /\/Expo[^/]*\.kt$/.test(f)),
      ...files(MODULE_KOTLIN, ['.kt']),
    ];
    const compiled = run(
      join(KOTLIN_BIN, 'kotlinc'),
      ['-nowarn', '-classpath', jar, ...sources, '-d', out],
      ROOT,
    );
    expect(
      'module Kotlin compiles against the API 23 android.jar',
      compiled.status === 0,
      compiled.stderr.trim().slice(0, 2000),
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * A tap on an Android widget opens the app through an activity PendingIntent that the launcher sends
 * itself: the toolkit's own OPEN_APP goes through a broadcast whose receiver starts the activity, a
 * background activity launch that Android 14+ may block (patches/, applied by `npm install`).
 */
function checkWidgetTapOpensApp(): void {
  const file = join(
    ROOT,
    'node_modules/react-native-android-widget/android/src/main/java/com/reactnativeandroidwidget/RNWidget.java',
  );
  // The package ships this file with CRLF line ends; the patched lines come with LF.
  const source = readFileSync(file, 'utf8').replace(/\r\n/g, '\n');
  const register = /private void registerClickTask\([\s\S]*?\n {4}\}\n/.exec(source)?.[0] ?? '';
  const openApp = register.indexOf('"OPEN_APP".equals(clickableView.getClickAction())');
  const activity = register.indexOf('PendingIntent.getActivity(');
  const broadcast = register.indexOf('PendingIntent.getBroadcast(');
  expect(
    'widget OPEN_APP taps are an activity PendingIntent (patches/react-native-android-widget+*.patch applied)',
    openApp >= 0 && activity > openApp && broadcast > activity,
  );
}

/** The reminder receiver is declared for every system broadcast after which it sets the alarm again. */
function checkReminderReceiverManifest(): void {
  const manifest = readFileSync(join(MODULE_KOTLIN, 'main', 'AndroidManifest.xml'), 'utf8');
  const receiver =
    /<receiver android:name="com\.evenleaf\.host\.ReminderReceiver"[\s\S]*?<\/receiver>/.exec(
      manifest,
    )?.[0] ?? '';
  for (const action of [
    'com.evenleaf.host.REMIND',
    'android.intent.action.BOOT_COMPLETED',
    'android.intent.action.MY_PACKAGE_REPLACED',
    'android.intent.action.TIMEZONE_CHANGED',
    'android.intent.action.TIME_SET',
  ]) {
    expect(`reminder receiver hears ${action}`, receiver.includes(`<action android:name="${action}" />`));
  }
}

/**
 * The phone's MD5 and request signatures come from the module: node:crypto's answers for
 * the padding edges, several blocks, keys longer than a block and the empty key, and text
 * whose UTF-8 is longer than its code units.
 */
function digestVectors(): string {
  const hex = (t: string) => Buffer.from(t, 'utf8').toString('hex');
  const texts = [
    '',
    'a',
    ...[55, 56, 63, 64, 65, 119, 1000].map((n) => 'x'.repeat(n)),
    '{"action":"getjj","lang":"EN","secret":"s","user":"u"}',
    '每日一句 — 早安 ☀️',
    '😀'.repeat(20),
  ];
  const keys = ['', 'k', 'x'.repeat(64), 'y'.repeat(65), '密钥'.repeat(40)];
  const lines = texts.map((t) => `md5 ${hex(t)} ${createHash('md5').update(t, 'utf8').digest('hex')}`);
  // Keys in turn and back again: the module keeps the last key's state.
  for (const key of [...keys, keys[1]]) {
    for (const t of texts) {
      lines.push(`hmac ${hex(key)} ${hex(t)} ${createHmac('sha1', key).update(t, 'utf8').digest('hex')}`);
    }
  }
  return `${lines.join('\n')}\n`;
}

/** The module's Kotlin run against fakes of the Android classes (the jar's bodies only throw "Stub!"). */
function checkKotlinCompiles(): void {
  const out = mkdtempSync(join(tmpdir(), 'evenleaf-kotlin-'));
  try {
    const bin = KOTLIN_BIN;
    const sources = [
      ...files(join(ROOT, 'scripts', 'native-check', 'kotlin-stubs'), ['.kt']),
      ...files(MODULE_KOTLIN, ['.kt']),
      join(ROOT, 'scripts', 'native-check', 'ModuleCheck.kt'),
    ];
    const jar = join(out, 'check.jar');
    const compiled = run(join(bin, 'kotlinc'), ['-nowarn', ...sources, '-d', jar], ROOT);
    expect('module Kotlin compiles', compiled.status === 0, compiled.stderr.trim().slice(0, 2000));
    if (compiled.status !== 0) return;
    const vectors = join(out, 'digest-vectors.txt');
    writeFileSync(vectors, digestVectors());
    const ran = run(join(bin, 'kotlin'), ['-cp', jar, 'ModuleCheckKt', vectors], ROOT);
    console.log(ran.stdout.trim());
    expect('module Kotlin checks', ran.status === 0, ran.stdout.trim());
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** In CI the chroot is set up by .ci/run and the check is required; elsewhere it may be skipped, loudly. */
function checkSwiftTypes(): void {
  const root = process.getuid?.() === 0;
  if (!swiftChrootReady() || !root) {
    const why = !swiftChrootReady()
      ? `no Swift chroot at ${SWIFT_CHROOT} (as root: bash scripts/native-check/swift-chroot.sh ensure)`
      : 'the chroot needs root';
    if (inCI()) faults.push(`Swift type-check required in CI: ${why}`);
    else console.log(`SKIPPED: Swift type-check: ${why}`);
    return;
  }
  const result = checkSwift();
  faults.push(...result.faults);
  for (const u of result.units) {
    const against =
      u.standIns.length > 0 ? `stand-ins of ${u.standIns.join(', ')}` : 'the real Foundation only';
    console.log(
      `swiftc -typecheck ${u.name} (${u.files} files, against ${against}): ${u.ok ? 'passed' : 'FAILED'}`,
    );
  }
  for (const line of result.ran) console.log(`swift run ${line}`);
}

function main(): void {
  const nativeRoots = ['modules', 'targets', 'plugins', 'scripts/native-check'];
  const parsed = step('tree-sitter syntax check', () => checkNativeSyntax(nativeRoots));
  console.log(`parsed ${parsed} Kotlin/Swift files`);
  step('module Kotlin compiled against the API 23 android.jar', checkKotlinAgainstAndroid);
  step('module Kotlin compiled against fakes and run', checkKotlinCompiles);
  checkReminderReceiverManifest();
  checkWidgetTapOpensApp();
  step('Swift type-check (swiftc 6 in a Debian chroot)', checkSwiftTypes);
  step('release check', checkReleaseGuard);
  const out = mkdtempSync(join(tmpdir(), 'evenleaf-phone-'));
  try {
    const sizes = step('phone bundles (android, ios)', () => exportPhoneBundles(out));
    console.log(`Hermes bytecode: android ${sizes.android} B, ios ${sizes.ios} B`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
  step('prebuild assertions', checkPrebuild);
  const vendorChecks = step('vendor SDK prebuilds (with keys, release without, two keys)', () =>
    checkVendorPrebuild(TEMPLATE, expect),
  );
  console.log(`vendor SDK prebuild checks: ${vendorChecks}`);
  if (faults.length > 0) {
    console.error(`native check: ${faults.length} fault(s)\n- ${faults.join('\n- ')}`);
    process.exit(1);
  }
  console.log('native check: all passed');
}

if (require.main === module) {
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    console.error('native check: needs a Java runtime (JDK 17) for the Kotlin compiler');
    process.exit(1);
  }
  main();
}
