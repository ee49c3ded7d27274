/*
 * Loads the picture groups once the device is signed in, settles which picture is chosen, and
 * carries a new choice to the rest of the app. The base class holds `selected` and moves the marks
 * after the server accepts.
 */
import { Global } from '@/common/global';
import { PersonaliseEvent } from '@/event/personalise-event';
import type { Personalise } from '@/model/personalise';
import type { PersonaliseGroup } from '@/model/personalise-group';
import { Api } from '@/net/api';
import { updateWidgetBg } from '@/bridges/widget-bridge';
import { AppStateModel } from '@/viewmodel/app-state-model';
import { findSelection, SignedInPickerModel } from '@/viewmodel/signed-in-picker-model';

/** The background pictures, grouped, and the one that is chosen. */
export class PersonaliseModel extends SignedInPickerModel<Personalise> {
  data: PersonaliseGroup[] = [];

  async init(): Promise<void> {
    if (!(await this.signInOrRetry('PersonaliseModel'))) return;
    const groups = await Api.getPersonalise();
    this.data = groups;
    this.selected = findSelection(groups, (g) => g.personalise);
    // A default item standing in has no mark yet.
    if (this.selected !== null) this.selected.isSelect = true;
    this.notifyListeners();
  }

  async setSelectPersonalise(item: Personalise): Promise<void> {
    // Throws when the server call fails, so nothing below runs.
    await this.choose(item, (i) => Api.setPersonalise(i.id));
    AppStateModel.selectPersonalise = item;
    // Not awaited, and its failure is swallowed: the choice stands even if the widgets were not
    // updated.
    void this.updateWidgetBg(item.isDefault() ? '' : item.img).catch(() => undefined);
    Global.event.fire(new PersonaliseEvent());
    this.notifyListeners();
  }

  /** Hands the background to the home-screen widgets. */
  updateWidgetBg(url: string): Promise<void> {
    return updateWidgetBg(url);
  }
}
