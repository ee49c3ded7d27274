/*
 * Decodes the envelope around a server action's reply. `fromJson` checks the fields one after
 * another, so the first bad one throws and no half-read Result exists; `ok` is the sole required
 * key, and the caller's converter decides how `data` is read.
 */
import { jsonTypeName, optionalText, requireBool, requireObject, type JsonObject } from './json-read';
import { RecordFormatError } from './record-format-error';
import { User } from './user';

const RECORD = 'Result';

function optionalWhole(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  // Refuses 7.5, NaN and the text "7"; 7.0 passes, being the same number as 7.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(RECORD, key, 'type', `must be whole number, got ${jsonTypeName(value)}`);
  }
  return value;
}

/** The reply envelope of every server action but get-config. Success means exactly `ok` = true. */
export class Result<T> {
  constructor(
    readonly ok: boolean,
    readonly code?: number,
    readonly msg?: string,
    readonly data?: T,
    readonly user?: User,
    readonly next?: number,
  ) {}

  /** `data` goes through `converter` when present and not null. */
  static fromJson<T>(json: Record<string, unknown>, converter: (data: unknown) => T): Result<T> {
    const o = requireObject(json, RECORD);
    const ok = requireBool(o, 'ok', RECORD);
    const code = optionalWhole(o, 'code');
    const msg = optionalText(o, 'msg', RECORD);
    const rawUser = o.user;
    const user =
      rawUser === undefined || rawUser === null
        ? undefined
        : User.fromJson(requireObject(rawUser, RECORD, 'user'));
    const next = optionalWhole(o, 'next');
    // Comes last, so the converter does not run when another envelope field is malformed.
    const data = o.data === undefined || o.data === null ? undefined : converter(o.data);
    return new Result<T>(ok, code, msg, data, user, next);
  }
}
