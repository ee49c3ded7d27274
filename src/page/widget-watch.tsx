import { CommonActions } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '@/common/route-paths';
import { PillButton } from '@/components/pill-button';
import { StepHeader } from '@/components/step-header';
import { useStrings } from '@/l10n/locale';
import { debugLog } from '@/platform/log';
import { isIOS } from '@/platform/os';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

/** The end of the first run: the home page becomes the only page, so back cannot return here. */
export function goHome(): void {
  if (!navigationRef.isReady()) {
    debugLog('goHome: navigator not ready');
    return;
  }
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/home' }] }));
}

function GuideCard({
  title,
  tips,
  picture,
  pictureStyle,
  testID,
}: {
  title: string;
  tips: [string, string];
  picture: number;
  pictureStyle: ImageStyle;
  testID: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.tip}>{tips[0]}</Text>
      <Text style={styles.tip}>{tips[1]}</Text>
      <Image source={picture} style={[styles.picture, pictureStyle]} />
    </View>
  );
}

/** The last first-run step: how to add the widgets, and on iOS the watch face. */
export function WidgetWatchPage() {
  const strings = useStrings();
  const insets = useSafeAreaInsets();
  const ios = isIOS();
  return (
    <View style={styles.page} testID="widget-watch-page">
      <StatusBar style="dark" />
      <StepHeader title={ios ? strings.widgets_and_watch : strings.widgets} testID="widget-watch-header" />
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <GuideCard
          testID="widget-watch-widget-card"
          title={strings.add_widgets}
          tips={[strings.add_widgets_tips1, strings.add_widgets_tips2]}
          picture={require('../../assets/images/widget_splash.png')}
          pictureStyle={styles.widgetPicture}
        />
        {ios ? (
          <GuideCard
            testID="widget-watch-watch-card"
            title={strings.add_watch_face}
            tips={[strings.add_watch_face_tips1, strings.add_watch_face_tips2]}
            picture={require('../../assets/images/watch_splash.png')}
            pictureStyle={styles.watchPicture}
          />
        ) : null}
      </ScrollView>
      <View
        style={[
          styles.bottomBar,
          {
            paddingBottom: insets.bottom + dp(24),
            paddingLeft: insets.left + dp(15),
            paddingRight: insets.right + dp(15),
          },
        ]}
      >
        <PillButton
          testID="widget-watch-ok"
          label={strings.i_know}
          onPress={goHome}
          labelStyle={styles.boldLabel}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  scroll: { alignItems: 'center', paddingTop: dp(16), paddingBottom: dp(16) },
  card: {
    width: dp(346),
    marginBottom: dp(16),
    paddingHorizontal: dp(20),
    paddingTop: dp(20),
    paddingBottom: dp(20),
    borderRadius: dp(12),
    backgroundColor: palette.white,
  },
  cardTitle: {
    fontSize: dp(18),
    fontWeight: '700',
    color: palette.ink,
    lineHeight: dp(18) * 1.38888,
    marginBottom: dp(8),
  },
  tip: { marginTop: dp(4), fontSize: dp(14), color: palette.secondaryLabel, lineHeight: dp(14) * 1.5 },
  picture: { marginTop: dp(16), alignSelf: 'center' },
  widgetPicture: { width: dp(160), height: dp(120) },
  watchPicture: { width: dp(190), height: dp(122) },
  bottomBar: { backgroundColor: palette.background, paddingTop: dp(8) },
  boldLabel: { fontWeight: '700' },
});
