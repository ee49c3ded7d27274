/**
 * The Swift type-check: Debian's swiftc (in a trixie chroot, scripts/native-check/swift-chroot.sh)
 * checks every Swift source folder of the app. Foundation is the real one; the iOS frameworks
 * (ExpoModulesCore, WidgetKit, SwiftUI, ...) are stand-ins in swift-sdk/, one file per module,
 * declared as the real SDKs declare them.
 *
 * A folder is one compile unit (its files see each other, as in one Xcode target), found by itself:
 * modules/<name>/ios and targets/<name> holding .swift files. A new Swift file in one of them is
 * checked with no further step; a new target folder too. A framework the stand-ins lack is added
 * as swift-sdk/<Module>.swift (a stand-in importing another is built after it). Foundation-only
 * logic can also be run: RUN_CHECKS below.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..', '..');
export const SWIFT_CHROOT = process.env.SWIFT_CHROOT ?? '/var/cache/evenleaf/swift-chroot';
const READY_MARK = '.evenleaf-swift-ready';
const CHROOT_SCRIPT = join(__dirname, 'swift-chroot.sh');
const SDK_DIR = join(__dirname, 'swift-sdk');

/** Modules that exist for real in the chroot's toolchain. */
const REAL_MODULES = new Set(['Foundation', 'Dispatch', 'Swift', 'FoundationEssentials', 'Observation']);

/**
 * Foundation-only sources run on the real Foundation: each check is a program in swift-checks/
 * (an `@main` type) built with the app's files it drives and with CHECK_HARNESS.
 */
const CHECK_HARNESS = 'scripts/native-check/swift-checks/CheckHarness.swift';
const CHECK_DATES = 'scripts/native-check/swift-checks/CheckDates.swift';
const RUN_CHECKS: { name: string; files: string[]; args?: string[] }[] = [
  {
    name: 'calls into the app',
    files: [
      'modules/evenleaf-host/ios/AppCalls.swift',
      'scripts/native-check/swift-checks/AppCallsCheck.swift',
    ],
  },
  {
    name: 'widget picture size',
    files: [
      'modules/evenleaf-host/ios/WidgetPictureSize.swift',
      'scripts/native-check/swift-checks/WidgetPictureSizeCheck.swift',
    ],
  },
  {
    name: 'watch signing',
    files: [
      'targets/watch/RequestSigning.swift',
      'scripts/native-check/swift-checks/WatchSigningCheck.swift',
    ],
    args: ['/src/test/fixtures/signing-vectors.json'],
  },
  {
    name: 'reminder trigger dates',
    files: [
      'modules/evenleaf-host/ios/ReminderTimes.swift',
      'scripts/native-check/swift-checks/ReminderTimesCheck.swift',
      CHECK_DATES,
    ],
  },
  {
    name: 'widget timeline days',
    files: [
      'targets/widget/DayTimeline.swift',
      'scripts/native-check/swift-checks/DayTimelineCheck.swift',
      CHECK_DATES,
    ],
  },
];

export interface SwiftUnit {
  name: string;
  /** Paths relative to the repository. */
  files: string[];
}

function swiftFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.swift'))
    .sort()
    .map((f) => join(dir, f));
}

/** Every compile unit of the app's Swift. */
export function swiftUnits(): SwiftUnit[] {
  const units: SwiftUnit[] = [];
  const found = (name: string, dir: string) => {
    const files = swiftFiles(dir).map((f) => relative(ROOT, f));
    if (files.length > 0) units.push({ name, files });
  };
  for (const m of readdirSync(join(ROOT, 'modules'))) found(`module ${m}`, join(ROOT, 'modules', m, 'ios'));
  const targets = join(ROOT, 'targets');
  if (existsSync(targets)) {
    for (const t of readdirSync(targets).sort()) {
      if (statSync(join(targets, t)).isDirectory()) found(`target ${t}`, join(targets, t));
    }
  }
  return units;
}

export function importsOf(source: string): string[] {
  return [
    ...source.matchAll(
      /^\s*(?:@\w+\s+)*import\s+(?:(?:class|struct|enum|protocol|func|var|typealias)\s+)?(\w+)/gm,
    ),
  ].map((m) => m[1]);
}

/** The stand-in modules, each after the stand-ins it imports. */
export function standInOrder(): string[] {
  const names = readdirSync(SDK_DIR)
    .filter((f) => f.endsWith('.swift'))
    .map((f) => f.slice(0, -'.swift'.length));
  const deps = new Map(
    names.map((n) => [
      n,
      importsOf(readFileSync(join(SDK_DIR, `${n}.swift`), 'utf8')).filter((i) => names.includes(i)),
    ]),
  );
  const order: string[] = [];
  const visit = (n: string, path: string[]) => {
    if (order.includes(n)) return;
    if (path.includes(n)) throw new Error(`swift-sdk: import cycle ${[...path, n].join(' -> ')}`);
    for (const d of deps.get(n) ?? []) visit(d, [...path, n]);
    order.push(n);
  };
  names.sort().forEach((n) => visit(n, []));
  return order;
}

export function swiftChrootReady(): boolean {
  return existsSync(join(SWIFT_CHROOT, READY_MARK));
}

