import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import {
  CardStyleInterpolators,
  createStackNavigator,
  TransitionPresets,
  type StackCardInterpolatedStyle,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import React, { startTransition, useEffect, useState } from 'react';
import {
  Animated,
  Keyboard,
  TextInput,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { registerRootComponent } from 'expo';
import { LinearGradient } from 'expo-linear-gradient';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startPushWithStoredConsent } from '@/bridges/push-setup';
import { PrefKeys } from '@/common/pref-keys';
import { CardPicture } from '@/components/card-picture';
import { DroppableWidget } from '@/components/droppable-widget';
import { QuoteCardFace } from '@/components/quote-card-face';
import { warmUpRoot } from '@/components/warm-up';
import { HomePage } from '@/page/home';
import { SplashPage, splashRoute } from '@/page/splash';
import { Preferences } from '@/platform/preferences';
import { HomeModel } from '@/viewmodel/home-model';
import { useProvidedModel } from '@/common/notifier-hooks';
import { noteTopRoute } from '@/common/onboarding';
import { navigationRef, RoutePaths, SHEET_SUFFIX, type ScreenParams } from '@/common/route-paths';
import { AlertHost } from '@/components/ios-alert';
import { GlobalUtils } from '@/extension/global-utils';
import { useDeviceLocale } from '@/l10n/locale';
import { LoadingHost } from '@/platform/loading';
import { listenKeys } from '@/platform/keys';
import { onBrowserBack, removeWebShell, setBackLayers } from '@/platform/web-shell';
import { loadAppFonts } from '@/res/fonts';
import { palette } from '@/res/palette';
import { preloadSpeech } from '@/platform/speech';
import { jj_routes, preloadLaterPages } from '@/route-table';
import { AppStateModel, AppStateProvider } from '@/viewmodel/app-state-model';
import { useControlTexts } from '@/l10n/control-texts';

const SHELL_FALLBACK_MS = 3000;

const Stack = createStackNavigator<ScreenParams>();

const navTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.background,
    background: palette.black,
    card: palette.background,
  },
};

const pageOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyleInterpolator: forPage,
  cardStyle: { backgroundColor: palette.background },
};

const SHEET_TOP = 44;

function withSheetTop(props: StackCardInterpolationProps): StackCardInterpolationProps {
  return { ...props, insets: { ...props.insets, top: Math.max(props.insets.top, SHEET_TOP) } };
}

/**
 * The iOS sheet, leaving room above it for the stepped-back page (a tap there
 * closes the sheet). The name makes the navigator treat it as a modal.
 */
function forModalPresentationIOS(props: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return CardStyleInterpolators.forModalPresentationIOS(withSheetTop(props));
}

// Minifiers rename functions; the navigator recognises a modal by this name.
Object.defineProperty(forModalPresentationIOS, 'name', { value: 'forModalPresentationIOS' });

/** Whether the card at each index was last covered by a sheet, kept while that sheet closes. */
const coveredBySheet = new Map<number, boolean>();

/** A full page: the platform's slide when pushed, stepped back while a sheet covers it. */
function forPage(props: StackCardInterpolationProps): StackCardInterpolatedStyle {
  if (props.next === undefined) {
    coveredBySheet.delete(props.index);
    return CardStyleInterpolators.forHorizontalIOS(props);
  }
  const above = navigationRef.isReady() ? navigationRef.getRootState()?.routes[props.index + 1] : undefined;
  const sheet =
    above !== undefined ? above.name.endsWith(SHEET_SUFFIX) : (coveredBySheet.get(props.index) ?? false);
  coveredBySheet.set(props.index, sheet);
  if (!sheet) return CardStyleInterpolators.forHorizontalIOS(props);
  return CardStyleInterpolators.forModalPresentationIOS({ ...withSheetTop(props), index: 0 });
}

