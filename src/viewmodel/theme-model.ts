import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import { ThemeEvent } from '@/event/theme-event';
import type { ThemeGroup } from '@/model/theme-group';
import type { ThemeItem } from '@/model/theme-item';
import { Api } from '@/net/api';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';
import { ensureSignedIn, findSelection, RETRY_MS } from '@/viewmodel/personalise-model';

/** The quote categories, grouped, and the one that is chosen. */
export class ThemeModel extends ChangeNotifier {
  data: ThemeGroup[] = [];
  selected: ThemeItem | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;

  async init(): Promise<void> {
    try {
      await ensureSignedIn();
    } catch {
      debugLog('ThemeModel init failed, retrying');
      this.scheduleRetry();
      return;
    }
    const groups = await Api.getTheme();
    this.data = groups;
    // With nothing marked the default category counts as chosen, but its
    // mark stays as the server sent it: no tile shows as chosen.
    this.selected = findSelection(groups, (g) => g.theme).selected;
    this.notifyListeners();
  }

  async setSelectTheme(item: ThemeItem): Promise<void> {
    Loading.show();
    try {
      await Api.setTheme(item.id);
    } finally {
      Loading.dismiss();
    }
    item.isSelect = true;
    const previous = this.selected;
    if (previous !== null && previous !== item) previous.isSelect = false;
    this.selected = item;
    // Fired before the redraw so the home feed starts fetching first.
    Global.event.fire(new ThemeEvent());
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    super.dispose();
  }

  private scheduleRetry(): void {
    if (this.disposed) return;
    this._retry = setTimeout(() => {
      this._retry = null;
      if (!this.disposed) void this.init().catch(() => undefined);
    }, RETRY_MS);
  }
}
