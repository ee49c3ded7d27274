import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { initPushService } from '@/bridges/push-setup';
import { Consent } from '@/common/consent';
import { PrefKeys } from '@/common/pref-keys';
import { RoutePaths } from '@/common/route-paths';
import { ConsentDialog } from '@/components/consent-dialog';
import { FittedText } from '@/components/fitted-text';
import { PillButton } from '@/components/pill-button';
import { GlobalUtils } from '@/extension/global-utils';
import { useStrings } from '@/l10n/locale';
import { getCurrentLocaleName } from '@/l10n/messages-all';
import { exitApp, isAppClosed, subscribeAppClosed } from '@/platform/app-exit';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { removeWebShell } from '@/platform/web-shell';

/** What the splash page does on this start, from the two stored flags. */
export type SplashRoute = 'consent' | 'start' | 'home';

export function splashRoute(
  privacyConfirmed: boolean | undefined,
  firstStart: boolean | undefined,
): SplashRoute {
  if (privacyConfirmed !== true) return 'consent';
  return (firstStart ?? true) ? 'start' : 'home';
}

/** The home page takes the splash page's place. */
export function toHome(): void {
  RoutePaths.popAndpushNamed().catch((e: unknown) => debugLog(`toHome failed: ${String(e)}`));
}

/** "first_start" = false: from now on every start goes straight home. */
export function save(): void {
  Preferences.open()
    .then((prefs) => prefs.setBool(PrefKeys.first_start, false))
    .catch((e: unknown) => debugLog(`first_start not stored: ${String(e)}`));
}

/** The start button: into the first-run steps. */
export function start(): void {
  save();
  RoutePaths.pushNamed('/gender', false).catch((e: unknown) => debugLog(`open /gender failed: ${String(e)}`));
}

/** Consent given: stored, and the push set-up of the first run starts. */
export function onPolicyPrivacyConfirm(prefs: Preferences): void {
  void prefs.setBool(PrefKeys.privacy_confirmed, true);
  // The start-up sign-in has waited for this.
  Consent.confirm();
  debugLog('_initAfterAllow');
  initPushService({ fromSplash: true }).catch((e: unknown) => debugLog(`push set-up failed: ${String(e)}`));
}

// No catalogue entry exists for this one screen of our own.
function closedText(): string {
  return (getCurrentLocaleName() ?? '').startsWith('zh') ? '应用已关闭' : 'The app was closed.';
}

/** What the browser (or iOS, which cannot end an app) shows once the user asked to leave. */
function ClosedView() {
  const strings = useStrings();
  return (
    <View
      style={styles.closed}
      testID="app-closed"
      accessibilityRole="summary"
      accessibilityLabel={closedText()}
    >
      <Text style={styles.closedName}>{strings.name}</Text>
      <Text style={styles.closedText}>{closedText()}</Text>
    </View>
  );
}

function BottomButton({ shown, onPress, label }: { shown: boolean; onPress: () => void; label: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottomBar, { paddingBottom: insets.bottom + dp(20) }]} testID="splash-bottom-bar">
      {shown ? (
        <PillButton testID="splash-start" label={label} onPress={onPress} />
      ) : (
        <View style={styles.startPlaceholder} />
      )}
    </View>
  );
}

/** The browser's painted shell goes once this page's picture has been drawn in its place (two frames on). */
function pictureDrawn(): void {
  requestAnimationFrame(() => requestAnimationFrame(removeWebShell));
}

/** The first page of every start: consent on a first run, the start button, or straight home. */
export function SplashPage() {
  const strings = useStrings();
  const focused = useIsFocused();
  const closed = useSyncExternalStore(subscribeAppClosed, isAppClosed);
  const [showStart, setShowStart] = useState(false);
  const [prefs, setPrefs] = useState<Preferences | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Effects run once the first frame is committed.
    void (async () => {
      try {
        const store = await Preferences.open();
        if (!mounted.current) return;
        const firstStart = store.getBool(PrefKeys.first_start);
        const route = splashRoute(store.getBool(PrefKeys.privacy_confirmed), firstStart);
        if (route === 'consent') {
          setShowStart(firstStart ?? true);
          setPrefs(store);
        } else if (route === 'start') {
          setShowStart(true);
        } else {
          if (GlobalUtils.deviceModel === '') await GlobalUtils.iPadCheck();
          if (mounted.current) toHome();
        }
      } catch (e) {
        // The page keeps its picture, without a button.
        debugLog(`splash could not read preferences: ${String(e)}`);
      }
    })();
    return () => {
      mounted.current = false;
      // A returning user's home page may take this page's place before its picture reported.
      removeWebShell();
    };
  }, []);

  const agree = useCallback(() => {
    if (prefs === null) return;
    onPolicyPrivacyConfirm(prefs);
    setPrefs(null);
  }, [prefs]);

  if (closed) return <ClosedView />;

  return (
    <View style={styles.page} testID="splash-page">
      <StatusBar style="dark" />
      <View style={styles.body}>
        <View style={styles.topBand} />
        <Image
          source={require('../../assets/images/splash.png')}
          style={styles.picture}
          testID="splash-picture"
          onLoad={pictureDrawn}
          onError={pictureDrawn}
        />
        <View style={styles.tipsBox}>
          <FittedText
            text={strings.begin_tips}
            size={dp(18)}
            minSize={dp(13)}
            lineHeight={1.38888}
            lines={2}
            style={styles.tips}
            testID="splash-tips"
          />
        </View>
      </View>
      <BottomButton shown={showStart} onPress={start} label={strings.begin_use} />
      {prefs !== null ? <ConsentDialog onAgree={agree} onDisagree={exitApp} active={focused} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  topBand: { height: dp(104) },
  picture: { width: dp(345), height: dp(330) },
  tipsBox: { marginTop: dp(30), width: dp(313), height: dp(50), justifyContent: 'center' },
  tips: { fontWeight: '600', color: palette.ink, textAlign: 'center' },
  bottomBar: { backgroundColor: palette.background, paddingHorizontal: dp(15) },
  startPlaceholder: { height: dp(50) },
  closed: { flex: 1, backgroundColor: palette.background, alignItems: 'center', justifyContent: 'center' },
  closedName: { fontSize: dp(20), fontWeight: '600', color: palette.ink },
  closedText: { marginTop: dp(8), fontSize: dp(15), color: palette.ink },
});
