import type { ServerCache } from './cache';
import type { DB } from './db';

export type GroupedWrite = {
  /** The statements; run inside the group's transaction. */
  write: () => void;
  /** Brings the cached copies in line; run only once the write is committed. */
  apply: () => void;
};

type Queued = GroupedWrite & { resolve: () => void; reject: (e: unknown) => void };

/**
 * Commits the small writes queued during one turn of the event loop in one
 * transaction: a commit (and its fsync) costs far more than the rows, so under
 * load many requests share one. Each request is answered only after the
 * commit that holds its write.
 */
export class GroupCommit {
  private queue: Queued[] = [];
  private scheduled = false;

  constructor(
    private readonly db: DB,
    private readonly cache: ServerCache,
  ) {}

  add(w: GroupedWrite): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ ...w, resolve, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  /** Commits what is queued now (also before the database closes). */
  flush(): void {
    this.scheduled = false;
    const batch = this.queue;
    this.queue = [];
    if (batch.length === 0) return;
    try {
      this.cache.write(() => {
        this.db.transaction(() => {
          for (const w of batch) w.write();
        })();
        for (const w of batch) w.apply();
      });
    } catch {
      // Rolled back: each write again on its own, so that one bad write fails alone.
      for (const w of batch) {
        try {
          this.cache.write(() => {
            w.write();
            w.apply();
          });
        } catch (e) {
          w.reject(e);
          continue;
        }
        w.resolve();
      }
      return;
    }
    for (const w of batch) w.resolve();
  }
}
