import { onTestReset } from '@/common/test-resets';
import type { JJ } from '@/model/jj';

type LikeListener = (id: string, like: string | undefined) => void;

/**
 * The like flag of every quote changed in this run, by id: the one answer to "is it liked" for the
 * pile, both dialogs and the lists, which each hold their own copy of a quote. A flip is published
 * as it is shown (and again when it is put back); lists fetched later take the flags known here,
 * which are never older than what the server sent (a flip still waiting to be sent is newer).
 */
export class LikeFlags {
  private static flags = new Map<string, string | undefined>();
  private static listeners = new Set<LikeListener>();

  /** `item.like` is what the user now sees for `item.id`: every other copy follows. */
  static publish(item: JJ): void {
    LikeFlags.flags.set(item.id, item.like);
    [...LikeFlags.listeners].forEach((l) => l(item.id, item.like));
  }

  /** Sets the known flag on each quote of a list just fetched; yields whether any changed. */
  static overlay(items: readonly JJ[]): boolean {
    let changed = false;
    for (const q of items) {
      if (!LikeFlags.flags.has(q.id)) continue;
      const like = LikeFlags.flags.get(q.id);
      if (q.like !== like) {
        q.like = like;
        changed = true;
      }
    }
    return changed;
  }

  /** Calls `listener` with every later flip; the returned function ends that. */
  static listen(listener: LikeListener): () => void {
    LikeFlags.listeners.add(listener);
    return () => LikeFlags.listeners.delete(listener);
  }

  static resetForTesting(): void {
    LikeFlags.flags.clear();
    LikeFlags.listeners.clear();
  }
}

onTestReset(() => LikeFlags.resetForTesting());
