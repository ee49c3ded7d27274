import { ChoiceItem } from './choice-item';

/** One background picture for the cards and widgets. */
export class Personalise extends ChoiceItem {
  /** Id "1" is the plain background, drawn from a picture shipped with the app. */
  isDefault(): boolean {
    return this.id === '1';
  }

  static fromJson(json: Record<string, unknown>): Personalise {
    return new Personalise(...ChoiceItem.readFields(json, 'Personalise'));
  }
}
