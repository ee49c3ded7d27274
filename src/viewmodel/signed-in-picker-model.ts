import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import { Api } from '@/net/api';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';

/** Delay before a failed sign-in is tried again. */
export const RETRY_MS = 3000;

/** Signs the device in by its user name when no secret is stored yet. */
export async function ensureSignedIn(): Promise<void> {
  const secret = await Global.getSecret();
  if (secret !== '') return;
  const user = await Api.uidLogin(await Global.deviceSignInName());
  // The list actions sign with Global.user; fill it if start-up has not yet.
  if (Global.user === null && user !== null && user !== undefined) Global.user = user;
}

export interface Selectable {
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
): I | null {
  let fallback: I | null = null;
  for (const group of groups) {
    for (const item of itemsOf(group)) {
      if (item.isDefault()) fallback = item;
      if (item.isSelect) return item;
    }
  }
  return fallback;
}

/**
 * A picker's model: it signs in on its own when no secret is stored yet, and
 * tries again every 3 s while that fails, until its page closes.
 */
export abstract class SignedInPickerModel<I extends Selectable> extends ChangeNotifier {
  selected: I | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;

  abstract init(): Promise<void>;

  /** True once signed in; otherwise a retry of `init` is scheduled and `name`'s failure logged. */
  protected async signInOrRetry(name: string): Promise<boolean> {
    try {
      await ensureSignedIn();
      return true;
    } catch {
      debugLog(`${name} init failed, retrying`);
      this.scheduleRetry();
      return false;
    }
  }

  /**
   * Asks the server to take `item` under the loading overlay; once it has, only
   * the new item and the previous choice change their marks.
   */
  protected async choose(item: I, send: (item: I) => Promise<unknown>): Promise<void> {
    Loading.show();
    try {
      await send(item);
    } finally {
      // Failures have shown their toast already; a malformed reply has not.
      Loading.dismiss();
    }
    item.isSelect = true;
    const previous = this.selected;
    if (previous !== null && previous !== item) previous.isSelect = false;
    this.selected = item;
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
