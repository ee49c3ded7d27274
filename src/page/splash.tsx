import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { initPushService } from '@/bridges/push-setup';
import { Consent } from '@/common/consent';
import { stepsUpTo } from '@/common/onboarding';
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

/** What the splash page does on this start, from the stored flags and the first-run step left on. */
export type SplashRoute = 'consent' | 'start' | 'home' | 'resume';

export function splashRoute(
  privacyConfirmed: boolean | undefined,
  firstStart: boolean | undefined,
  step?: string,
): SplashRoute {
  if (privacyConfirmed !== true) return 'consent';
  if (firstStart ?? true) return 'start';
  return stepsUpTo(step) !== null ? 'resume' : 'home';
}

/** The home page takes the splash page's place. */
export function toHome(): void {
  RoutePaths.popAndpushNamed().catch((e: unknown) => debugLog(`toHome failed: ${String(e)}`));
}

/**
 * Where a consenting user goes from the splash page: the start button, the
 * first-run step they were on when the app stopped, or home. Every stored
 * state leads somewhere.
 */
async function goOn(store: Preferences, showStart: (shown: boolean) => void, live: () => boolean) {
  const step = store.getString(PrefKeys.onboarding_step);
  const route = splashRoute(true, store.getBool(PrefKeys.first_start), step);
  if (route === 'start') {
    showStart(true);
  } else if (route === 'resume') {
    // The splash page below the steps keeps its start button, as on the first run.
    showStart(true);
    RoutePaths.pushPages(stepsUpTo(step) ?? []);
  } else {
    if (GlobalUtils.deviceModel === '') await GlobalUtils.iPadCheck();
    if (live()) toHome();
  }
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

const ignore = () => undefined;

function BottomButton({
  shown,
  onPress,
  label,
  hidden,
}: {
  shown: boolean;
  onPress: () => void;
  label: string;
  /** Behind the consent dialog: neither reachable nor announced. */
  hidden: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bottomBar, { paddingBottom: insets.bottom + dp(20) }]}
      testID="splash-bottom-bar"
      aria-hidden={hidden}
    >
      {shown ? (
        <PillButton testID="splash-start" label={label} onPress={onPress} focusable={!hidden} />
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
        if (splashRoute(store.getBool(PrefKeys.privacy_confirmed), firstStart) === 'consent') {
          setShowStart(firstStart ?? true);
          setPrefs(store);
        } else {
          await goOn(store, setShowStart, () => mounted.current);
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
    // Whatever was stored before the agreement, the user goes on from here.
    goOn(prefs, setShowStart, () => mounted.current).catch((e: unknown) =>
      debugLog(`splash could not go on: ${String(e)}`),
    );
  }, [prefs]);

  // While the dialog asks, the page behind is out of reach of the keyboard and the screen reader.
  const asking = prefs !== null;

  if (closed) return <ClosedView />;

  return (
    <View style={styles.page} testID="splash-page">
      <StatusBar style="dark" />
      <View style={styles.body} aria-hidden={asking}>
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
      <BottomButton
        shown={showStart}
        onPress={asking ? ignore : start}
        label={strings.begin_use}
        hidden={asking}
      />
      {asking ? <ConsentDialog onAgree={agree} onDisagree={exitApp} active={focused} /> : null}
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
