import { md5Hex } from './digest';
import { createCacheStorage, type CacheFiles, type Downloader } from '@/platform/img-cache-files';
import { debugLog } from '@/platform/log';
import { isWeb } from '@/platform/os';

export type { CacheFiles, Downloader } from '@/platform/img-cache-files';

/** Milliseconds since the epoch. */
export type Clock = () => number;

export interface ImgCache {
  /** The local file of a picture, downloaded first when missing or stale. */
  getSingleFile(url: string): Promise<string>;
  /** The local file of a picture only if it is already cached. */
  getFileFromCache(url: string): Promise<string | null>;
}

interface Entry {
  file: string;
  /** When the file was downloaded. */
  fetched: number;
  /** When the entry was last used (for evicting). */
  used: number;
}

export const CACHE_KEY = 'ImgCacheKey';
export const STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;
export const MAX_ENTRIES = 100;
export const MAX_DOWNLOADS = 10;

function isEntry(v: unknown): v is Entry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    typeof e.file === 'string' &&
    /^[0-9a-f]{32}(\.[a-z0-9]{1,5})?$/.test(e.file) &&
    typeof e.fetched === 'number' &&
    typeof e.used === 'number'
  );
}

function fileNameFor(url: string): string {
  const path = url.split(/[?#]/)[0];
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(path)?.[1]?.toLowerCase();
  const base = md5Hex(url);
  return ext === undefined ? base : `${base}.${ext}`;
}

/** At most `limit` tasks at once; the rest wait in order. */
class Limiter {
  private active = 0;
  private waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((r) => this.waiting.push(r));
    else this.active++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.active--;
    }
  }
}

/**
 * The app's image file cache "ImgCacheKey": a JSON index beside a directory
 * of files. Entries older than 30 days are fetched again on next use; beyond
 * 100 entries the least recently used go. Requests for an address already
 * being fetched share that download.
 */
export class ImgCacheManager implements ImgCache {
  private static _instance: ImgCache | null = null;

  /** The one image cache of the process; on web the browser's cache serves. */
  static get instance(): ImgCache {
    if (ImgCacheManager._instance === null) {
      const storage = isWeb() ? null : createCacheStorage(CACHE_KEY);
      ImgCacheManager._instance =
        storage === null ? new PassThroughImgCache() : new ImgCacheManager(storage.files, storage.download);
    }
    return ImgCacheManager._instance;
  }

  /** For tests: use `cache` as the instance (null: make a fresh one on next use). */
  static setInstanceForTesting(cache: ImgCache | null): void {
    ImgCacheManager._instance = cache;
  }

  // Map order is the order of use, least recent first.
  private index: Promise<Map<string, Entry>> | null = null;
  private readonly inflight = new Map<string, Promise<string>>();
  private readonly limiter = new Limiter(MAX_DOWNLOADS);
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: CacheFiles,
    private readonly download: Downloader,
    private readonly now: Clock = Date.now,
  ) {}

  async getSingleFile(url: string): Promise<string> {
    if (!/^https?:\/\//i.test(url)) throw new Error('not a picture address');
    const index = await this.loadIndex();
    const entry = index.get(url);
    if (
      entry !== undefined &&
      this.now() - entry.fetched <= STALE_PERIOD_MS &&
      (await this.files.exists(entry.file))
    ) {
      this.touch(index, url, entry);
      return this.files.uriOf(entry.file);
    }
    let pending = this.inflight.get(url);
    if (pending === undefined) {
      pending = this.fetch(index, url).finally(() => this.inflight.delete(url));
      this.inflight.set(url, pending);
    }
    return pending;
  }

  async getFileFromCache(url: string): Promise<string | null> {
    const index = await this.loadIndex();
    const entry = index.get(url);
    if (entry === undefined) return null;
    if (!(await this.files.exists(entry.file))) {
      index.delete(url);
      this.save(index);
      return null;
    }
    this.touch(index, url, entry);
    return this.files.uriOf(entry.file);
  }

  private async fetch(index: Map<string, Entry>, url: string): Promise<string> {
    const file = fileNameFor(url);
    await this.limiter.run(() => this.download(url, file));
    const at = this.now();
    index.delete(url);
    index.set(url, { file, fetched: at, used: at });
    await this.evict(index);
    this.save(index);
    return this.files.uriOf(file);
  }

  private touch(index: Map<string, Entry>, url: string, entry: Entry): void {
    entry.used = this.now();
    index.delete(url);
    index.set(url, entry);
    this.save(index);
  }

  private async evict(index: Map<string, Entry>): Promise<void> {
    const inUse = new Set<string>();
    index.forEach((e) => inUse.add(e.file));
    const gone: string[] = [];
    for (const [url, entry] of index) {
      if (index.size <= MAX_ENTRIES) break;
      index.delete(url);
      inUse.delete(entry.file);
      gone.push(entry.file);
    }
    await Promise.all(
      gone
        .filter((f) => !inUse.has(f))
        .map((f) => this.files.remove(f).catch(() => debugLog('image cache: remove failed'))),
    );
  }

  private loadIndex(): Promise<Map<string, Entry>> {
    if (this.index === null) this.index = this.readIndex();
    return this.index;
  }

  private async readIndex(): Promise<Map<string, Entry>> {
    const index = new Map<string, Entry>();
    try {
      const raw = await this.files.readIndex();
      if (raw === null) return index;
      const parsed: unknown = JSON.parse(raw);
      const entries =
        typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).entries : null;
      if (typeof entries !== 'object' || entries === null) return index;
      const valid = Object.entries(entries).filter((pair): pair is [string, Entry] => isEntry(pair[1]));
      valid.sort((a, b) => a[1].used - b[1].used);
      for (const [url, entry] of valid) index.set(url, entry);
    } catch {
      // An unreadable index starts the cache afresh; its files are fetched again.
      debugLog('image cache: index unreadable, starting empty');
    }
    return index;
  }

  // Writes go one after another, each with the index as it is by then.
  private save(index: Map<string, Entry>): void {
    this.saving = this.saving.then(() =>
      this.files
        .writeIndex(JSON.stringify({ entries: Object.fromEntries(index) }))
        .catch(() => debugLog('image cache: index write failed')),
    );
  }

  /** For tests: resolves once every index write started so far is done. */
  flushForTesting(): Promise<void> {
    return this.saving;
  }
}

/** Web: pictures are drawn from their addresses and the browser caches them. */
export class PassThroughImgCache implements ImgCache {
  async getSingleFile(url: string): Promise<string> {
    return url;
  }

  async getFileFromCache(url: string): Promise<string | null> {
    return url;
  }
}
