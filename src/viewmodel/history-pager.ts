import { debugLog } from '@/platform/log';

/** The server sends history in pages of this many entries. */
export const HISTORY_PAGE_SIZE = 10;

/** What one page request yields: the page's entries and where the following page starts. */
export interface HistoryPageReply<T> {
  data?: T[] | null;
  next?: number | null;
}

export type FetchHistoryPage<T> = (start: number) => Promise<HistoryPageReply<T>>;

/**
 * Paging of the history list. A page is requested only when none is in
 * flight, and paging stops for good when a reply brings no entries, has no
 * `next`, a `next` that does not lie after the start it answered, or a `next`
 * that is not a multiple of the page size (the last page was short). A failed request leaves
 * everything as it was, so the next load-more asks for the same page again.
 */
export class HistoryPager<T> {
  private _data: T[] = [];
  private _start = 0;
  private _inFlight = false;
  private _ended = false;
  private _closed = false;
  private _answered = false;

  constructor(
    private readonly fetchPage: FetchHistoryPage<T>,
    private readonly onChange: () => void,
  ) {}

  /** All entries fetched so far; a new array after every appended page. */
  get data(): readonly T[] {
    return this._data;
  }

  /** The start to send with the next page request. */
  get start(): number {
    return this._start;
  }

  get loading(): boolean {
    return this._inFlight;
  }

  /** True once a page request has been answered: before that an empty list says nothing. */
  get answered(): boolean {
    return this._answered;
  }

  /** True once no further page will be requested. */
  get finished(): boolean {
    return this._ended || this._start % HISTORY_PAGE_SIZE !== 0;
  }

  /** Fetches one page if the paging rule allows it; never rejects. */
  async getNextPage(): Promise<void> {
    if (this._closed || this._inFlight || this.finished) return;
    const asked = this._start;
    this._inFlight = true;
    let reply: HistoryPageReply<T>;
    try {
      reply = await this.fetchPage(asked);
    } catch (e) {
      // The server-access layer has shown the failure; keep data and start.
      this._inFlight = false;
      // Before any answer the page shows a spinner: it must hear that none is coming.
      if (!this._closed && !this._answered) this.onChange();
      debugLog(`history page ${asked} failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this._inFlight = false;
    if (this._closed) return;
    this._answered = true;
    const page = reply.data ?? [];
    if (page.length > 0) this._data = [...this._data, ...page];
    const next = reply.next;
    // An empty page means there is no more, whatever `next` says: asking on
    // would only fetch empty pages for as long as the list is shown.
    if (page.length === 0 || typeof next !== 'number' || !Number.isFinite(next) || next <= asked) {
      this._ended = true;
    } else {
      this._start = next;
    }
    this.onChange();
  }

  /** Drops replies that arrive after the list has gone. */
  close(): void {
    this._closed = true;
  }
}
