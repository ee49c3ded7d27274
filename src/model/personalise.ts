import { localisedText, requireBool, requireObject, requireText } from './json-read';

/** One background picture for the cards and widgets. */
export class Personalise {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly img: string,
    /** The user's current choice; the personalise model moves it. */
    public isSelect: boolean,
    readonly type: string,
  ) {}

  /** Id "1" is the plain background, drawn from a picture shipped with the app. */
  isDefault(): boolean {
    return this.id === '1';
  }

  static fromJson(json: Record<string, unknown>): Personalise {
    const o = requireObject(json, 'Personalise');
    return new Personalise(
      requireText(o, 'id', 'Personalise'),
      localisedText(o, 'name', 'Personalise'),
      requireText(o, 'img', 'Personalise'),
      requireBool(o, 'isSelect', 'Personalise'),
      requireText(o, 'type', 'Personalise'),
    );
  }
}
