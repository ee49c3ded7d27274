/**
 * What a release build must not carry: the development server address or keys, or a server on
 * this machine or the local network. Read by app.config.ts (APP_VARIANT=release) and by
 * metro.config.js (every phone bundle built without __DEV__: gradle's release variant, Xcode's
 * Release configuration, `expo export`), so no release path skips it. Each message names the
 * variable to set, never its value.
 */
const DEV = require('../src/common/dev-settings.json');

/** The 8 hextets of an IPv6 address as the URL parser writes it, or null. */
function ipv6Hextets(host) {
  const [head, tail] = host.includes('::') ? host.split('::') : [host, null];
  const part = (s) => (s === '' ? [] : s.split(':'));
  let groups = part(head);
  let rest = tail === null ? [] : part(tail);
  // An IPv4 tail (::ffff:1.2.3.4); the URL parser writes it in hex, but be lenient.
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(rest.length > 0 ? rest[rest.length - 1] : '');
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    rest = [...rest.slice(0, -1), ((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
  }
  if (tail === null) {
    if (groups.length !== 8) return null;
  } else {
    const fill = 8 - groups.length - rest.length;
    if (fill < 0) return null;
    groups = [...groups, ...Array(fill).fill('0'), ...rest];
  }
  const out = groups.map((g) => (/^[0-9a-f]{1,4}$/i.test(g) ? parseInt(g, 16) : NaN));
  return out.some(Number.isNaN) ? null : out;
}

function ipv4Kind([a, b]) {
  if (a === 127) return 'loopback';
  if (a === 0) return 'unspecified';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'private';
  if (a === 169 && b === 254) return 'link-local';
  return null;
}

/** 'loopback', 'private', 'link-local' or 'unspecified' for a host no phone should reach a server at; else null. */
function localHostKind(hostname) {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return 'loopback';
  const v4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (v4) return ipv4Kind(v4.slice(1).map(Number));
  if (!host.includes(':')) return null;
  const h = ipv6Hextets(host);
  if (h === null) return null;
  if (h.slice(0, 5).every((x) => x === 0) && h[5] === 0xffff) {
    return ipv4Kind([h[6] >> 8, h[6] & 0xff]);
  }
  if (h.slice(0, 7).every((x) => x === 0)) {
    if (h[7] === 1) return 'loopback';
    if (h[7] === 0) return 'unspecified';
  }
  if ((h[0] & 0xfe00) === 0xfc00) return 'private';
  if ((h[0] & 0xffc0) === 0xfe80) return 'link-local';
  return null;
}

/** The problem with one address setting, or null. */
function addressProblem(name, value, what) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: give the https address of ${what}`;
  }
  if (url.protocol !== 'https:') return `${name} must be an https: address, not ${url.protocol}`;
  const kind = localHostKind(url.hostname);
  if (kind !== null)
    return `${name} points at this machine or the local network (${kind}): give the public https address of ${what}`;
  return null;
}

/** Apple's team identifier: ten capital letters and digits. */
const APPLE_TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * `appleTeam`: the store build also signs the iOS app, so it needs the team ID; a phone bundle
 * alone (metro) does not.
 */
function releaseProblems(env, { appleTeam = false } = {}) {
  const problems = [];
  const url = env.EXPO_PUBLIC_API_BASE_URL;
  if (url === undefined || url === '') {
    problems.push('EXPO_PUBLIC_API_BASE_URL is not set: give the https address of the API server');
  } else {
    const p = addressProblem('EXPO_PUBLIC_API_BASE_URL', url, 'the API server');
    if (p !== null) problems.push(p);
  }
  // The pages default to the API server's; one given on its own is held to the same rule.
  for (const name of ['EXPO_PUBLIC_TERMS_URL', 'EXPO_PUBLIC_PRIVACY_URL', 'EXPO_PUBLIC_DOWNLOAD_URL']) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const p = addressProblem(name, value, 'the page');
    if (p !== null) problems.push(p);
  }
  // A vendor key left out switches that feature off (the app logs it once); its development value is refused.
  const keys = [
    ['EXPO_PUBLIC_SIGN_KEY', DEV.signKey, /^[\x20-\x7e]{64}$/, '64 ASCII characters', false],
    ['EXPO_PUBLIC_SIGNIN_SALT', DEV.signinSalt, /^.{17}$/u, '17 characters', false],
    ['EXPO_PUBLIC_PUSH_APP_KEY', DEV.pushAppKey, /^[0-9a-f]{24}$/i, '24 hexadecimal characters', true],
    ['EXPO_PUBLIC_JVERIFY_APP_KEY', DEV.jverifyAppKey, /^[0-9a-f]{24}$/i, '24 hexadecimal characters', true],
  ];
  if (appleTeam) {
    const team = env.APPLE_TEAM_ID;
    if (team === undefined || team === '') {
      problems.push(
        'APPLE_TEAM_ID is not set: give the Apple team ID the iOS app is signed with (ios.appleTeamId)',
      );
    } else if (!APPLE_TEAM_ID.test(team))
      problems.push('APPLE_TEAM_ID must be 10 capital letters and digits');
  }
  for (const [name, dev, shape, what, optional] of keys) {
    const value = env[name];
    if (value === undefined || value === '') {
      if (!optional) problems.push(`${name} is not set: the build would carry the development value`);
    } else if (value === dev) problems.push(`${name} still has its development value`);
    else if (!shape.test(value)) problems.push(`${name} must be ${what}`);
  }
  return problems;
}

/** Throws the list of what to set when `env` is not fit for a release build. */
function assertReleaseReady(env, what, options) {
  const problems = releaseProblems(env, options);
  if (problems.length > 0) {
    throw new Error(`This release build is not ready (${what}):\n- ${problems.join('\n- ')}`);
  }
}

module.exports = { releaseProblems, assertReleaseReady, localHostKind };
