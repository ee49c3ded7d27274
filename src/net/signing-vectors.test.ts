import { createHmac } from 'node:crypto';

import { HmacSha1 } from '@/common/digest';

import vectors from '../../test/fixtures/signing-vectors.json';
import { signedText, type RequestMap } from './http';

// The watch app signs its requests itself; the Swift check runs the same file against its code.
describe('shared signing vectors', () => {
  const mac = new HmacSha1(vectors.key);
  it.each(vectors.vectors.map((v) => [v.name, v] as const))('%s', (_name, v) => {
    const map = v.map as RequestMap;
    expect(signedText(map)).toBe(v.signed);
    expect(mac.hex(v.signed)).toBe(v.sign);
    expect(createHmac('sha1', vectors.key).update(v.signed, 'utf8').digest('hex')).toBe(v.sign);
  });
});
