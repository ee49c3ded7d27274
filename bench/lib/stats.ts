/** Order statistics of repeated measures; the machines are shared, so medians and spread, never means alone. */
export interface Summary {
  n: number;
  median: number;
  min: number;
  max: number;
  p25: number;
  p75: number;
  p95: number;
}

/** Linear-interpolated quantile of sorted values (q in 0..1). */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export function summarize(values: readonly number[]): Summary {
  const s = [...values].sort((a, b) => a - b);
  return {
    n: s.length,
    median: quantile(s, 0.5),
    min: s[0] ?? Number.NaN,
    max: s[s.length - 1] ?? Number.NaN,
    p25: quantile(s, 0.25),
    p75: quantile(s, 0.75),
    p95: quantile(s, 0.95),
  };
}

/** One figure of the run: the measure, what it is compared with in the same run, the ratio and the target. */
export interface Figure {
  id: string;
  label: string;
  unit: string;
  value: Summary;
  baseline?: { label: string; value: Summary };
  /** value.median / baseline.median */
  ratio?: number;
  targets: { text: string; met: boolean }[];
  notes?: string[];
}

export function ratioOf(a: Summary, b: Summary): number {
  return a.median / b.median;
}

function fmt(n: number, unit: string): string {
  if (!Number.isFinite(n)) return String(n);
  const digits = Math.abs(n) >= 100 ? 0 : Math.abs(n) >= 10 ? 1 : 2;
  return `${n.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
}

export function spreadText(s: Summary, unit: string): string {
  return `${fmt(s.median, unit)} (n=${s.n}, min ${fmt(s.min, '')}, IQR ${fmt(s.p25, '')}–${fmt(s.p75, '')}, max ${fmt(s.max, '')})`;
}

export function figureText(f: Figure): string {
  const lines = [`${f.label}: ${spreadText(f.value, f.unit)}`];
  if (f.baseline) {
    lines.push(`  vs ${f.baseline.label}: ${spreadText(f.baseline.value, f.unit)}`);
    if (f.ratio !== undefined) lines.push(`  ratio ${f.ratio.toFixed(2)}×`);
  }
  for (const t of f.targets) lines.push(`  target ${t.text}: ${t.met ? 'met' : 'MISSED'}`);
  for (const n of f.notes ?? []) lines.push(`  note: ${n}`);
  return lines.join('\n');
}
