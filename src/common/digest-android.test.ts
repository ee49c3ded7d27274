import { createHash, createHmac } from 'node:crypto';

// The module's functions, answered by node:crypto: the glue must hand over key and text as they are.
const mockHost: { md5Hex?: (t: string) => string; hmacSha1Hex?: (k: string, t: string) => string } | null = {
  md5Hex: (t) => createHash('md5').update(t, 'utf8').digest('hex'),
  hmacSha1Hex: (k, t) => createHmac('sha1', k).update(t, 'utf8').digest('hex'),
};
let mockPresent = true;
jest.mock('../../modules/evenleaf-host', () => ({
  __esModule: true,
  get default() {
    return mockPresent ? mockHost : null;
  },
}));

// eslint-disable-next-line import/first
import { HmacSha1, md5Hex } from './digest.android';

describe('Android digests through the mockHost module', () => {
  it('signs and hashes with the key and the text in their places', () => {
    const mac = new HmacSha1('key');
    expect(mac.hex('message')).toBe(createHmac('sha1', 'key').update('message').digest('hex'));
    expect(mac.hex('message')).not.toBe(createHmac('sha1', 'message').update('key').digest('hex'));
    expect(md5Hex('每日一句')).toBe(createHash('md5').update('每日一句', 'utf8').digest('hex'));
  });

  it('says why it cannot sign in a build without the module', () => {
    mockPresent = false;
    try {
      expect(() => new HmacSha1('key').hex('message')).toThrow('requests cannot be signed');
    } finally {
      mockPresent = true;
    }
  });
});
