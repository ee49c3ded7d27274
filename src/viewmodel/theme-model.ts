import { Global } from '@/common/global';
import { ThemeEvent } from '@/event/theme-event';
import type { ThemeGroup } from '@/model/theme-group';
import type { ThemeItem } from '@/model/theme-item';
import { Api } from '@/net/api';
import { Loading } from '@/platform/loading';
import { findSelection } from '@/viewmodel/personalise-model';
import { SignedInPickerModel } from '@/viewmodel/signed-in-picker-model';

/** The quote categories, grouped, and the one that is chosen. */
export class ThemeModel extends SignedInPickerModel {
  data: ThemeGroup[] = [];
  selected: ThemeItem | null = null;

  async init(): Promise<void> {
    if (!(await this.signInOrRetry('ThemeModel'))) return;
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
}
