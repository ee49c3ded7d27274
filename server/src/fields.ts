import { Codes, Refusal, type RequestMap } from './protocol';

/** How one field of a request is read; a field that does not fit is refused with 1004 naming it. */
export type Rule =
  /** A non-empty text of at most `max` characters. */
  | { kind: 'text'; max: number }
  /** Absent, null or empty: null; otherwise a text of at most `max`. */
  | { kind: 'optionalText'; max: number }
  /** Absent or any text (null is refused). */
  | { kind: 'textIfPresent' }
  /** Absent, null or any text. */
  | { kind: 'nullableText' }
  /** A whole number of at least 0, sent as a JSON number. */
  | { kind: 'start' };

export const text = (max = 256): Rule & { kind: 'text' } => ({ kind: 'text', max });
export const optionalText = (max = 256): Rule & { kind: 'optionalText' } => ({ kind: 'optionalText', max });
export const textIfPresent: Rule & { kind: 'textIfPresent' } = { kind: 'textIfPresent' };
export const nullableText: Rule & { kind: 'nullableText' } = { kind: 'nullableText' };
export const start: Rule & { kind: 'start' } = { kind: 'start' };

type Value<R extends Rule> = R extends { kind: 'text' }
  ? string
  : R extends { kind: 'optionalText' }
    ? string | null
    : R extends { kind: 'start' }
      ? number
      : R extends { kind: 'textIfPresent' }
        ? string | undefined
        : string | null | undefined;

/** The fields of one action, checked in the order written. */
export type FieldTable = Record<string, Rule>;
export type Fields<T extends FieldTable> = { [K in keyof T]: Value<T[K]> };

function read(map: RequestMap, key: string, rule: Rule): unknown {
  const v = map[key];
  switch (rule.kind) {
    case 'text':
      if (typeof v === 'string' && v.length > 0 && v.length <= rule.max) return v;
      break;
    case 'optionalText':
      if (v === undefined || v === null || v === '') return null;
      if (typeof v === 'string' && v.length <= rule.max) return v;
      break;
    case 'textIfPresent':
      if (v === undefined || typeof v === 'string') return v;
      break;
    case 'nullableText':
      if (v === undefined || v === null || typeof v === 'string') return v;
      break;
    case 'start':
      if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
      break;
  }
  throw new Refusal(Codes.badField, key);
}

/** The one validator: the table's fields read from the request, or a 1004 for the first that does not fit. */
export function readFields<T extends FieldTable>(map: RequestMap, table: T): Fields<T> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(table)) out[key] = read(map, key, table[key]);
  return out as Fields<T>;
}

/**
 * Text that could not be stored as it was sent: NUL (PostgreSQL refuses it) or a
 * lone surrogate (which the engines store differently, one as U+FFFD). Yields the
 * first top-level field holding such text, or null.
 */
const UNSTORABLE = /[\u0000\p{Cs}]/u;

export function unstorableField(map: RequestMap): string | null {
  for (const key of Object.keys(map)) {
    const v = map[key];
    if (typeof v === 'string' && UNSTORABLE.test(v)) return key;
  }
  return null;
}

/** Fields every request may carry, whatever its action. */
export const ENVELOPE_FIELDS = { os: textIfPresent, lang: textIfPresent, action: textIfPresent };
