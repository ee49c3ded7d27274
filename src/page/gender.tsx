import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PrefKeys } from '@/common/pref-keys';
import { RoutePaths } from '@/common/route-paths';
import { PillButton } from '@/components/pill-button';
import { StepHeader } from '@/components/step-header';
import { useStrings } from '@/l10n/locale';
import type { Strings } from '@/l10n/strings';
import { debugLog } from '@/platform/log';
import { isAndroid } from '@/platform/os';
import { Preferences } from '@/platform/preferences';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

/** The stored value of each choice; "no answer" stores the empty text. */
export const GENDER_CHOICES: readonly { id: string; value: string; label: (s: Strings) => string }[] = [
  { id: 'male', value: 'male', label: (s) => s.male },
  { id: 'female', value: 'female', label: (s) => s.female },
  { id: 'other', value: 'other', label: (s) => s.other },
  { id: 'no-answer', value: '', label: (s) => s.no_answer },
];

export function GenderPage() {
  const strings = useStrings();
  const [first, second, third, noAnswer] = GENDER_CHOICES;
  return (
    <View style={styles.page} testID="gender-page">
      <StatusBar style="dark" />
      <StepHeader title={strings.gender_sex_choose} testID="gender-header" />
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <View style={styles.band16} />
        <Image source={require('../../assets/images/gender.png')} style={styles.picture} />
        <Text style={styles.ask}>{strings.gender_sex_choose_ask}</Text>
        {[first, second, third].map((c) => (
          <PillButton
            key={c.id}
            testID={`gender-${c.id}`}
            label={c.label(strings)}
            onPress={() => GenderPage.next(c.value)}
            style={styles.button}
            labelStyle={styles.buttonText}
          />
        ))}
        <Pressable
          testID={`gender-${noAnswer.id}`}
          accessibilityRole="button"
          accessibilityLabel={noAnswer.label(strings)}
          onPress={() => GenderPage.next(noAnswer.value)}
          style={styles.noAnswer}
        >
          <Text style={styles.noAnswerText}>{noAnswer.label(strings)}</Text>
        </Pressable>
        <View style={styles.band15} />
      </ScrollView>
    </View>
  );
}

/** Stores the answer (not waited for) and opens the next step: the time on Android, else the widgets. */
GenderPage.next = function next(value: string): void {
  void GenderPage.save(value);
  const route = isAndroid() ? '/time' : '/widget_watch';
  RoutePaths.pushNamed(route, false).catch((e: unknown) => debugLog(`open ${route} failed: ${String(e)}`));
};

GenderPage.save = async function save(value: string): Promise<void> {
  try {
    const prefs = await Preferences.open();
    await prefs.setString(PrefKeys.gender, value);
  } catch (e) {
    debugLog(`gender not stored: ${String(e)}`);
  }
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  scroll: { alignItems: 'center' },
  band16: { height: dp(16) },
  band15: { height: dp(15) },
  picture: { width: dp(345), height: dp(330) },
  ask: {
    marginTop: dp(30),
    fontSize: dp(18),
    fontWeight: '600',
    color: palette.ink,
    lineHeight: dp(18) * 1.38888,
    textAlign: 'center',
    paddingHorizontal: dp(15),
  },
  button: { marginTop: dp(16), width: dp(345) },
  buttonText: { lineHeight: dp(16) * 1.375 },
  noAnswer: { marginTop: dp(33) },
  noAnswerText: { fontSize: dp(16), fontWeight: '600', color: palette.ink, lineHeight: dp(16) * 1.375 },
});
