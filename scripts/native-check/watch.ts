/**
 * The watch app and its complication in the prebuild output: the targets, where each is embedded,
 * their bundle ids under the app's, their App Group and keychain group, the watch's copy of the
 * server settings, and the complication families its source declares.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Takes one finding at a time: what was checked, whether it held, and optionally the text that was
 * searched, which helps explain a mismatch.
 */
type Expect = (what: string, ok: boolean, detail?: string) => void;

/**
 * The other bundle ids are built from this one, each nested under the bundle that contains it: the
 * app's id, then `.watchkitapp`, then `.watchkitapp.complication`.
 */
const APP_ID = 'com.evenleaf.app';
const GROUP = 'group.com.evenleaf.app';

/** The block of one native target in the project file, from its name to its closing brace. */
function targetBlock(pbx: string, name: string): string | null {
  // The lazy match ends at the first closing brace indented by exactly two tabs, the depth of an
  // object in the project file, so deeper braces don't cut the block short. The name goes into the
  // pattern unescaped and must hold no regex characters.
  return (
    new RegExp(`/\\* ${name} \\*/ = \\{\\s*isa = PBXNativeTarget;[\\s\\S]*?\\n\\t\\t\\};`).exec(pbx)?.[0] ??
    null
  );
}

/** The build settings of every configuration of a target, by its configuration list's name. */
function buildSettingsOf(pbx: string, name: string): string[] {
  const list = new RegExp(
    `/\\* Build configuration list for PBXNativeTarget "${name}" \\*/ = \\{[\\s\\S]*?buildConfigurations = \\(([\\s\\S]*?)\\);`,
  ).exec(pbx);
  // No list gives no settings, so the caller's loop runs zero times and its check for exactly two
  // configurations is what fails.
  if (list === null) return [];
  const ids = [...list[1].matchAll(/(\w+) \/\*/g)].map((m) => m[1]);
  // A configuration whose object isn't found becomes an empty string rather than being dropped, so
  // the count stays true and the checks for required settings fail on it.
  return ids.map(
    (id) =>
      new RegExp(`${id} /\\* \\w+ \\*/ = \\{[\\s\\S]*?buildSettings = \\{([\\s\\S]*?)\\n\\t\\t\\t\\};`).exec(
        pbx,
      )?.[1] ?? '',
  );
}

/** The ids of the build files in a copy phase of a target block, by the phase's name. */
function embedPhaseOf(pbx: string, block: string, phase: string): string | null {
  // The phase's id is taken from this target's own block first, because two targets can each have
  // a phase of the same name. Searching the whole file by name alone could return the other
  // target's files.
  const id = new RegExp(`(\\w+) /\\* ${phase} \\*/,`).exec(block)?.[1];
  if (id === undefined) return null;
  // Returns the raw text of the `files` list. Callers search it for the names that the project
  // file writes in comments beside the ids.
  return (
    new RegExp(`${id} /\\* ${phase} \\*/ = \\{[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`).exec(pbx)?.[1] ?? null
  );
}

/**
 * A missing file reads as empty text, so the App Group check reports it through `expect` instead
 * of the read throwing.
 */
