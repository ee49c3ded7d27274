/*
 * Checks which channel calls `updateQuotes` and `updateWidgetBg` make on Android and iOS, in what
 * order and with what arguments. Each test picks a platform, calls the bridge, lets its queue run
 * and compares the calls recorded by the in-process host with the expected list. Pictures come
 * from an in-memory cache whose downloads a test can hold back or make fail. The bridge's two
 * queues are module constants shared by the tests, so a test should let its own entries settle
 * before it ends.
 */
import { encodeDays } from '@/common/day-quotes';
import { ImgCacheManager, type CacheFiles } from '@/common/img-cache-manager';
import { Personalise } from '@/model/personalise';

import { captureLog } from '@/platform/log';
import { inProcessHost } from '@/platform/method-channel';
import { setOSForTesting } from '@/platform/os';
import { PREPARE_LIMIT_MS, updateQuotes, updateWidgetBg } from './widget-bridge';

const PIC = 'https://img.test/bg/forest.png';
/**
 * Nothing about this address is slow by itself: a test has to put a promise for it into `gates`
 * first.
 */
const SLOW = 'https://img.test/bg/slow.jpg';
const BAD = 'https://img.test/bg/missing.png';

/** An in-memory cache directory and a downloader the test steers. */
function fakeCache() {
  // A name gets in here only after its download succeeded, so a failed one leaves no file behind.
  const stored = new Set<string>();
  const downloads: string[] = [];
  const gates = new Map<string, Promise<void>>();
  const files: CacheFiles = {
    readIndex: async () => null,
    writeIndex: async () => undefined,
    exists: async (name) => stored.has(name),
    remove: async (name) => void stored.delete(name),
    uriOf: (name) => `file:///data/cache/ImgCacheKey/${name}`,
  };
  const cache = new ImgCacheManager(files, async (url, name) => {
    // Recorded before the gate, so a download that hangs or fails is counted too.
    downloads.push(url);
    // An address without a gate yields undefined here, and awaiting that goes on at once.
    await gates.get(url);
    if (url === BAD) throw new Error('404');
    stored.add(name);
  });
  return { cache, downloads, gates };
}

let cache: ReturnType<typeof fakeCache>;
/**
 * A zero timeout fires after the pending promise callbacks, which is enough for queue entries that
 * wait for no timer or gate. It needs real timers; the test with the fake clock advances that
 * instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const sent = () => inProcessHost.calls.map((c) => [c.channel, c.method, c.args]);

beforeEach(() => {
  inProcessHost.reset();
  // A new cache for each test, since a picture stored by an earlier one would hide a download.
  cache = fakeCache();
  ImgCacheManager.setInstanceForTesting(cache.cache);
});

afterEach(() => {
  setOSForTesting(null);
  ImgCacheManager.setInstanceForTesting(null);
});

/**
 * Spelt out instead of built from `WIDGET_PROVIDERS`, so that renaming or reordering a provider
 * there fails these tests. "Large", for instance, gives QuotesWidgetLargeProvider in the app's
 * widget package.
 */
const refreshes = ['Large', 'Medium', 'Small'].map((size) => [
  'home_widget',
  'updateWidget',
  {
    name: `QuotesWidget${size}Provider`,
    qualifiedAndroidName: `com.evenleaf.app.widget.QuotesWidget${size}Provider`,
  },
]);

describe('Android', () => {
  beforeEach(() => setOSForTesting('android'));

  it('stores the coming days, the quote under "content", then refreshes Large, Medium, Small', async () => {
    const days = [
      { day: '2027-03-01', jj: 'Today I am enough.' },
      { day: '2027-03-02', jj: 'Tomorrow too.' },
    ];
    // Not awaited, as the app's callers do it; the flush alone must see the calls go out.
    void updateQuotes('Today I am enough.', days);
    await flush();
    expect(sent()).toEqual([
      ['home_widget', 'saveWidgetData', { id: 'days', data: encodeDays(days) }],
      ['home_widget', 'saveWidgetData', { id: 'content', data: 'Today I am enough.' }],
      ...refreshes,
    ]);
  });

  // The default item has a picture address of its own and still stores the empty string, because
  // the bridge asks `isDefault()` before it reads `img`.
  it.each<[string, Parameters<typeof updateWidgetBg>[0], string]>([
    ['a picture address', PIC, PIC],
    ['the empty address', '', ''],
    ['the default item', new Personalise('1', 'Plain', 'https://img.test/bg/default.png', true, 'bg'), ''],
    ['another item', new Personalise('7', 'Forest', PIC, true, 'bg'), PIC],
    ['no item', null, ''],
  ])('stores "bgUrl" for %s and downloads nothing', async (_name, bg, stored) => {
    await updateWidgetBg(bg);
    expect(sent()).toEqual([['home_widget', 'saveWidgetData', { id: 'bgUrl', data: stored }], ...refreshes]);
    expect(cache.downloads).toEqual([]);
  });

  it('a failing store does not stop the refreshes after it', async () => {
    // Both stores, "days" and "content", are rejected. The sender logs a failed send without
    // awaiting it, so the promise of `updateQuotes` still resolves and the three refreshes follow.
    inProcessHost.respond('home_widget', 'saveWidgetData', () => Promise.reject(new Error('no widget host')));
    await updateQuotes('q');
    expect(sent().map(([, m]) => m)).toEqual([
      'saveWidgetData',
      'saveWidgetData',
      'updateWidget',
      'updateWidget',
      'updateWidget',
    ]);
  });
});

