import { Global } from '@/common/global';
import { PersonaliseEvent } from '@/event/personalise-event';
import type { Personalise } from '@/model/personalise';
import type { PersonaliseGroup } from '@/model/personalise-group';
import { Api } from '@/net/api';
import { Loading } from '@/platform/loading';
import { updateWidgetBg } from '@/platform/widget-bridge';
import { AppStateModel } from '@/viewmodel/app-state-model';
import { SignedInPickerModel } from '@/viewmodel/signed-in-picker-model';

interface Selectable {
  isSelect: boolean;
  isDefault(): boolean;
}

/**
 * Walks the groups in order, each group's items in order: the first marked
 * item wins; with none marked, the last default item stands in (or none).
 */
export function findSelection<G, I extends Selectable>(
  groups: readonly G[],
  itemsOf: (group: G) => readonly I[],
): { selected: I | null; marked: boolean } {
  let fallback: I | null = null;
  for (const group of groups) {
    for (const item of itemsOf(group)) {
      if (item.isDefault()) fallback = item;
      if (item.isSelect) return { selected: item, marked: true };
    }
  }
  return { selected: fallback, marked: false };
}

/** The background pictures, grouped, and the one that is chosen. */
export class PersonaliseModel extends SignedInPickerModel {
  data: PersonaliseGroup[] = [];
  selected: Personalise | null = null;

  async init(): Promise<void> {
    if (!(await this.signInOrRetry('PersonaliseModel'))) return;
    const groups = await Api.getPersonalise();
    this.data = groups;
    this.selected = findSelection(groups, (g) => g.personalise).selected;
    if (this.selected !== null) this.selected.isSelect = true;
    this.notifyListeners();
  }

  async setSelectPersonalise(item: Personalise): Promise<void> {
    Loading.show();
    try {
      await Api.setPersonalise(item.id);
    } finally {
      // Failures have shown their toast already; a malformed reply has not.
      Loading.dismiss();
    }
    item.isSelect = true;
    const previous = this.selected;
    if (previous !== null && previous !== item) previous.isSelect = false;
    this.selected = item;
    AppStateModel.selectPersonalise = item;
    void this.updateWidgetBg(item.isDefault() ? '' : item.img).catch(() => undefined);
    Global.event.fire(new PersonaliseEvent());
    this.notifyListeners();
  }

  /** Hands the background to the home-screen widgets. */
  updateWidgetBg(url: string): Promise<void> {
    return updateWidgetBg(url);
  }
}
