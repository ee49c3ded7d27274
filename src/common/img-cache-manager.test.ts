/*
 * Runs the image cache over an in-memory file store, a scripted downloader and a hand-set clock.
 * The downloader adds names to the same store that the cache asks whether a file exists, which is
 * how a fetch turns into a later hit. A restart is a second manager over that store: only the
 * index text and the stored names carry over. Index writes are queued without being awaited, so a
 * test flushes the first manager before it builds the second.
 */
import { captureLog } from '@/platform/log';

import { type CacheFiles, type Downloader, ImgCacheManager, MAX_ENTRIES } from './img-cache-manager';

const DAY = 24 * 60 * 60 * 1000;

class FakeFiles implements CacheFiles {
  index: string | null = null;
  readonly stored = new Set<string>();
  async readIndex() {
    return this.index;
  }
  async writeIndex(json: string) {
    this.index = json;
  }
  async exists(name: string) {
    return this.stored.has(name);
  }
  async remove(name: string) {
    this.stored.delete(name);
  }
  uriOf(name: string) {
    return `file:///cache/ImgCacheKey/${name}`;
  }
}

/** A downloader whose fetches finish when the test says so (or at once when `auto`). */
class FakeNet {
  readonly calls: string[] = [];
  active = 0;
  maxActive = 0;
  auto = true;
  failing = new Set<string>();
  private gates: (() => void)[] = [];

  constructor(private readonly files: FakeFiles) {}

  readonly download: Downloader = async (url, name) => {
    this.calls.push(url);
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      // With `auto` off each call parks here, still counted as active, until `releaseAll` resolves
      // its gate.
      if (!this.auto) await new Promise<void>((r) => this.gates.push(r));
      if (this.failing.has(url)) throw new Error('HTTP 404');
      // Stored only after the gate and the failure check, so a failed download leaves no file
      // behind.
      this.files.stored.add(name);
    } finally {
      this.active--;
    }
  };

  releaseAll(): void {
    // The batch is detached first, so the next release holds only downloads that parked after this
    // one.
    const g = this.gates;
    this.gates = [];
    g.forEach((r) => r());
  }
}

