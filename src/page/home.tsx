import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useProvidedModel } from '@/common/notifier-hooks';
import { RoutePaths, type RouteName } from '@/common/route-paths';
import { Icon } from '@/components/card-picture';
import { DroppableWidget } from '@/components/droppable-widget';
import { JJSafeArea } from '@/components/jj-safe-area';
import { useFailureTexts } from '@/l10n/failure-texts';
import { useStrings } from '@/l10n/locale';
import type { Strings } from '@/l10n/strings';
import { dp } from '@/res/dp';
import { useAppFonts } from '@/res/fonts';
import { palette } from '@/res/palette';
import { Styles } from '@/res/styles';
import { HomeModel } from '@/viewmodel/home-model';

interface Entry {
  icon: number;
  label: (s: Strings) => string;
  route: RouteName;
  testID: string;
}

/** The bottom bar, left to right. */
export const HOME_ENTRIES: readonly Entry[] = [
  {
    icon: require('../../assets/images/ic_theme.png'),
    label: (s) => s.theme,
    route: '/theme',
    testID: 'home-theme',
  },
  {
    icon: require('../../assets/images/ic_personalized.png'),
    label: (s) => s.personalized,
    route: '/personalise',
    testID: 'home-personalise',
  },
  {
    icon: require('../../assets/images/ic_setting.png'),
    label: (s) => s.setting,
    route: '/setting',
    testID: 'home-setting',
  },
];

function BottomEntry({ entry, s }: { entry: Entry; s: Strings }) {
  const label = entry.label(s);
  return (
    <Pressable
      onPress={() => {
        RoutePaths.pushNamed(entry.route).catch(() => undefined);
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={entry.testID}
      style={({ pressed }) => [styles.entry, { width: dp(125) }, pressed && styles.pressed]}
    >
      <View style={{ height: dp(6) }} />
      <Icon source={entry.icon} size={{ w: 24, h: 24 }} />
      <Text style={[Styles.textBottom, { marginLeft: dp(1) }]}>{label}</Text>
    </Pressable>
  );
}

/** While the server cannot be reached: the pile stays, and new quotes come once it can. */
function OfflineNotice() {
  const texts = useFailureTexts();
  return (
    <View style={styles.offline} testID="home-offline" accessibilityLiveRegion="polite" role="status">
      <Text style={styles.offlineText}>{texts.offlineNotice}</Text>
    </View>
  );
}

/** The main screen: title, the card pile and the bar that opens the category, background and settings sheets. */
export function HomePage() {
  const s = useStrings();
  const model = useProvidedModel(() => {
    const m = new HomeModel();
    // A returning user's pile is in the page's first frame.
    m.showKeptPileNow();
    return m;
  });
  // The quote face is being loaded since start-up; quotes are drawn only in it.
  const fontsReady = useAppFonts();
  return (
    <View style={styles.page} testID="home-page">
      <StatusBar style="dark" />
      <JJSafeArea>
        <View style={styles.column}>
          <Text style={[Styles.textTitle, styles.title]} accessibilityRole="header" testID="home-title">
            {s.home}
          </Text>
          <View style={{ height: dp(12) }} />
          {model.offline ? <OfflineNotice /> : null}
          {fontsReady ? <DroppableWidget model={model} bgUrl={model.bgUrl} /> : <View style={styles.fill} />}
          <View style={[styles.bar, { height: dp(50) }]}>
            {HOME_ENTRIES.map((e) => (
              <BottomEntry key={e.route} entry={e} s={s} />
            ))}
          </View>
        </View>
      </JJSafeArea>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  column: { flex: 1 },
  fill: { flex: 1 },
  title: { textAlign: 'center' },
  bar: { flexDirection: 'row', justifyContent: 'center' },
  entry: { alignItems: 'center' },
  pressed: { opacity: 0.6 },
  offline: {
    marginHorizontal: dp(15),
    marginBottom: dp(10),
    paddingHorizontal: dp(12),
    paddingVertical: dp(8),
    borderRadius: dp(8),
    backgroundColor: palette.white,
  },
  offlineText: { fontSize: dp(13), lineHeight: dp(13) * 1.4, color: palette.ink, textAlign: 'center' },
});
