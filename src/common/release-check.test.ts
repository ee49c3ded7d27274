/*
 * Checks which server addresses a release configuration may carry. `releaseProblems` takes the
 * settings by name and returns a list of messages, empty when it accepts them. Each case lays one
 * address over an otherwise accepted set, so any message belongs to that address.
 */
import { releaseProblems } from '../../plugins/release-check';

const GOOD = {
  EXPO_PUBLIC_API_BASE_URL: 'https://api.evenleaf.example',
  EXPO_PUBLIC_SIGN_KEY: 'r'.repeat(64),
  EXPO_PUBLIC_SIGNIN_SALT: 's'.repeat(17),
};

describe('release builds refuse a server no phone should reach', () => {
  it.each<[string, string | null]>([
    ['https://api.evenleaf.example', null],
    ['https://203.0.113.7/', null],
    ['https://[2001:db8::1]/', null],
    // Public addresses that only look near the private ranges.
    ['https://172.32.0.1/', null],
    ['https://192.169.0.1/', null],
    ['http://127.0.0.1:8787', 'must be an https: address'],
    ['https://127.0.0.1:8787', 'points at this machine or the local network (loopback)'],
    ['https://127.1.2.3/', 'points at this machine or the local network (loopback)'],
    ['https://2130706433/', 'points at this machine or the local network (loopback)'],
    ['https://localhost/', 'points at this machine or the local network (loopback)'],
    ['https://api.localhost./', 'points at this machine or the local network (loopback)'],
    ['https://[::1]:8787/', 'points at this machine or the local network (loopback)'],
    ['https://[::ffff:127.0.0.1]/', 'points at this machine or the local network (loopback)'],
    ['https://0.0.0.0/', 'points at this machine or the local network (unspecified)'],
    ['https://10.0.2.2:8787/', 'points at this machine or the local network (private)'],
    ['https://172.16.5.4/', 'points at this machine or the local network (private)'],
    ['https://172.31.255.255/', 'points at this machine or the local network (private)'],
    ['https://192.168.1.20/', 'points at this machine or the local network (private)'],
    ['https://[fd12:3456::1]/', 'points at this machine or the local network (private)'],
    ['https://[::ffff:192.168.0.9]/', 'points at this machine or the local network (private)'],
    ['https://169.254.10.1/', 'points at this machine or the local network (link-local)'],
    ['https://[fe80::1]/', 'points at this machine or the local network (link-local)'],
    ['not an address', 'is not an address'],
  ])('API address %s: %s', (url, problem) => {
    const problems = releaseProblems({ ...GOOD, EXPO_PUBLIC_API_BASE_URL: url });
    // The list must hold exactly one message; only its beginning is fixed here, so the advice that
    // follows may vary.
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringContaining(`EXPO_PUBLIC_API_BASE_URL ${problem}`)]);
  });

  it.each(['EXPO_PUBLIC_TERMS_URL', 'EXPO_PUBLIC_PRIVACY_URL', 'EXPO_PUBLIC_DOWNLOAD_URL'])(
    '%s given on its own is held to the same rule',
    (name) => {
      // `GOOD` has none of these page addresses, so leaving them out is accepted; once given, each
      // is checked.
      expect(releaseProblems({ ...GOOD, [name]: 'https://evenleaf.example/page' })).toEqual([]);
      expect(releaseProblems({ ...GOOD, [name]: 'https://192.168.0.4/page' })).toEqual([
        `${name} points at this machine or the local network (private): give the public https address of the page`,
      ]);
    },
  );
});