/**
 * A timer turn lets the pending promise callbacks run, so freed download slots are taken before
 * the test looks.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const url = (n: number) => `http://127.0.0.1:8787/img/${n}.png`;

let files: FakeFiles;
let net: FakeNet;
let now: number;
let quiet: { stop: () => void };

function manager(): ImgCacheManager {
  // The clock reads the shared variable at each call, so moving `now` also moves time for managers
  // already built.
  return new ImgCacheManager(files, net.download, () => now);
}

beforeEach(() => {
  files = new FakeFiles();
  net = new FakeNet(files);
  now = Date.UTC(2026, 0, 1);
  quiet = captureLog();
});
afterEach(() => quiet.stop());

describe('ImgCacheManager', () => {
  it('downloads a picture once and serves it from the cache afterwards', async () => {
    const cache = manager();
    await expect(cache.getFileFromCache(url(1))).resolves.toBeNull();
    const local = await cache.getSingleFile(url(1));
    expect(local).toMatch(/^file:\/\/\/cache\/ImgCacheKey\/[0-9a-f]{32}\.png$/);
    await expect(cache.getSingleFile(url(1))).resolves.toBe(local);
    await expect(cache.getFileFromCache(url(1))).resolves.toBe(local);
    expect(net.calls).toEqual([url(1)]);
  });

  // The age limit is inclusive: at exactly 30 days the file is still served, at 31 it is fetched
  // again.
  it.each([
    [29, 1],
    [30, 1],
    [31, 2],
  ])(
    'after a restart, a picture fetched %d days ago has been downloaded %d time(s)',
    async (days, downloads) => {
      const first = manager();
      await first.getSingleFile(url(1));
      await first.flushForTesting();
      now += days * DAY;
      await manager().getSingleFile(url(1));
      expect(net.calls).toHaveLength(downloads);
    },
  );

  it('keeps at most 100 entries, dropping the least recently used and its file, across restarts', async () => {
    const cache = manager();
    for (let n = 0; n < MAX_ENTRIES; n++) {
      // Distinct use times matter after the restart, where the order is rebuilt by sorting on
      // `used`.
      now += 1000;
      await cache.getSingleFile(url(n));
    }
    now += 1000;
    await cache.getSingleFile(url(0)); // used again: url(1) is now the oldest
    now += 1000;
    // This makes 101 entries, so one goes: url(1), because url(0) has moved to the end.
    await cache.getSingleFile(url(100));
    await cache.flushForTesting();
    expect(files.stored.size).toBe(MAX_ENTRIES);
    await expect(cache.getFileFromCache(url(1))).resolves.toBeNull();
    expect(await cache.getFileFromCache(url(0))).not.toBeNull();
    // The lookup of url(0) counted as a use and queued another index write, which the next manager
    // must see.
    await cache.flushForTesting();

    // The order of use survives a restart: url(2) goes next.
    const again = manager();
    now += 1000;
    await again.getSingleFile(url(101));
    await expect(again.getFileFromCache(url(2))).resolves.toBeNull();
    expect(await again.getFileFromCache(url(3))).not.toBeNull();
    expect(await again.getFileFromCache(url(100))).not.toBeNull();
    expect(files.stored.size).toBe(MAX_ENTRIES);
    // 100 first fetches plus url(100) and url(101); lookups in the cache download nothing.
    expect(net.calls).toHaveLength(102);
  });

  it('runs at most 10 downloads at once and shares one download per address', async () => {
    net.auto = false;
    const cache = manager();
    const all = Array.from({ length: 25 }, (_, n) => cache.getSingleFile(url(n)));
    // These find the download of url(0) already in flight and join it, giving 27 promises for 25
    // downloads.
    const same = [cache.getSingleFile(url(0)), cache.getSingleFile(url(0))];
    // Three rounds suffice, starting 10, 10 and 5 downloads; the bound keeps a stalled queue from
    // looping for ever.
    for (let round = 0; round < 5 && net.calls.length < 25; round++) {
      await tick();
      expect(net.active).toBeLessThanOrEqual(10);
      net.releaseAll();
    }
    const results = await Promise.all([...all, ...same]);
    expect(net.maxActive).toBe(10);
    expect(net.calls).toHaveLength(25);
    expect(new Set(results).size).toBe(25);
    expect(results[25]).toBe(results[0]);
  });

  it('fails a failed download without caching anything, and tries again next time', async () => {
    const cache = manager();
    net.failing.add(url(1));
    await expect(cache.getSingleFile(url(1))).rejects.toThrow('HTTP 404');
    await expect(cache.getFileFromCache(url(1))).resolves.toBeNull();
    net.failing.clear();
    await expect(cache.getSingleFile(url(1))).resolves.toMatch(/\.png$/);
    // The failed download left the in-flight map when it settled, so the second request starts a
    // new one instead of getting the old rejection.
    expect(net.calls).toEqual([url(1), url(1)]);
  });

  it('fetches again when the indexed file has gone', async () => {
    const cache = manager();
    await cache.getSingleFile(url(1));
    // Only the files go; the index entry stays until the lookup below finds its file missing and
    // drops it.
    files.stored.clear();
    await expect(cache.getFileFromCache(url(1))).resolves.toBeNull();
    await cache.getSingleFile(url(1));
    expect(net.calls).toHaveLength(2);
  });

  it.each(['not json', '{"entries":{"http://x/1.png":{"file":"../../etc/passwd","fetched":0,"used":0}}}'])(
    'starts empty from an unusable index %j',
    async (raw) => {
      files.index = raw;
      // The named file is present, so for the second index null can only come from rejecting the
      // entry's file name.
      files.stored.add('../../etc/passwd');
      await expect(manager().getFileFromCache('http://x/1.png')).resolves.toBeNull();
    },
  );

  it('refuses addresses that are not http(s)', async () => {
    await expect(manager().getSingleFile('file:///etc/passwd')).rejects.toThrow('not a picture address');
    expect(net.calls).toEqual([]);
  });
});
