/*
 * Builds a typed group from decoded JSON: the heading key may be absent, but the item list must
 * exist and each item must parse, or reading throws.
 */
import { localisedText, requireList, requireObject } from './json-read';
import { Personalise } from './personalise';

/** One group of backgrounds, items in the server's order. */
export class PersonaliseGroup {
  constructor(
    readonly type: string,
    readonly personalise: Personalise[],
  ) {}

  static fromJson(json: Record<string, unknown>): PersonaliseGroup {
    const o = requireObject(json, 'PersonaliseGroup');
    return new PersonaliseGroup(
      localisedText(o, 'type', 'PersonaliseGroup'),
      requireList(o, 'personalise', 'PersonaliseGroup', Personalise.fromJson),
    );
  }
}
