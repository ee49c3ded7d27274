import { transformSync } from '@babel/core';
import path from 'node:path';

// The app's own Babel config as the bundler calls it for each kind of build.
function build(code: string, platform: string, isDev: boolean): string {
  const out = transformSync(code, {
    configFile: path.join(__dirname, '..', '..', 'babel.config.js'),
    filename: path.join(__dirname, 'probe.ts'),
    envName: 'production',
    caller: { name: 'metro', bundler: 'metro', platform, isDev } as never,
  });
  return out?.code ?? '';
}

const LOGGED = `import { debugLog } from '@/platform/log';
export function f(e: unknown) { debugLog(\`failed: \${String(e)}\`); }`;

describe('release phone bundles drop the debug log calls', () => {
  it.each([
    ['android', false, false],
    ['ios', false, false],
    ['android', true, true],
    ['web', false, true],
  ])('%s (development %s): call kept %s', (platform, isDev, kept) => {
    expect(build(LOGGED, platform, isDev).includes('failed: ')).toBe(kept);
  });

  it('keeps a call whose arguments do something, and a debugLog of another module', () => {
    const waits = `import { debugLog } from './log';
export async function f(p: Promise<string>) { debugLog(\`got \${await p}\`); }`;
    expect(build(waits, 'android', false)).toContain('got ');
    const other = `import { debugLog } from './tracer';
export function f() { debugLog('traced'); }`;
    expect(build(other, 'android', false)).toContain('traced');
  });
});
