/*
 * Reads a category group from decoded JSON; the heading follows the language loaded at that
 * moment, so a later change of language leaves `type` as it was.
 */
import { localisedText, requireList, requireObject } from './json-read';
import { ThemeItem } from './theme-item';

/** One group of categories, items in the server's order. */
export class ThemeGroup {
  constructor(
    readonly type: string,
    readonly theme: ThemeItem[],
  ) {}

  static fromJson(json: Record<string, unknown>): ThemeGroup {
    const o = requireObject(json, 'ThemeGroup');
    return new ThemeGroup(
      localisedText(o, 'type', 'ThemeGroup'),
      requireList(o, 'theme', 'ThemeGroup', ThemeItem.fromJson),
    );
  }
}
