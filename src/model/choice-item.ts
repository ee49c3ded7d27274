import { localisedText, requireBool, requireObject, requireText } from './json-read';

/** The fields a background picture and a quote category share, in the order of their constructors. */
export type ChoiceFields = [id: string, name: string, img: string, isSelect: boolean, type: string];

/** An item the user picks one of on the background or the category page. */
export abstract class ChoiceItem {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly img: string,
    /** The user's current choice; the page's model moves it. */
    public isSelect: boolean,
    readonly type: string,
  ) {}

  /** The item that stands for "no particular choice". */
  abstract isDefault(): boolean;

  /** Reads the shared fields; a failure names `record`. */
  static readFields(json: Record<string, unknown>, record: string): ChoiceFields {
    const o = requireObject(json, record);
    return [
      requireText(o, 'id', record),
      localisedText(o, 'name', record),
      requireText(o, 'img', record),
      requireBool(o, 'isSelect', record),
      requireText(o, 'type', record),
    ];
  }
}
