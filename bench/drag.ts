import { startAppServer } from './lib/app-server';
import { throwCard, topCardCentre, type ThrowPath } from './lib/card-throw';
import { launchChromium, phoneContext } from './lib/chromium';
import { type Figure, summarize } from './lib/stats';

interface Fiber {
  tag: number;
  key: string | null;
  memoizedProps: Record<string, unknown> | null;
  memoizedState: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
}

interface RenderLog {
  commits: number;
  pile: number;
  /** Card renders (mounts included) by the key of the slot the card sits in ("top", "second", "q-<id>"). */
  cards: Record<string, number>;
}

declare global {
  interface Window {
    __renders?: RenderLog;
    __frames?: number[];
  }
}

/**
 * Stands in for the React DevTools hook (React calls it after every commit,
 * also in a production build) and counts renders: a fiber rendered when its
 * props or hook state are not the ones it had after the last commit (React
 * keeps both objects when it bails out). Cards are found by their props
 * (item, onLike, onShare), the pile by (model, bgUrl): minified builds have no
 * component names.
 */
function renderCounter(): void {
  const log: RenderLog = { commits: 0, pile: 0, cards: {} };
  window.__renders = log;
  const ids = new WeakMap<object, object>();
  const last = new WeakMap<object, { props: unknown; state: unknown }>();
  const rendered = (f: Fiber): boolean => {
    let id = ids.get(f) ?? (f.alternate ? ids.get(f.alternate) : undefined);
    if (id === undefined) id = {};
    ids.set(f, id);
    if (f.alternate) ids.set(f.alternate, id);
    const before = last.get(id);
    last.set(id, { props: f.memoizedProps, state: f.memoizedState });
    return before === undefined || before.props !== f.memoizedProps || before.state !== f.memoizedState;
  };
  const slotKey = (f: Fiber): string => {
    for (let p = f.return; p !== null; p = p.return) if (p.key !== null) return p.key;
    return '?';
  };
  const visit = (root: Fiber) => {
    const stack: Fiber[] = [root];
    while (stack.length > 0) {
      const f = stack.pop()!;
      const p = f.memoizedProps;
      if (p !== null && typeof p === 'object') {
        if ((f.tag === 14 || f.tag === 15) && 'item' in p && 'onLike' in p && 'onShare' in p) {
          if (rendered(f)) {
            const k = slotKey(f);
            log.cards[k] = (log.cards[k] ?? 0) + 1;
          }
        } else if (f.tag === 0 && 'model' in p && 'bgUrl' in p) {
          if (rendered(f)) log.pile++;
        }
      }
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
  };
  let nextId = 1;
  const w = window as unknown as Record<string, unknown>;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return nextId++;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      log.commits++;
      visit(root.current);
    },
  };
}

