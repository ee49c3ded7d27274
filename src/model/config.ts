/*
 * Reads three required flags from a server reply into a read-only record, passing 'ConfigModel'
 * along with each as the record's name for error reports.
 */
import { requireBool, requireObject } from './json-read';

/** The server configuration; other keys of the reply are ignored. */
export class ConfigModel {
  constructor(
    readonly ok: boolean,
    readonly showad: boolean,
    readonly showinvite: boolean,
  ) {}

  static fromJson(json: Record<string, unknown>): ConfigModel {
    const o = requireObject(json, 'ConfigModel');
    return new ConfigModel(
      requireBool(o, 'ok', 'ConfigModel'),
      requireBool(o, 'showad', 'ConfigModel'),
      requireBool(o, 'showinvite', 'ConfigModel'),
    );
  }
}