describe('iOS', () => {
  beforeEach(() => setOSForTesting('ios'));

  it('sends the coming days, then "updateDayStr" with an empty "userid" first, then "content"', async () => {
    const days = [{ day: '2027-03-01', jj: 'Breathe.' }];
    void updateQuotes('Breathe.', days);
    await flush();
    expect(sent()).toEqual([
      ['com.kw.day', 'updateDays', { days: encodeDays(days) }],
      ['com.kw.day', 'updateDayStr', { userid: '', content: 'Breathe.' }],
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(inProcessHost.calls[1].args as object)).toEqual(['userid', 'content']);
  });

  it('sends the "123" marker for the default background without touching the cache', async () => {
    const log = captureLog();
    await updateWidgetBg('');
    await updateWidgetBg(new Personalise('1', '', 'https://img.test/bg/default.png', true, 'bg'));
    log.stop();
    const marker = ['com.kw.day', 'updateBgImage', { image_url: '123', image_path: '123' }];
    expect(sent()).toEqual([marker, marker]);
    expect(cache.downloads).toEqual([]);
    // The address is empty in both lines: the default item is reduced to '' before it is logged.
    expect(log.lines).toEqual(['url=======', 'url=======']);
  });

  it('sends a picture with its cached file, downloading it at most once', async () => {
    const log = captureLog();
    await updateWidgetBg(PIC);
    await updateWidgetBg(PIC);
    log.stop();
    const calls = sent();
    expect(calls).toHaveLength(2);
    // The second call must yield the same path from the stored file; the single entry in
    // `downloads` below proves that it was not fetched again.
    expect(calls[0]).toEqual(calls[1]);
    const [, method, args] = calls[0] as [string, string, Record<string, string>];
    expect(method).toBe('updateBgImage');
    expect(Object.keys(args)).toEqual(['image_url', 'image_path']);
    expect(args.image_url).toBe(PIC);
    expect(args.image_path).toMatch(/^\/data\/cache\/ImgCacheKey\/[0-9a-f]{32}\.png$/);
    expect(cache.downloads).toEqual([PIC]);
    // Just the lines of the first call; the second logs its own after them. Both file lines show
    // the same path because it already starts with a slash.
    expect(log.lines.slice(0, 3)).toEqual([
      `url=======${PIC}`,
      `file_info .path=======${args.image_path}`,
      `file_info .absolute=======${args.image_path}`,
    ]);
  });

  it('a slow download does not let a later message overtake it', async () => {
    // The promise constructor runs its callback at once, so `release` is set before it is called;
    // the `!` tells the type checker so.
    let release!: () => void;
    cache.gates.set(
      SLOW,
      new Promise<void>((r) => {
        release = r;
      }),
    );
    // The later two entries have their messages ready at once but must wait behind the gated one.
    const bg = updateWidgetBg(SLOW);
    const quote = updateQuotes('Later quote');
    const bg2 = updateWidgetBg('');
    await flush();
    expect(sent()).toEqual([]);
    release();
    await Promise.all([bg, quote, bg2]);
    expect(
      sent().map(([, m, a]) => [
        m,
        (a as Record<string, string>).image_url ?? (a as Record<string, string>).content,
      ]),
    ).toEqual([
      ['updateBgImage', SLOW],
      ['updateDays', undefined],
      ['updateDayStr', 'Later quote'],
      ['updateBgImage', '123'],
    ]);
  });

  it('a failed download drops only its own message', async () => {
    // Its rejection may come before the `expect` below looks at it; `enqueue` has attached a
    // handler of its own, so it is not reported as unhandled.
    const failed = updateWidgetBg(BAD);
    const quote = updateQuotes('Still sent');
    await expect(failed).rejects.toThrow('404');
    await quote;
    await updateWidgetBg(PIC);
    expect(sent().map(([, m]) => m)).toEqual(['updateDays', 'updateDayStr', 'updateBgImage']);
    expect((inProcessHost.calls[2].args as Record<string, string>).image_url).toBe(PIC);
  });
});

it('a download that hangs is dropped after the limit and the queue goes on', async () => {
  // The fake clock must be in place before the first call, because the sender starts its limit
  // timer on enqueueing.
  jest.useFakeTimers();
  try {
    setOSForTesting('ios');
    cache.gates.set(SLOW, new Promise<void>(() => undefined));
    const hung = updateWidgetBg(SLOW);
    const quote = updateQuotes('After the hang');
    // At 29,999 ms the hung entry still blocks the queue; the one further millisecond below
    // reaches the limit of 30,000. The quote's own limit does not run out meanwhile, since its
    // timer is cleared once its messages are prepared.
    await jest.advanceTimersByTimeAsync(PREPARE_LIMIT_MS - 1);
    expect(sent()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await expect(hung).rejects.toThrow('dropped');
    await quote;
    expect(sent()).toEqual([
      ['com.kw.day', 'updateDays', { days: '' }],
      ['com.kw.day', 'updateDayStr', { userid: '', content: 'After the hang' }],
    ]);
  } finally {
    // Restored even when an expectation fails, as `flush` would otherwise never resolve in a later
    // test.
    jest.useRealTimers();
  }
});
