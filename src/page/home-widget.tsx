import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { useStrings } from '@/l10n/locale';
import type { Strings } from '@/l10n/strings';
import { isIOS } from '@/platform/os';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

export interface WidgetStep {
  picture: ImageSourcePropType;
  text: (s: Strings) => string;
}

/** The three steps with the pictures and texts of this platform. */
export function widgetSteps(ios: boolean): WidgetStep[] {
  if (ios) {
    return [
      { picture: require('../../assets/images/ic_widget_1_ios.png'), text: (s) => s.widgets_set_tips1 },
      { picture: require('../../assets/images/ic_widget_2_ios.png'), text: (s) => s.widgets_set_tips2_ios },
      { picture: require('../../assets/images/ic_widget_3_ios.png'), text: (s) => s.widgets_set_tips3_ios },
    ];
  }
  return [
    { picture: require('../../assets/images/ic_widget_1_and.png'), text: (s) => s.widgets_set_tips1 },
    { picture: require('../../assets/images/ic_widget_2_and.png'), text: (s) => s.widgets_set_tips2_android },
    { picture: require('../../assets/images/ic_widget_3_and.png'), text: (s) => s.widgets_set_tips3_android },
  ];
}

/** How to put the app's widget on the home screen, in three pictured steps. */
export function HomeWidgetPage() {
  const strings = useStrings();
  const steps = widgetSteps(isIOS());
  return (
    <SheetPanel testID="widget-page" inset={false}>
      <BackHeader title={strings.desktopWidget} testID="widget-header" backLeft={15} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        {steps.map((step, i) => (
          <View key={i} style={[styles.card, i > 0 && styles.cardGap]} testID={`widget-step-${i + 1}`}>
            <Image source={step.picture} style={styles.picture} />
            <View style={styles.textColumn}>
              <Text style={styles.text} testID={`widget-step-${i + 1}-text`}>
                {step.text(strings)}
              </Text>
            </View>
          </View>
        ))}
      </ScrollView>
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { alignItems: 'center', paddingBottom: dp(24) },
  card: {
    width: dp(345),
    height: dp(156),
    borderRadius: dp(12),
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  cardGap: { marginTop: dp(16) },
  picture: { width: dp(156), height: dp(156) },
  textColumn: { position: 'absolute', right: dp(24), width: dp(132), alignItems: 'center' },
  text: {
    fontSize: dp(14),
    fontWeight: '700',
    color: palette.ink,
    lineHeight: dp(14) * 1.5,
    textAlign: 'center',
  },
});
