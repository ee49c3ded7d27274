import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import type { JJ } from '@/model/jj';
import { Api } from '@/net/api';

/** The quotes the user has liked, as the server keeps them; one reply, no paging. */
export class FavoriteModel extends ChangeNotifier {
  data: JJ[] = [];
  private _seq = 0;

  /** Fetches the whole list again; a failure keeps the list it had. */
  async init(): Promise<void> {
    const seq = ++this._seq;
    const name = await Global.getName();
    const secret = await Global.getSecret();
    const list = await Api.getuserjj(name, secret);
    // Only the latest fetch may replace the list: an older reply is stale.
    if (seq !== this._seq || this.disposed) return;
    this.data = list ?? [];
    this.notifyListeners();
  }
}
