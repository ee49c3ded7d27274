import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { HmacSha1 } from '@/common/digest';

import { signedText, type RequestMap } from './http';

interface Vectors {
  key: string;
  vectors: { name: string; map: RequestMap; signed: string; sign: string }[];
}

// The watch app signs its requests itself; the Swift check runs the same file against its code.
const fixture = JSON.parse(
  readFileSync(join(__dirname, '../../test/fixtures/signing-vectors.json'), 'utf8'),
) as Vectors;

describe('shared signing vectors', () => {
  const mac = new HmacSha1(fixture.key);
  it.each(fixture.vectors.map((v) => [v.name, v] as const))('%s', (_name, v) => {
    expect(signedText(v.map)).toBe(v.signed);
    expect(mac.hex(v.signed)).toBe(v.sign);
    expect(createHmac('sha1', fixture.key).update(v.signed, 'utf8').digest('hex')).toBe(v.sign);
  });
});
