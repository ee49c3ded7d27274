import { NavigationContainer, DefaultTheme, type Theme } from '@react-navigation/native';
import { createStackNavigator, TransitionPresets, type StackNavigationOptions } from '@react-navigation/stack';
import React, { useEffect } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationRef, RoutePaths, SHEET_SUFFIX, type ScreenParams } from '@/common/route-paths';
import { GlobalUtils } from '@/extension/global-utils';
import { LoadingHost } from '@/platform/loading';

export const APP_BACKGROUND = '#F8F3ED';

const Stack = createStackNavigator<ScreenParams>();

const navTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: APP_BACKGROUND, background: '#000000', card: APP_BACKGROUND },
};

const pageOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { backgroundColor: APP_BACKGROUND },
};

const sheetOptions: StackNavigationOptions = {
  ...TransitionPresets.ModalPresentationIOS,
  headerShown: false,
  presentation: 'modal',
  gestureEnabled: true,
  cardOverlayEnabled: true,
  cardStyle: {
    backgroundColor: APP_BACKGROUND,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
};

/** Covers a stepped-back page; a tap on what shows of it closes the sheet above. */
function SheetBarrier() {
  return (
    <Pressable
      testID="sheet-barrier"
      accessibilityRole="button"
      accessibilityLabel="Dismiss"
      style={StyleSheet.absoluteFill}
      onPress={() => RoutePaths.pop()}
    />
  );
}

function Shell() {
  const screens: React.ReactNode[] = [];
  RoutePaths.jj_routes.forEach((Page, name) => {
    screens.push(<Stack.Screen key={name} name={name} component={Page} options={pageOptions} />);
    screens.push(
      <Stack.Screen key={name + SHEET_SUFFIX} name={name + SHEET_SUFFIX} component={Page} options={sheetOptions} />,
    );
  });
  return (
    <NavigationContainer ref={navigationRef} theme={navTheme} documentTitle={{ enabled: false }}>
      <Stack.Navigator
        initialRouteName="/splash"
        screenOptions={{ cardOverlay: () => <SheetBarrier />, cardOverlayEnabled: false }}
      >
        {screens}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** Closes the keyboard on a tap that no control took. */
function dismissKeyboard(): void {
  if (Keyboard.isVisible()) Keyboard.dismiss();
}

export function MyApp() {
  return (
    <View style={styles.fill} onStartShouldSetResponder={() => (Keyboard.isVisible() ? true : false)} onResponderRelease={dismissKeyboard}>
      <LoadingHost>
        <Shell />
      </LoadingHost>
    </View>
  );
}

export function RootAPP() {
  useEffect(() => {
    // Push set-up with stored consent starts here after the first frame.
  }, []);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <MyApp />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function main(): void {
  GlobalUtils.initDeviceW_H();
  setTimeout(() => registerRootComponent(RootAPP), 100);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: APP_BACKGROUND },
});
