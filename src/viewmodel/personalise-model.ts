import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import { PersonaliseEvent } from '@/event/personalise-event';
import type { Personalise } from '@/model/personalise';
import type { PersonaliseGroup } from '@/model/personalise-group';
import { Api } from '@/net/api';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';
import { updateWidgetBg } from '@/platform/widget-bridge';
import { AppStateModel } from '@/viewmodel/app-state-model';

/** Delay before a failed sign-in is tried again. */
export const RETRY_MS = 3000;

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

/** Signs the device in by its user name when no secret is stored yet. */
export async function ensureSignedIn(): Promise<void> {
  const secret = await Global.getSecret();
  if (secret !== '') return;
  const user = await Api.uidLogin(await Global.getName());
  // The list actions sign with Global.user; fill it if start-up has not yet.
  if (Global.user === null && user !== null && user !== undefined) Global.user = user;
}

/** The background pictures, grouped, and the one that is chosen. */
export class PersonaliseModel extends ChangeNotifier {
  data: PersonaliseGroup[] = [];
  selected: Personalise | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;

  async init(): Promise<void> {
    try {
      await ensureSignedIn();
    } catch {
      debugLog('PersonaliseModel init failed, retrying');
      this.scheduleRetry();
      return;
    }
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

  override dispose(): void {
    // A retry that comes due after the page closed has nobody to serve.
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
