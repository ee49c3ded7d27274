import React, { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readsTopCardAloud, setReadsTopCardAloud } from '@/bridges/read-aloud';
import { Global } from '@/common/global';
import { openWeb } from '@/common/open-web';
import { RoutePaths, type RouteName } from '@/common/route-paths';
import { Settings } from '@/common/settings';
import { showAlert } from '@/components/ios-alert';
import { pillOutline } from '@/components/pill-button';
import { SheetPanel, SwipeDownToClose } from '@/components/sheet-panel';
import { useStrings } from '@/l10n/locale';
import { accountTexts, useAccountTexts } from '@/l10n/account-texts';
import { ownTexts, useOwnTexts } from '@/l10n/own-texts';
import { Strings } from '@/l10n/strings';
import type { User } from '@/model/user';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';
import { isAndroid, isIOS } from '@/platform/os';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { Styles } from '@/res/styles';
import { useAppState, type AppStateModel } from '@/viewmodel/app-state-model';
import { exportMyData } from '@/viewmodel/data-export';

/** Phone-bound accounts get short names from the server; device names are longer. */
const MAX_LOGOUT_NAME = 15;

/** The log-out bar is for an Android account bound to a phone number. */
export function showsLogout(user: User | null, android: boolean): boolean {
  return android && user !== null && user.user.length < MAX_LOGOUT_NAME;
}

export interface SettingRow {
  id: string;
  icon: ImageSourcePropType;
  label: (s: Strings) => string;
  onPress: () => void;
}

function open(route: RouteName): () => void {
  return () => {
    RoutePaths.pushNamed(route).catch((e: unknown) => debugLog(`open ${route} failed: ${String(e)}`));
  };
}

/** The rows of both groups on this platform, in order. */
export function settingGroups(ios: boolean): SettingRow[][] {
  const first: SettingRow[] = [
    {
      id: 'favorite',
      icon: require('../../assets/images/ic_setting_like.png'),
      label: (s) => s.iLike,
      onPress: open('/favorite'),
    },
    {
      id: 'history',
      icon: require('../../assets/images/ic_setting_history.png'),
      label: (s) => s.historicalRecord,
      onPress: open('/history'),
    },
    {
      id: 'own',
      icon: require('../../assets/images/ic_setting_own.png'),
      label: () => ownTexts().myAffirmations,
      onPress: open('/own'),
    },
    {
      id: 'widget',
      icon: require('../../assets/images/ic_setting_widget.png'),
      label: (s) => s.desktopWidget,
      onPress: open('/widget'),
    },
  ];
  if (ios) {
    first.push({
      id: 'iwatch',
      icon: require('../../assets/images/ic_setting_iwatch.png'),
      label: (s) => s.iwatchWidget,
      onPress: open('/iwatch'),
    });
  }
  first.push({
    id: 'notice',
    icon: require('../../assets/images/ic_setting_notify.png'),
    label: (s) => s.notifications,
    onPress: open('/notice'),
  });
  const second: SettingRow[] = [
    {
      id: 'terms',
      icon: require('../../assets/images/ic_setting_service_agreement.png'),
      label: (s) => s.serviceAgreement,
      onPress: () => openWeb(Settings.termsUrl),
    },
    {
      id: 'privacy',
      icon: require('../../assets/images/ic_setting_privacy.png'),
      label: (s) => s.privacy,
      onPress: () => openWeb(Settings.privacyUrl),
    },
  ];
  return [first, second];
}

/** A device account: not yet bound to a phone number. */
function isDeviceAccount(user: User | null): boolean {
  return user === null || user.user.length >= MAX_LOGOUT_NAME;
}

/** The account's own rows: binding a number (while there is none), export, deletion. */
export function accountRows(user: User | null, model: AppStateModel): SettingRow[] {
  const rows: SettingRow[] = [];
  if (isDeviceAccount(user)) {
    rows.push({
      id: 'bind',
      icon: require('../../assets/images/ic_setting_phone.png'),
      label: () => accountTexts().bindPhone,
      onPress: open('/login'),
    });
  }
  rows.push(
    {
      id: 'export',
      icon: require('../../assets/images/ic_setting_export.png'),
      label: () => accountTexts().exportData,
      onPress: () => {
        exportMyData().catch((e: unknown) => debugLog(`export failed: ${String(e)}`));
      },
    },
    {
      id: 'delete',
      icon: require('../../assets/images/ic_setting_delete.png'),
      label: () => accountTexts().deleteAccount,
      onPress: () => void confirmDeleteAccount(model),
    },
  );
  return rows;
}

/** Says what goes before the account is deleted; the deletion is started only on "Delete". */
export function confirmDeleteAccount(model: AppStateModel): Promise<void> {
  const t = accountTexts();
  return showAlert({
    title: t.deleteTitle,
    content: t.deleteContent,
    actions: [
      { text: Strings.current.confirm_cancel, value: undefined },
      {
        text: t.deleteConfirm,
        value: undefined,
        isDestructive: true,
        onPress: () => {
          model.deleteAccount().then(
            () => Loading.toast(accountTexts().deleted),
            (e: unknown) => debugLog(`account deletion failed: ${String(e)}`),
          );
        },
      },
    ],
  });
}

/** Asks before leaving the phone-bound account. */
export function logout(model: AppStateModel, strings: Strings): Promise<void> {
  return showAlert({
    title: strings.logout_tip,
    // What stays behind: the bound number keeps them.
    content: accountTexts().logoutContent,
    actions: [
      { text: strings.confirm_cancel, value: undefined },
      {
        text: strings.confirm_ok,
        value: undefined,
        onPress: () => {
          model.logout().catch((e: unknown) => debugLog(`logout failed: ${String(e)}`));
        },
      },
    ],
  });
}

