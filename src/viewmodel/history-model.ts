import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import type { JJ } from '@/model/jj';
import { Api } from '@/net/api';

import { HistoryPager } from './history-pager';
import { LikeFlags } from './like-flags';

/** The quotes that have been on top of the home pile, fetched page by page; lives as long as its page. */
export class HistoryModel extends ChangeNotifier {
  private readonly _pager = new HistoryPager<JJ>(
    (start) => this._fetchPage(start),
    () => this.notifyListeners(),
  );

  /** All entries fetched so far, pages appended in the order of the replies. */
  get data(): readonly JJ[] {
    return this._pager.data;
  }

  /** The start to send with the next page request. */
  get start(): number {
    return this._pager.start;
  }

  /** True once a page request has been answered: before that an empty list says nothing. */
  get answered(): boolean {
    return this._pager.answered;
  }

  get loading(): boolean {
    return this._pager.loading;
  }

  init(): Promise<void> {
    return this.getFavList();
  }

  /** The first load: starts the first page without waiting for it and rebuilds. */
  async getFavList(): Promise<void> {
    void this.getNextPage();
    this.notifyListeners();
  }

  /** Fetches one page if the paging rule allows it; never rejects. */
  getNextPage(): Promise<void> {
    return this._pager.getNextPage();
  }

  override dispose(): void {
    this._pager.close();
    super.dispose();
  }

  private async _fetchPage(start: number) {
    const name = await Global.getName();
    const secret = await Global.getSecret();
    const page = await Api.getuserjj_history(name, secret, start);
    LikeFlags.overlay(page.data ?? []);
    return page;
  }
}
