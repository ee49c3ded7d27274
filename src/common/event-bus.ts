// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any event class
type EventClass<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Entry {
  type: EventClass<unknown>;
  handler: (event: unknown) => void;
  active: boolean;
}

/**
 * One broadcast channel for events of any class. A listener of a class also
 * receives its subclasses. Delivery is asynchronous, in firing order.
 */
export class EventBus {
  private entries: Entry[] = [];
  private queue: unknown[] = [];
  private scheduled = false;

  fire(event: object): void {
    this.queue.push(event);
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => this.drain(), 0);
  }

  on<T>(type: EventClass<T>, handler: (event: T) => void): Subscription {
    const entry: Entry = { type, handler: handler as (event: unknown) => void, active: true };
    this.entries.push(entry);
    return {
      cancel: () => {
        entry.active = false;
        this.entries = this.entries.filter((e) => e !== entry);
      },
    };
  }

  private drain(): void {
    this.scheduled = false;
    const events = this.queue;
    this.queue = [];
    for (const event of events) {
      for (const entry of [...this.entries]) {
        if (!entry.active || !(event instanceof entry.type)) continue;
        try {
          entry.handler(event);
        } catch (e) {
          // One failing listener must not starve the others.
          setTimeout(() => {
            throw e;
          }, 0);
        }
      }
    }
  }
}