interface Ran {
  status: number | null;
  output: string;
}

/** Runs a command inside the chroot with the repository at /src. */
function inChroot(args: string[]): Ran {
  const r = spawnSync('bash', [CHROOT_SCRIPT, 'run', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, SWIFT_CHROOT, SWIFT_SRC: ROOT },
    maxBuffer: 16 * 1024 * 1024,
  });
  return { status: r.status, output: `${r.stdout}${r.stderr}`.trim() };
}

const SWIFTC = ['swiftc', '-swift-version', '5', '-parse-as-library'];
/** Apple's Foundation has a few members Linux's lacks: every file checked sees them, as on iOS. */
const DARWIN_FOUNDATION = 'DarwinFoundation';
const IMPLICIT = ['-Xfrontend', '-import-module', '-Xfrontend', DARWIN_FOUNDATION];

export interface SwiftResult {
  /** Units type-checked, with the stand-in modules each one needed. */
  units: { name: string; files: number; standIns: string[]; ok: boolean }[];
  faults: string[];
  /** What the run checks printed. */
  ran: string[];
}

/**
 * Builds the stand-ins, type-checks every unit, and first makes sure the compiler does report a
 * seeded missing `try` and a type error (a set-up that reports nothing would pass every unit).
 */
export function checkSwift(units: SwiftUnit[] = swiftUnits()): SwiftResult {
  const faults: string[] = [];
  const result: SwiftResult = { units: [], faults, ran: [] };
  // Work files live in the chroot's /tmp, where the compiler sees them.
  const work = mkdtempSync(join(SWIFT_CHROOT, 'tmp', 'evenleaf-swift-'));
  const inside = `/tmp/${work.slice(work.lastIndexOf('/') + 1)}`;
  try {
    const standIns = standInOrder();
    for (const m of standIns) {
      const built = inChroot([
        ...SWIFTC,
        '-emit-module',
        '-module-name',
        m,
        '-I',
        inside,
        '-emit-module-path',
        `${inside}/${m}.swiftmodule`,
        `/src/${relative(ROOT, join(SDK_DIR, `${m}.swift`))}`,
      ]);
      if (built.status !== 0)
        faults.push(`Swift stand-in ${m} does not build:\n${built.output.slice(0, 3000)}`);
    }
    if (faults.length > 0) return result;

    writeFileSync(
      join(work, 'Seeded.swift'),
      [
        'import WidgetKit',
        'func store() throws {}',
        'func seeded() {',
        '  store()',
        '  let count: Int = WidgetCenter.shared',
        '  _ = count',
        '}',
        '',
      ].join('\n'),
    );
    const seeded = inChroot([...SWIFTC, ...IMPLICIT, '-typecheck', '-I', inside, `${inside}/Seeded.swift`]);
    const reported =
      seeded.status !== 0 &&
      /call can throw,? but (it )?is not marked with 'try'/.test(seeded.output) &&
      /cannot convert value of type 'WidgetCenter' to specified type 'Int'/.test(seeded.output);
    if (!reported) {
      faults.push(
        `the Swift compiler did not report a seeded missing try and type error:\n${seeded.output.slice(0, 2000)}`,
      );
      return result;
    }

    for (const unit of units) {
      const imports = new Set(unit.files.flatMap((f) => importsOf(readFileSync(join(ROOT, f), 'utf8'))));
      const needed = [...imports].filter((i) => !REAL_MODULES.has(i) && i !== DARWIN_FOUNDATION);
      const missing = needed.filter((i) => !standIns.includes(i));
      if (missing.length > 0) {
        faults.push(
          `${unit.name}: no Swift stand-in for ${missing.join(', ')} (add scripts/native-check/swift-sdk/<Module>.swift)`,
        );
        result.units.push({ name: unit.name, files: unit.files.length, standIns: needed, ok: false });
        continue;
      }
      const checked = inChroot([
        ...SWIFTC,
        ...IMPLICIT,
        '-typecheck',
        '-I',
        inside,
        ...unit.files.map((f) => `/src/${f}`),
      ]);
      const ok = checked.status === 0;
      if (!ok) faults.push(`${unit.name} does not type-check:\n${checked.output.slice(0, 4000)}`);
      else if (checked.output !== '')
        console.log(`${unit.name}: compiler notes:\n${checked.output.slice(0, 2000)}`);
      result.units.push({ name: unit.name, files: unit.files.length, standIns: needed, ok });
    }

    for (const c of RUN_CHECKS) {
      const exe = `${inside}/check-${RUN_CHECKS.indexOf(c)}`;
      const built = inChroot([...SWIFTC, '-o', exe, ...[...c.files, CHECK_HARNESS].map((f) => `/src/${f}`)]);
      if (built.status !== 0) {
        faults.push(`Swift check ${c.name} does not build:\n${built.output.slice(0, 3000)}`);
        continue;
      }
      const ran = inChroot([exe, ...(c.args ?? [])]);
      result.ran.push(`${c.name}: ${ran.output}`);
      if (ran.status !== 0) faults.push(`Swift check ${c.name} failed:\n${ran.output.slice(0, 3000)}`);
    }
    return result;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
