import { ChoiceItem } from './choice-item';

/** One quote category. */
export class ThemeItem extends ChoiceItem {
  /** Id "0" is the default category. */
  isDefault(): boolean {
    return this.id === '0';
  }

  static fromJson(json: Record<string, unknown>): ThemeItem {
    return new ThemeItem(...ChoiceItem.readFields(json, 'ThemeItem'));
  }
}
