import { optionalText, requireObject, requireText } from './json-read';

/** One quote. */
export class JJ {
  constructor(
    readonly id: string,
    readonly jj: string,
    /** "1" when liked; pages flip it in place. */
    public like?: string,
    readonly pubtime?: string,
  ) {}

  static fromJson(json: Record<string, unknown>): JJ {
    const o = requireObject(json, 'JJ');
    return new JJ(
      requireText(o, 'id', 'JJ'),
      requireText(o, 'jj', 'JJ'),
      optionalText(o, 'like', 'JJ'),
      optionalText(o, 'pubtime', 'JJ'),
    );
  }
}
