import { localisedText, requireBool, requireObject, requireText } from './json-read';

/** One quote category. */
export class ThemeItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly img: string,
    /** The user's current choice; the theme model moves it. */
    public isSelect: boolean,
    readonly type: string,
  ) {}

  /** Id "0" is the default category. */
  isDefault(): boolean {
    return this.id === '0';
  }

  static fromJson(json: Record<string, unknown>): ThemeItem {
    const o = requireObject(json, 'ThemeItem');
    return new ThemeItem(
      requireText(o, 'id', 'ThemeItem'),
      localisedText(o, 'name', 'ThemeItem'),
      requireText(o, 'img', 'ThemeItem'),
      requireBool(o, 'isSelect', 'ThemeItem'),
      requireText(o, 'type', 'ThemeItem'),
    );
  }
}
