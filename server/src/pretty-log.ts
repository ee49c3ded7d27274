/**
 * Short, readable lines for a developer's terminal in place of the server's JSON
 * log lines (`npm start` outside production). Production keeps JSON: log
 * collectors read it.
 */

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** Keys every line carries, or that the line's head already shows. */
const OMITTED = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err']);

function clock(time: unknown): string {
  const d = typeof time === 'number' ? new Date(time) : new Date();
  return d.toISOString().slice(11, 23);
}

function value(v: unknown): string {
  if (typeof v === 'string') return /[\s="]/.test(v) || v === '' ? JSON.stringify(v) : v;
  return JSON.stringify(v) ?? String(v);
}

/**
 * One JSON log line as `12:03:04.567 INFO  request method=POST url=/ status=200 ms=3`;
 * an error adds its stack on the lines below. A line that is not a JSON object is
 * passed through as it is.
 */
export function prettyLogLine(line: string): string {
  let rec: unknown;
  try {
    rec = JSON.parse(line);
  } catch {
    return line;
  }
  if (rec === null || typeof rec !== 'object' || Array.isArray(rec)) return line;
  const r = rec as Record<string, unknown>;
  const level = typeof r.level === 'number' ? (LEVELS[r.level] ?? String(r.level)) : 'INFO';
  const fields = Object.entries(r)
    .filter(([k, v]) => !OMITTED.has(k) && v !== undefined)
    .map(([k, v]) => `${k}=${value(v)}`);
  const head = [clock(r.time), level.padEnd(5), typeof r.msg === 'string' ? r.msg : '', ...fields]
    .filter((s) => s !== '')
    .join(' ');
  const err = r.err as { message?: unknown; stack?: unknown } | undefined;
  if (err && typeof err === 'object') {
    const detail = typeof err.stack === 'string' ? err.stack : String(err.message ?? '');
    return detail ? `${head}\n  ${detail.split('\n').join('\n  ')}` : head;
  }
  return head;
}
