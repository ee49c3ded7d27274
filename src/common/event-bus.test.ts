import { EventBus } from './event-bus';

class Base {
  constructor(readonly n: number) {}
}
class Sub extends Base {}
class Other {}

async function flush(): Promise<void> {
  await new Promise((r) => setTimeout(r, 5));
}

describe('EventBus', () => {
  it('delivers later, in firing order, by class including subclasses', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(Base, (e) => seen.push(`base:${e.constructor.name}:${e.n}`));
    bus.on(Sub, (e) => seen.push(`sub:${e.n}`));
    bus.on(Other, () => seen.push('other'));
    bus.fire(new Base(1));
    bus.fire(new Sub(2));
    bus.fire(new Other());
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['base:Base:1', 'base:Sub:2', 'sub:2', 'other']);
  });

  it('stops delivering to a cancelled subscription, even for events already fired', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const sub = bus.on(Base, (e) => seen.push(e.n));
    bus.fire(new Base(1));
    sub.cancel();
    await flush();
    expect(seen).toEqual([]);
  });
});
