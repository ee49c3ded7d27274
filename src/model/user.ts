/*
 * Reads an account in which all five texts are required; the first key, in constructor order, that
 * is missing, null or not a text makes it throw RecordFormatError.
 */
import { requireObject, requireText } from './json-read';

/** The signed-in account. */
export class User {
  constructor(
    readonly user: string,
    readonly secret: string,
    readonly status: string,
    readonly created: string,
    readonly invitecode: string,
  ) {}

  static fromJson(json: Record<string, unknown>): User {
    const o = requireObject(json, 'User');
    return new User(
      requireText(o, 'user', 'User'),
      requireText(o, 'secret', 'User'),
      requireText(o, 'status', 'User'),
      requireText(o, 'created', 'User'),
      requireText(o, 'invitecode', 'User'),
    );
  }
}
