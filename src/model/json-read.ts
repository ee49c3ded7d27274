import { Strings } from '@/l10n/strings';

import { RecordFormatError } from './record-format-error';

export type JsonObject = Record<string, unknown>;

/** The JSON name of a value's type, as the error messages say it. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  switch (typeof value) {
    case 'string':
      return 'text';
    case 'boolean':
      return 'bool';
    case 'number':
      return 'number';
    case 'object':
      return 'object';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The decoded value itself must be an object. */
export function requireObject(value: unknown, record: string, key = '(record)'): JsonObject {
  if (isJsonObject(value)) return value;
  throw new RecordFormatError(record, key, 'type', `must be object, got ${jsonTypeName(value)}`);
}

function required(json: JsonObject, key: string, record: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(json, key) || json[key] === undefined) {
    throw new RecordFormatError(record, key, 'missing', 'is missing');
  }
  const value = json[key];
  if (value === null) throw new RecordFormatError(record, key, 'null', 'is null');
  return value;
}

function wrongType(record: string, key: string, expected: string, value: unknown): RecordFormatError {
  return new RecordFormatError(record, key, 'type', `must be ${expected}, got ${jsonTypeName(value)}`);
}

export function requireText(json: JsonObject, key: string, record: string): string {
  const value = required(json, key, record);
  if (typeof value !== 'string') throw wrongType(record, key, 'text', value);
  return value;
}

export function requireBool(json: JsonObject, key: string, record: string): boolean {
  const value = required(json, key, record);
  if (typeof value !== 'boolean') throw wrongType(record, key, 'bool', value);
  return value;
}

/** Missing or null gives undefined; a value of another type still fails. */
export function optionalText(json: JsonObject, key: string, record: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(record, key, 'text', value);
  return value;
}

/** Missing or null gives undefined; anything but a finite number still fails. */
export function optionalNumber(json: JsonObject, key: string, record: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(record, key, 'number', value);
  return value;
}

/** Reads `baseKey` + the current language's suffix at this moment; missing or null gives "". */
export function localisedText(json: JsonObject, baseKey: string, record: string): string {
  return optionalText(json, baseKey + Strings.current.suffix, record) ?? '';
}

/** A required list of records, each read with `read`; one bad element fails the whole list. */
export function requireList<T>(
  json: JsonObject,
  key: string,
  record: string,
  read: (element: JsonObject) => T,
): T[] {
  const value = required(json, key, record);
  if (!Array.isArray(value)) throw wrongType(record, key, 'list', value);
  return value.map((element, i) => read(requireObject(element, record, `${key}[${i}]`)));
}
