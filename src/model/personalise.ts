import { ChoiceItem } from './choice-item';
import { type Legibility, readLegibility } from './legibility';

/** One background picture for the cards and widgets. */
export class Personalise extends ChoiceItem {
  constructor(
    id: string,
    name: string,
    img: string,
    isSelect: boolean,
    type: string,
    /** Which text reads over the picture; null when the server did not say. */
    readonly legibility: Legibility | null = null,
  ) {
    super(id, name, img, isSelect, type);
  }

  /** Id "1" is the plain background, drawn from a picture shipped with the app. */
  isDefault(): boolean {
    return this.id === '1';
  }

  static fromJson(json: Record<string, unknown>): Personalise {
    const fields = ChoiceItem.readFields(json, 'Personalise');
    return new Personalise(...fields, readLegibility(json));
  }
}
