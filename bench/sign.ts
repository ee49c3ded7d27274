import { createHmac } from 'node:crypto';

import { loadAppModule } from './lib/app-bundle';
import { type Figure, ratioOf, summarize } from './lib/stats';

type RequestMap = Record<string, string | number | null>;
interface SignModule {
  Http: { sign(map: RequestMap): string };
  signedText(map: RequestMap): string;
  Settings: { signKey: string };
}

/** A history report as the app sends it after a throw, before "lang" and "sign" are added. */
function typicalRequest(): RequestMap {
  return {
    action: 'adduserjj_history',
    user: '6f1c2a40-bd4e-11f0-8de9-0242ac120002',
    id: '1042',
    secret: '3f9a1c7be2d84a6f9b0c5e1d7a2f4c8e6b3d9a1f0e7c5b2d8a4f6c1e9b7d3a5f',
    os: 'Android',
  };
}

function timeOp(n: number, op: () => void): number {
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) op();
  return Number(process.hrtime.bigint() - t0) / 1000 / n;
}

export async function benchSign(rounds = 15, perRound = 20000): Promise<Figure[]> {
  const m = await loadAppModule<SignModule>('sign-entry.ts', ['@noble/hashes']);
  const map = typicalRequest();
  const key = m.Settings.signKey;
  const sig = m.Http.sign(map);
  const bytes = Buffer.from(m.signedText(map), 'utf8');
  // The two sides must agree, or the comparison is meaningless.
  const nodeSig = createHmac('sha1', Buffer.from(key, 'utf8')).update(bytes).digest('hex');
  if (sig !== nodeSig) throw new Error(`Http.sign ${sig} differs from node:crypto ${nodeSig}`);

  let sink = 0;
  const app = () => {
    sink ^= m.Http.sign(map).charCodeAt(0);
  };
  const text = () => {
    sink ^= m.signedText(map).length;
  };
  const base = () => {
    sink ^= createHmac('sha1', key).update(bytes).digest('hex').charCodeAt(0);
  };
  for (let i = 0; i < 3; i++) {
    timeOp(perRound, app);
    timeOp(perRound, base);
  }
  const a: number[] = [];
  const b: number[] = [];
  const t: number[] = [];
  // Interleaved, so a noisy moment hits both sides.
  for (let r = 0; r < rounds; r++) {
    a.push(timeOp(perRound, app));
    b.push(timeOp(perRound, base));
    t.push(timeOp(perRound, text));
  }
  if (sink === 0.5) console.log(sink);
  const value = summarize(a);
  const baseline = summarize(b);
  const ratio = ratioOf(value, baseline);
  const textPart = summarize(t);
  return [
    {
      id: 'sign',
      label: `Http.sign of a history report (${bytes.length} signed bytes)`,
      unit: 'µs',
      value,
      baseline: { label: 'node:crypto HMAC-SHA1 over the same bytes', value: baseline },
      ratio,
      targets: [
        { text: '<= 5x node:crypto', met: ratio <= 5 },
        { text: '< 50 µs', met: value.median < 50 },
      ],
      notes: [
        `of which building the signed text: ${textPart.median.toFixed(2)} µs median`,
        `${rounds} rounds of ${perRound} calls, interleaved with the baseline`,
      ],
    },
  ];
}