function Row({ row, next, strings }: { row: SettingRow; next: SettingRow | undefined; strings: Strings }) {
  const label = row.label(strings);
  return (
    <>
      <Pressable
        testID={`setting-row-${row.id}`}
        accessibilityRole="button"
        accessibilityLabel={label}
        android_ripple={{ color: palette.ripple }}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        onPress={row.onPress}
      >
        <Image source={row.icon} style={styles.icon} />
        <Text style={[Styles.textSetting, styles.label]}>{label}</Text>
        <Image source={require('../../assets/images/ic_more.png')} style={styles.icon} />
      </Pressable>
      {next === undefined ? null : (
        // Widget and the row before Notification keep 12 above their line, the others 7.
        <View
          style={[styles.separator, (row.id === 'widget' || next.id === 'notice') && styles.separatorWide]}
        />
      )}
    </>
  );
}

/** Whether each new top card is read aloud by itself. */
function ReadAloudRow() {
  const t = useOwnTexts();
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void readsTopCardAloud().then((v) => live && setOn(v));
    return () => {
      live = false;
    };
  }, []);
  const change = (v: boolean) => {
    setOn(v);
    setReadsTopCardAloud(v).catch((e: unknown) => {
      debugLog(`read-aloud setting not stored: ${String(e)}`);
      setOn(!v);
    });
  };
  return (
    <View style={[styles.group, styles.row]} testID="setting-group-read">
      <Image source={require('../../assets/images/ic_setting_speak.png')} style={styles.icon} />
      <Text style={[Styles.textSetting, styles.label]}>{t.readAloudAuto}</Text>
      <Switch
        testID="setting-read-aloud"
        accessibilityLabel={t.readAloudAuto}
        accessibilityState={{ checked: on === true }}
        aria-checked={on === true}
        disabled={on === null}
        value={on === true}
        onValueChange={change}
        trackColor={{ false: palette.switchOff, true: palette.switchOn }}
        thumbColor={palette.white}
      />
    </View>
  );
}

function BottomButton({ model, strings }: { model: AppStateModel; strings: Strings }) {
  const insets = useSafeAreaInsets();
  const shown = showsLogout(Global.user, isAndroid());
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom }]} testID="setting-bottom-bar">
      {shown ? (
        <Pressable
          testID="setting-logout"
          accessibilityRole="button"
          accessibilityLabel={strings.log_out}
          style={({ pressed }) => [pillOutline, styles.logout, pressed && styles.pressed]}
          onPress={() => void logout(model, strings)}
        >
          <Text style={styles.logoutText}>{strings.log_out}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The menu of secondary pages, each opened as a further sheet. */
export function SettingPage() {
  const strings = useStrings();
  // Rebuilt when the app state notifies, e.g. after a log-out.
  const model = useAppState();
  useAccountTexts();
  const groups = [...settingGroups(isIOS()), accountRows(Global.user, model)];
  return (
    <View style={styles.page}>
      <SheetPanel testID="setting-page">
        <SwipeDownToClose>
          <View style={styles.header}>
            <Text style={Styles.textTitle} testID="setting-title">
              {strings.setting}
            </Text>
            <Pressable
              testID="setting-done"
              accessibilityRole="button"
              accessibilityLabel={strings.complete}
              hitSlop={dp(10)}
              style={styles.done}
              onPress={() => RoutePaths.pop()}
            >
              <Text style={styles.doneText}>{strings.complete}</Text>
            </Pressable>
          </View>
        </SwipeDownToClose>
        <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
          <Text style={[Styles.textTitle, styles.section]}>{strings.other}</Text>
          {groups.map((rows, g) => (
            <React.Fragment key={g}>
              <View style={styles.group} testID={`setting-group-${g}`}>
                {rows.map((row, i) => (
                  <Row key={row.id} row={row} next={rows[i + 1]} strings={strings} />
                ))}
              </View>
              {g === 0 ? <ReadAloudRow /> : null}
            </React.Fragment>
          ))}
        </ScrollView>
      </SheetPanel>
      <BottomButton model={model} strings={strings} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  fill: { flex: 1 },
  header: { height: dp(60), alignItems: 'center', justifyContent: 'center' },
  done: { position: 'absolute', right: dp(16), top: 0, bottom: 0, justifyContent: 'center' },
  doneText: { fontSize: dp(14), fontWeight: '700', color: palette.accentText, lineHeight: dp(14) * 1.5 },
  // The groups are cards at the panel's full width, as the list cards are.
  scroll: { paddingTop: dp(24), paddingBottom: dp(12) },
  section: { height: dp(22), marginLeft: dp(6) },
  group: {
    marginTop: dp(10),
    backgroundColor: palette.white,
    borderRadius: dp(8),
    paddingHorizontal: dp(16),
    paddingVertical: dp(13),
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.6 },
  icon: { width: dp(24), height: dp(24) },
  label: { flex: 1, marginLeft: dp(7) },
  separator: {
    height: 1,
    backgroundColor: 'rgba(60,60,67,0.361)',
    marginLeft: dp(31),
    marginTop: dp(7),
    marginBottom: dp(12),
  },
  separatorWide: { marginTop: dp(12) },
  bottomBar: { backgroundColor: palette.background },
  logout: { marginHorizontal: dp(16), marginVertical: dp(8) },
  logoutText: { fontSize: dp(16), fontWeight: '600', color: palette.ink, lineHeight: dp(16) * 1.3 },
});
