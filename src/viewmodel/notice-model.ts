import { ChangeNotifier } from '@/common/change-notifier';
import { Global } from '@/common/global';
import { PrefKeys } from '@/common/pref-keys';
import { showAlert } from '@/components/ios-alert';
import { Strings } from '@/l10n/strings';
import { debugLog } from '@/platform/log';
import { isRefused, NotificationPermission } from '@/platform/notification-permission';
import { Preferences } from '@/platform/preferences';
import { JPush } from '@/bridges/push-bridge';
import { askNotificationPermission, reminderPermission } from '@/bridges/reminder-permission';

/** The bridge the push set-up left; none before consent, when the SDK must not be touched. */
function pushBridge(): JPush | null {
  return Global.jpush instanceof JPush ? Global.jpush : null;
}

/** The reminder switch: the user's wish, checked against the notification permission. */
export class NoticeModel extends ChangeNotifier {
  prefs: Preferences | null = null;

  async init(): Promise<void> {
    this.prefs = await Preferences.open();
    Global.noticeEnabled = this.prefs.getBool(PrefKeys.notice) ?? true;
    if (Global.noticeEnabled) {
      if (isRefused(await reminderPermission())) Global.noticeEnabled = false;
    }
    this.notifyListeners();
  }

  /** Runs the switch's new position; a refused permission leaves it off and shows the permission dialog. */
  async switchNotice(value: boolean): Promise<void> {
    const prefs = this.prefs;
    if (prefs === null) return;
    if (!value) {
      Global.noticeEnabled = false;
      await prefs.setBool(PrefKeys.notice, false);
      pushBridge()?.stopPush();
      debugLog('close tongxhi ');
      this.notifyListeners();
      return;
    }
    const status = await reminderPermission();
    debugLog(`object   ${status}`);
    let allowed: boolean;
    if (status === 'denied' || status === 'undetermined') {
      allowed = (await askNotificationPermission()) === 'granted';
    } else allowed = status === 'granted' || status === 'limited';
    if (!allowed) {
      Global.noticeEnabled = false;
      await prefs.setBool(PrefKeys.notice, false);
      this.showPermissionDialog();
      return;
    }
    Global.noticeEnabled = true;
    await prefs.setBool(PrefKeys.notice, true);
    pushBridge()?.resumePush();
    debugLog('open tongxhi ');
    this.notifyListeners();
  }

  /** The permission dialog; returns at once. "Open" leads to the app's system settings. */
  showPermissionDialog(): void {
    const s = Strings.current;
    void showAlert<boolean>({
      title: s.notice,
      content: s.notice_perm_tip,
      actions: [
        { text: s.cancel, value: false },
        { text: s.open, value: true, onPress: () => void NotificationPermission.openAppSettings() },
      ],
    });
  }
}
