import { optionalNumber, optionalText, requireObject, requireText } from './json-read';

/** The user's own affirmations carry ids of this form; feed quotes have plain numbers. */
export const OWN_ID_PREFIX = 'own-';

/** One quote. */
export class JJ {
  constructor(
    readonly id: string,
    readonly jj: string,
    /** "1" when liked; pages flip it in place. */
    public like?: string,
    readonly pubtime?: string,
    /** When it was liked (ms since 1970), in the favourites list. */
    readonly liketime?: number,
  ) {}

  /** One of the user's own affirmations rather than a quote of the feed. */
  get isOwn(): boolean {
    return this.id.startsWith(OWN_ID_PREFIX);
  }

  static fromJson(json: Record<string, unknown>): JJ {
    const o = requireObject(json, 'JJ');
    return new JJ(
      requireText(o, 'id', 'JJ'),
      requireText(o, 'jj', 'JJ'),
      optionalText(o, 'like', 'JJ'),
      optionalText(o, 'pubtime', 'JJ'),
      optionalNumber(o, 'liketime', 'JJ'),
    );
  }
}
