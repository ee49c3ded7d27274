import { ChangeNotifier } from '@/common/change-notifier';
import type { JJ } from '@/model/jj';
import { LikeFlags } from '@/viewmodel/like-flags';
import { sendLikeFlag } from '@/viewmodel/outbox';

/** The dialog shows an absent flag as liked. */
export function dialogShowsLiked(like: string | undefined): boolean {
  return (like ?? '1') === '1';
}

/** The dialog's toggle: "0" becomes "1", anything else (no flag too) becomes "0". */
export function toggledDialogLike(like: string | undefined): string {
  return like === '0' ? '1' : '0';
}

/**
 * The quote of one dialog. Its like flag changes in place, so the list that
 * opened the dialog sees it.
 */
export class QuoteDialogModel extends ChangeNotifier {
  constructor(readonly item: JJ) {
    super();
    LikeFlags.overlay([item]);
  }

  /** Follows flips of the same quote made elsewhere while the dialog shows; the returned function stops. */
  attach(): () => void {
    return LikeFlags.listen((id, like) => {
      if (id !== this.item.id || this.item.like === like) return;
      this.item.like = like;
      this.notifyListeners();
    });
  }

  get liked(): boolean {
    return dialogShowsLiked(this.item.like);
  }

  /**
   * Flips the flag and sends it; the new flag shows at once and goes back when
   * the server refused it (the failure was toasted already). Yields false then.
   */
  async toggleLike(): Promise<boolean> {
    const item = this.item;
    const before = item.like;
    item.like = toggledDialogLike(before);
    this.notifyListeners();
    const taken = await sendLikeFlag(item, before);
    if (!taken) this.notifyListeners();
    return taken;
  }
}
