import type { ServerCache } from './cache';
import type { DB } from './db';

export interface GroupedWrite {
  /** The statements; run inside the group's transaction. */
  write(): void;
  /** Brings the cached copies in line; run only once the write is committed. */
  apply(): void;
}

type Batch = {
  writes: GroupedWrite[];
  failed: Map<GroupedWrite, unknown>;
  done: Promise<void>;
  settle: () => void;
};

/**
 * Commits the small writes queued during one turn of the event loop in one
 * transaction: a commit (and its fsync) costs far more than the rows, so under
 * load many requests share one. Each request is answered only after the
 * commit that holds its write.
 */
export class GroupCommit {
  private batch: Batch | null = null;
  private readonly flushSoon = () => this.flush();

  constructor(
    private readonly db: DB,
    private readonly cache: ServerCache,
  ) {}

  async add(w: GroupedWrite): Promise<void> {
    const batch = this.batch ?? this.open();
    batch.writes.push(w);
    await batch.done;
    if (batch.failed.has(w)) throw batch.failed.get(w);
  }

  private open(): Batch {
    let settle = () => {};
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.batch = { writes: [], failed: new Map(), done, settle };
    setImmediate(this.flushSoon);
    return this.batch;
  }

  /** Commits what is queued now (also before the database closes). */
  flush(): void {
    const batch = this.batch;
    this.batch = null;
    if (!batch) return;
    const { writes } = batch;
    try {
      this.cache.write(() => {
        this.db.transaction(() => {
          for (const w of writes) w.write();
        })();
        for (const w of writes) w.apply();
      });
    } catch {
      // Rolled back: each write again on its own, so that one bad write fails alone.
      for (const w of writes) {
        try {
          this.cache.write(() => {
            w.write();
            w.apply();
          });
        } catch (e) {
          batch.failed.set(w, e);
        }
      }
    }
    batch.settle();
  }
}