function frameRecorder(): void {
  const frames: number[] = [];
  window.__frames = frames;
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  const tick = (t: number) => {
    frames.push(t);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

interface Throw {
  intervals: number[];
  long: number;
  /** Long frames that ended before / after the release. */
  longDrag: number;
  longGlide: number;
  /** Main-thread tasks over 50 ms in the throw's window. */
  longTasks: number[];
  dragRenders: RenderLog;
  glideRenders: RenderLog;
  rotated: boolean;
}

function diff(a: RenderLog, b: RenderLog): RenderLog {
  const cards: Record<string, number> = {};
  for (const [k, n] of Object.entries(b.cards)) {
    const d = n - (a.cards[k] ?? 0);
    if (d > 0) cards[k] = d;
  }
  return { commits: b.commits - a.commits, pile: b.pile - a.pile, cards };
}

/** Left and right in turn, up to 150 px. */
const DRAG: ThrowPath = { steps: 15, dx: 10, dy: 2 };

export async function benchDrag(appDist: string, throws = 8): Promise<Figure[]> {
  const server = await startAppServer('drag', appDist);
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    await context.addInitScript(renderCounter);
    const page = await context.newPage();
    await page.goto(`${server.url}/?os=android`);
    const top = page.getByTestId('card-top');
    await top.getByTestId('card-quote').waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    if ((await page.evaluate(() => window.__renders?.commits ?? 0)) === 0) {
      throw new Error('the render counter saw no commit: React did not call the DevTools hook');
    }
    await page.evaluate(frameRecorder);
    // The same page at rest, as the baseline: what this machine's frame clock gives without a drag.
    const i0 = await page.evaluate(() => performance.now());
    await page.waitForTimeout(1500);
    const idle = await page.evaluate((from) => window.__frames!.filter((t) => t >= from), i0);
    const idleIntervals = idle.slice(1).map((t, k) => t - idle[k]);
    const centre = await topCardCentre(page);
    const results: Throw[] = [];
    for (let i = 0; i < throws; i++) {
      const before = await top.getByTestId('card-quote').textContent();
      const r0 = await page.evaluate(() => structuredClone(window.__renders!));
      const t0 = await page.evaluate(() => performance.now());
      let r1 = r0;
      await throwCard(page, centre, i, DRAG, async () => {
        r1 = await page.evaluate(() => structuredClone(window.__renders!));
      });
      const tUp = await page.evaluate(() => performance.now());
      await page.waitForTimeout(450);
      const r2 = await page.evaluate(() => structuredClone(window.__renders!));
      const frames = await page.evaluate(() => window.__frames!.slice());
      const after = await top.getByTestId('card-quote').textContent();
      // Frames during the drag and the 200 ms glide (plus the frame that ends it).
      const inWindow = frames.filter((t) => t >= t0 && t <= tUp + 200 + 20);
      const intervals = inWindow.slice(1).map((t, k) => t - inWindow[k]);
      const ends = inWindow.slice(1);
      const tasks = await page.evaluate(
        ([from, to]) =>
          (window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks
            .filter((t) => t.start >= from && t.start <= to)
            .map((t) => Math.round(t.duration)),
        [t0, tUp + 220],
      );
      results.push({
        intervals,
        long: intervals.filter((d) => d > 25).length,
        longDrag: intervals.filter((d, k) => d > 25 && ends[k] <= tUp).length,
        longGlide: intervals.filter((d, k) => d > 25 && ends[k] > tUp).length,
        longTasks: tasks,
        dragRenders: diff(r0, r1),
        glideRenders: diff(r1, r2),
        rotated: before !== after,
      });
      await page.waitForTimeout(150);
    }
    await context.close();

    const all = results.flatMap((r) => r.intervals);
    const frames = summarize(all);
    const longs = results.map((r) => r.long);
    const sum = (f: (r: Throw) => number) => results.map(f);
    const cardsBelow = (l: RenderLog) =>
      Object.entries(l.cards)
        .filter(([k]) => k !== 'top')
        .reduce((s, [, n]) => s + n, 0);
    const dragPile = sum((r) => r.dragRenders.pile);
    const dragBelow = sum((r) => cardsBelow(r.dragRenders));
    const glideCards = sum((r) => Object.values(r.glideRenders.cards).reduce((s, n) => s + n, 0));
    const glidePile = sum((r) => r.glideRenders.pile);
    const rotated = results.filter((r) => r.rotated).length;
    const expectedFrame = 1000 / 60;
    return [
      {
        id: 'drag-frames',
        label: 'Card drag and throw, rAF frame interval during drag + 200 ms glide',
        unit: 'ms',
        value: frames,
        baseline: { label: 'the same page at rest (1.5 s)', value: summarize(idleIntervals) },
        ratio: frames.median / summarize(idleIntervals).median,
        targets: [
          { text: 'p95 < 20 ms', met: frames.p95 < 20 },
          { text: '<= 1 frame > 25 ms per throw', met: Math.max(...longs) <= 1 },
          { text: 'every throw rotated the pile', met: rotated === throws },
        ],
        notes: [
          `p95 ${frames.p95.toFixed(1)} ms (at rest ${summarize(idleIntervals).p95.toFixed(1)} ms, a 60 Hz frame is ${expectedFrame.toFixed(1)} ms); frames > 25 ms per throw: ${longs.join(', ')}`,
          `long frames while dragging / gliding, per throw: ${results.map((r) => `${r.longDrag}/${r.longGlide}`).join(', ')}; main-thread tasks > 50 ms: ${results.map((r) => `[${r.longTasks.join(' ')}]`).join(' ')}`,
          `${throws} scripted throws (15 mouse moves, one per frame, then release), ${rotated} rotated the pile`,
        ],
      },
      {
        id: 'drag-renders',
        label: 'React renders of the pile per drag (press to release)',
        unit: 'renders',
        value: summarize(dragPile),
        targets: [
          { text: 'no card below the top one re-rendered by a drag', met: Math.max(...dragBelow) === 0 },
        ],
        notes: [
          `cards below the top one rendered during drags: ${dragBelow.join(', ')}`,
          `after each release (glide and rotation): pile renders ${glidePile.join(', ')}, card renders ${glideCards.join(', ')} (by slot, first throw: ${JSON.stringify(results[0]?.glideRenders.cards ?? {})})`,
          'counted in the production web build through the React DevTools hook (commit walk, props/state identity)',
        ],
      },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
