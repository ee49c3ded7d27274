type Batch<W> = {
  writes: W[];
  failed: Map<W, unknown>;
  done: Promise<void>;
  settle: () => void;
};

export type GroupTarget<W> = {
  /** Writes them all in one transaction, or throws having written none. */
  commit(writes: W[]): void | Promise<void>;
  /** Brings the cached copies in line; run only once the write is committed. */
  apply(write: W): void;
  /** Whether a failed group is worth retrying write by write (not when the database itself is away). */
  retryAlone?(e: unknown): boolean;
};

/**
 * Commits the small writes queued during one turn of the event loop in one
 * transaction: a commit (and its fsync) costs far more than the rows, so under
 * load many requests share one. Each request is answered only after the
 * commit that holds its write.
 */
export class GroupCommit<W> {
  private batch: Batch<W> | null = null;
  private readonly running = new Set<Promise<void>>();
  private readonly flushSoon = () => this.flush();

  constructor(private readonly target: GroupTarget<W>) {}

  async add(w: W): Promise<void> {
    const batch = this.batch ?? this.open();
    batch.writes.push(w);
    await batch.done;
    if (batch.failed.has(w)) throw batch.failed.get(w);
  }

  private open(): Batch<W> {
    let settle = () => {};
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    this.batch = { writes: [], failed: new Map(), done, settle };
    setImmediate(this.flushSoon);
    return this.batch;
  }

  /** Commits what is queued now. */
  flush(): void {
    const batch = this.batch;
    this.batch = null;
    if (!batch) return;
    let pending: void | Promise<void>;
    try {
      pending = this.target.commit(batch.writes);
    } catch (e) {
      return this.track(this.oneByOne(batch, e));
    }
    if (pending instanceof Promise) {
      this.track(
        pending.then(
          () => this.committed(batch),
          (e: unknown) => this.oneByOne(batch, e),
        ),
      );
    } else {
      this.committed(batch);
    }
  }

  /** Resolves once everything queued so far is committed (or failed). */
  async drain(): Promise<void> {
    this.flush();
    while (this.running.size > 0) await Promise.all(this.running);
  }

  private track(p: Promise<void>): void {
    this.running.add(p);
    void p.finally(() => this.running.delete(p));
  }

  private committed(batch: Batch<W>): void {
    for (const w of batch.writes) this.target.apply(w);
    batch.settle();
  }

  /** Rolled back: each write again on its own, so that one bad write fails alone. */
  private async oneByOne(batch: Batch<W>, e: unknown): Promise<void> {
    if (this.target.retryAlone && !this.target.retryAlone(e)) {
      for (const w of batch.writes) batch.failed.set(w, e);
      return batch.settle();
    }
    for (const w of batch.writes) {
      try {
        await this.target.commit([w]);
        this.target.apply(w);
      } catch (e) {
        batch.failed.set(w, e);
      }
    }
    batch.settle();
  }
}
