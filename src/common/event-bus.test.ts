import { EventBus } from './event-bus';

class Base {
  constructor(readonly n: number) {}
}
class Sub extends Base {}
class Other {}

// Delivery waits for a timer turn; the fake clock runs it without waiting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());
const flush = () => jest.runOnlyPendingTimers();

describe('EventBus', () => {
  it('delivers later, in firing order, by class including subclasses', () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Base, (e) => seen.push(`base:${e.constructor.name}:${e.n}`));
    bus.on(Sub, (e) => seen.push(`sub:${e.n}`));
    bus.on(Other, () => seen.push('other'));
    bus.fire(new Base(1));
    bus.fire(new Sub(2));
    bus.fire(new Other());
    expect(seen).toEqual([]);
    flush();
    expect(seen).toEqual(['base:Base:1', 'base:Sub:2', 'sub:2', 'other']);
  });

  it('stops delivering to a cancelled subscription, even for events already fired', () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const sub = bus.on(Base, (e) => seen.push(e.n));
    bus.fire(new Base(1));
    sub.cancel();
    flush();
    expect(seen).toEqual([]);
  });
});