function entitlements(dir: string, target: string): string {
  const file = join(dir, 'ios', '.targets', target, 'generated.entitlements');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/**
 * The value's `$`, dots and parentheses are escaped because `$(AppIdentifierPrefix)` must match as
 * literal text. The key is used as it is.
 */
const arrayHolds = (plist: string, key: string, value: string) =>
  new RegExp(
    `<key>${key}</key>\\s*<array>[\\s\\S]*?<string>${value.replace(/[$().]/g, '\\$&')}</string>`,
  ).test(plist);

export function checkWatchPrebuild(dir: string, expect: Expect, signKey: string): void {
  const pbx = readFileSync(join(dir, 'ios', 'Evenleaf.xcodeproj', 'project.pbxproj'), 'utf8');
  const app = targetBlock(pbx, 'Evenleaf');
  const watch = targetBlock(pbx, 'EvenleafWatch');
  const complication = targetBlock(pbx, 'EvenleafComplication');
  // Comparing with `true` turns the undefined of a missing block into a plain failed check.
  expect('watch app target', watch?.includes('productType = "com.apple.product-type.application";') === true);
  expect(
    'watch complication target',
    complication?.includes('productType = "com.apple.product-type.app-extension";') === true,
  );
  // The checks below need all three blocks as strings, so none of them runs unless every target
  // was found.
  if (app === null || watch === null || complication === null) return;

  expect(
    'watch app embedded in the phone app',
    embedPhaseOf(pbx, app, 'Embed Watch Content')?.includes('EvenleafWatch.app in Embed Watch Content') ===
      true,
  );
  // Both halves are needed: the extension must be in the watch app's phase and absent from the
  // phone app's. A phone app with no such phase passes the second half.
  expect(
    'complication embedded in the watch app, not the phone app',
    embedPhaseOf(pbx, watch, 'Embed Foundation Extensions')?.includes('EvenleafComplication.appex') ===
      true &&
      embedPhaseOf(pbx, app, 'Embed Foundation Extensions')?.includes('EvenleafComplication.appex') !== true,
  );

  const watchSettings = buildSettingsOf(pbx, 'EvenleafWatch');
  const complicationSettings = buildSettingsOf(pbx, 'EvenleafComplication');
  // This count also guards the loop below, which would check nothing if the list were empty.
  expect('watch app: a Debug and a Release configuration', watchSettings.length === 2);
  for (const s of watchSettings) {
    expect(
      'watch app bundle id under the app',
      s.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID}.watchkitapp;`),
      s,
    );
    expect(
      'watch app built for watchOS',
      s.includes('SDKROOT = watchos;') && s.includes('WATCHOS_DEPLOYMENT_TARGET = 10.0;'),
    );
    expect(
      'watch app names its phone app',
      s.includes(`INFOPLIST_KEY_WKCompanionAppBundleIdentifier = ${APP_ID};`),
    );
    expect(
      'watch app sources linked from targets/',
      s.includes('INFOPLIST_FILE = ../targets/watch/Info.plist;'),
    );
    expect(
      'watch app entitlements',
      s.includes('CODE_SIGN_ENTITLEMENTS = .targets/EvenleafWatch/generated.entitlements;'),
    );
    // The value may be quoted or bare, but it must start with http or https and have something
    // after the slashes.
    expect('watch app server address', /EVENLEAF_API_BASE_URL = "?https?:\/\/[^;]+;/.test(s));
    // Project files write simple values bare and others in quotes, so either form of the same key
    // is accepted.
    expect(
      "watch app signing key: the build's",
      s.includes(`EVENLEAF_SIGN_KEY = "${signKey}";`) || s.includes(`EVENLEAF_SIGN_KEY = ${signKey};`),
    );
  }
  expect('complication: a Debug and a Release configuration', complicationSettings.length === 2);
  for (const s of complicationSettings) {
    expect(
      'complication bundle id under the watch app',
      s.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID}.watchkitapp.complication;`),
      s,
    );
    expect('complication built for watchOS', s.includes('SDKROOT = watchos;'));
    // Looks for the setting's name, so the key may not appear here even with an empty or different
    // value.
    expect('complication holds no signing key', !s.includes('EVENLEAF_SIGN_KEY'));
  }

  const watchEntitlements = entitlements(dir, 'EvenleafWatch');
  expect(
    'watch app App Group',
    arrayHolds(watchEntitlements, 'com.apple.security.application-groups', GROUP),
  );
  expect(
    'watch app keychain group of its own',
    arrayHolds(watchEntitlements, 'keychain-access-groups', `$(AppIdentifierPrefix)${APP_ID}.watchkitapp`),
  );
  const complicationEntitlements = entitlements(dir, 'EvenleafComplication');
  expect(
    'complication App Group',
    arrayHolds(complicationEntitlements, 'com.apple.security.application-groups', GROUP),
  );
  expect('complication has no keychain group', !complicationEntitlements.includes('keychain-access-groups'));

  // This is the source plist under targets/, where the settings still stand as `$(NAME)`
  // references. The build fills them in from the build settings checked above.
  const plist = readFileSync(join(dir, 'targets', 'watch', 'Info.plist'), 'utf8');
  expect('watch app Info.plist: a watch application', /<key>WKApplication<\/key>\s*<true\/>/.test(plist));
  expect(
    'watch app Info.plist reads the server settings',
    plist.includes('<string>$(EVENLEAF_API_BASE_URL)</string>') &&
      plist.includes('<string>$(EVENLEAF_SIGN_KEY)</string>'),
  );
  expect(
    'complication extension point',
    readFileSync(join(dir, 'targets', 'watch-complication', 'Info.plist'), 'utf8').includes(
      'com.apple.widgetkit-extension',
    ),
  );
  // These are folder names under targets/, not the target names used in the project file.
  for (const target of ['watch', 'watch-complication']) {
    const manifest = join(dir, 'targets', target, 'PrivacyInfo.xcprivacy');
    expect(
      `${target}: privacy manifest with the App Group defaults' reason`,
      existsSync(manifest) && /<string>1C8F\.1<\/string>/.test(readFileSync(manifest, 'utf8')),
    );
  }
  const source = readFileSync(join(dir, 'targets', 'watch-complication', 'QuoteComplication.swift'), 'utf8');
  // Without a `.supportedFamilies([...])` call the list is empty text, and the check below then
  // fails on the first family.
  const families = /\.supportedFamilies\(\[([^\]]*)\]\)/.exec(source)?.[1] ?? '';
  // All three accessory families must be there, and any name beginning with `.system`, such as
  // `.systemSmall`, is refused.
  expect(
    'complication families: rectangular, inline, circular',
    ['.accessoryRectangular', '.accessoryInline', '.accessoryCircular'].every((f) => families.includes(f)) &&
      !families.includes('.system'),
    families,
  );
}