const sheetOptions: StackNavigationOptions = {
  ...TransitionPresets.ModalPresentationIOS,
  headerShown: false,
  presentation: 'modal',
  gestureEnabled: true,
  cardStyleInterpolator: forModalPresentationIOS,
  cardOverlayEnabled: true,
  detachPreviousScreen: false,
  cardStyle: {
    backgroundColor: palette.background,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
};

/** Darkens what shows of the page behind a sheet; a tap there closes the sheet. */
function SheetBarrier({ style }: { style: Animated.WithAnimatedValue<StyleProp<ViewStyle>> }) {
  const labels = useControlTexts();
  return (
    <Animated.View style={[styles.barrier, style]}>
      <Pressable
        testID="sheet-barrier"
        accessibilityRole="button"
        accessibilityLabel={labels.dismiss}
        style={StyleSheet.absoluteFill}
        onPress={() => RoutePaths.pop()}
      />
    </Animated.View>
  );
}

/** The pages a browser has not loaded yet are fetched once the home page is up; the first run's step is kept. */
function onNavigation(): void {
  const top = navigationRef.getCurrentRoute()?.name;
  if (top === '/home') preloadLaterPages(preloadSpeech);
  noteTopRoute(top);
}

/** The sheets open, bottom to top. */
function openSheets(): number {
  return (navigationRef.getRootState()?.routes ?? []).filter((r) => r.name.endsWith(SHEET_SUFFIX)).length;
}

function onNavigationChange(): void {
  onNavigation();
  // The browser's Back closes the top sheet rather than leaving the app.
  setBackLayers(openSheets());
}

/** Escape, and the browser's Back, close the top sheet (a dialog over it closes itself first). */
function useSheetKeys(): void {
  useEffect(() => {
    const stopBack = onBrowserBack(() => RoutePaths.pop());
    const stopKeys = listenKeys('up', (k) => {
      if (k.key !== 'Escape' || k.modified) return false;
      const top = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
      if (top === undefined || !top.endsWith(SHEET_SUFFIX)) return false;
      RoutePaths.pop();
      return true;
    });
    return () => {
      stopBack();
      stopKeys();
    };
  }, []);
}

function Shell() {
  useSheetKeys();
  const screens: React.ReactNode[] = [];
  jj_routes.forEach((Page, name) => {
    screens.push(<Stack.Screen key={name} name={name} component={Page} options={pageOptions} />);
    screens.push(
      <Stack.Screen
        key={name + SHEET_SUFFIX}
        name={name + SHEET_SUFFIX}
        component={Page}
        options={sheetOptions}
      />,
    );
  });
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navTheme}
      documentTitle={{ enabled: false }}
      onStateChange={onNavigationChange}
    >
      <Stack.Navigator
        initialRouteName="/splash"
        screenOptions={{
          cardOverlay: (props) => <SheetBarrier style={props.style} />,
          cardOverlayEnabled: false,
        }}
      >
        {screens}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

type FocusState = { currentlyFocusedInput?: () => unknown; currentlyFocusedField?: () => unknown };

/** The text field that has the focus, if any (the web build names the call differently). */
function focusedInput(): unknown {
  const state = TextInput.State as FocusState;
  return state.currentlyFocusedInput?.() ?? state.currentlyFocusedField?.() ?? null;
}

export function MyApp() {
  useDeviceLocale();
  const labels = useControlTexts();
  // One model for the life of the app view; MyApp, and the shell with it, re-renders when it notifies.
  const appState = useProvidedModel(() => new AppStateModel());
  return (
    <AppStateProvider model={appState}>
      <View
        style={styles.fill}
        // Only taps that no control took get here; one of them closes the keyboard.
        onStartShouldSetResponder={() => focusedInput() !== null}
        onResponderRelease={() => Keyboard.dismiss()}
      >
        <LoadingHost spinnerLabel={labels.loading}>
          <Shell />
          <AlertHost />
        </LoadingHost>
      </View>
    </AppStateProvider>
  );
}

export function RootAPP() {
  // The app's tree is first built as a transition: React hands the thread back every few
  // milliseconds while it builds, instead of holding it for the whole first page.
  const [started, setStarted] = useState(false);
  useEffect(() => startTransition(() => setStarted(true)), []);
  useEffect(() => {
    GlobalUtils.iPadCheck().catch(() => undefined);
    // Push set-up with stored consent starts after the first frame.
    let mounted = true;
    const frame = requestAnimationFrame(() => {
      if (mounted) void startPushWithStoredConsent();
    });
    // The splash page removes the browser's painted shell once its picture is drawn; this is in
    // case that picture never reports.
    const shell = setTimeout(removeWebShell, SHELL_FALLBACK_MS);
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
      clearTimeout(shell);
    };
  }, []);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>{started ? <MyApp /> : null}</SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Uses its argument, so that naming a module's export evaluates that module. */
function evaluated(..._exports: unknown[]): void {}

/** The pause between `main` and the start of the view tree. */
const START_PAUSE_MS = 100;

/**
 * The browser build evaluates a module where it is first used (inline requires): without this,
 * in the first render after the pause. What the first pages need anyway is evaluated during the
 * pause instead, a group a task; the home page's part only when the stored choices lead straight
 * there, so a first run evaluates nothing it does not show. A later group starts only while the
 * pause still has room for it (twice the longest group so far): on a slow CPU the home page's
 * group overran the pause and held back the view tree; what is skipped is evaluated by the render.
 * Time left after the home page's groups goes to a warm-up of the root's providers.
 */
async function evaluateDuringPause(pauseEnds: number): Promise<void> {
  const task = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  let longest = 0;
  const timed = (work: () => void) => {
    const t0 = performance.now();
    work();
    longest = Math.max(longest, performance.now() - t0);
  };
  const group = (...exports: unknown[]) => timed(() => evaluated(...exports));
  const fits = () => performance.now() + 2 * longest < pauseEnds;
  await task();
  group(jj_routes, LoadingHost, AlertHost, CardStyleInterpolators);
  await task();
  group(AppStateModel, SplashPage, CardPicture);
  const prefs = await Preferences.open();
  const goesHome =
    splashRoute(
      prefs.getBool(PrefKeys.privacy_confirmed),
      prefs.getBool(PrefKeys.first_start),
      prefs.getString(PrefKeys.onboarding_step),
    ) === 'home';
  if (!goesHome) return;
  await task();
  if (!fits()) return;
  group(HomePage, HomeModel, Gesture, GestureDetector, useAnimatedStyle);
  await task();
  if (!fits()) return;
  group(DroppableWidget, QuoteCardFace, LinearGradient);
  await task();
  if (!fits()) return;
  timed(warmUpRoot);
}

export function main(): void {
  GlobalUtils.initDeviceW_H();
  loadAppFonts().catch(() => undefined);
  const pauseEnds = performance.now() + START_PAUSE_MS;
  setTimeout(() => registerRootComponent(RootAPP), START_PAUSE_MS);
  evaluateDuringPause(pauseEnds).catch(() => undefined);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.background },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: palette.black },
});
