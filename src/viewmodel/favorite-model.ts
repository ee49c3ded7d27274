import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import type { JJ } from '@/model/jj';
import { Api } from '@/net/api';
import { LikeFlags } from '@/viewmodel/like-flags';

/** The quotes the user has liked, as the server keeps them; one reply, no paging. */
export class FavoriteModel extends ChangeNotifier {
  data: JJ[] = [];
  /** The server has answered once: until then an empty list means "not known yet", not "none". */
  loaded = false;
  /** The first fetch failed (and was toasted): nothing is known to show. */
  failed = false;
  private _seq = 0;

  /** Fetches the whole list again; a failure keeps the list it had. */
  async init(): Promise<void> {
    const seq = ++this._seq;
    const name = await Global.getName();
    const secret = await Global.getSecret();
    let list: JJ[];
    try {
      list = await Api.getuserjj(name, secret);
    } catch (e) {
      if (seq === this._seq && !this.disposed && !this.loaded) {
        this.failed = true;
        this.notifyListeners();
      }
      throw e;
    }
    // Only the latest fetch may replace the list: an older reply is stale.
    if (seq !== this._seq || this.disposed) return;
    this.data = list ?? [];
    LikeFlags.overlay(this.data);
    this.loaded = true;
    this.failed = false;
    this.notifyListeners();
  }
}
