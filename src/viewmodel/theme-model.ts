import { Global } from '@/common/global';
import { ThemeEvent } from '@/event/theme-event';
import type { ThemeGroup } from '@/model/theme-group';
import type { ThemeItem } from '@/model/theme-item';
import { Api } from '@/net/api';
import { findSelection, SignedInPickerModel } from '@/viewmodel/signed-in-picker-model';

/** The quote categories, grouped, and the one that is chosen. */
export class ThemeModel extends SignedInPickerModel<ThemeItem> {
  data: ThemeGroup[] = [];

  async init(): Promise<void> {
    if (!(await this.signInOrRetry('ThemeModel'))) return;
    const groups = await Api.getTheme();
    this.data = groups;
    // With nothing marked the default category counts as chosen, but its
    // mark stays as the server sent it: no tile shows as chosen.
    this.selected = findSelection(groups, (g) => g.theme);
    this.notifyListeners();
  }

  async setSelectTheme(item: ThemeItem): Promise<void> {
    await this.choose(item, (i) => Api.setTheme(i.id));
    // Fired before the redraw so the home feed starts fetching first.
    Global.event.fire(new ThemeEvent());
    this.notifyListeners();
  }
}
