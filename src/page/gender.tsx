import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useProvidedModel } from '@/common/notifier-hooks';
import { PillButton } from '@/components/pill-button';
import { StepHeader } from '@/components/step-header';
import { useStrings } from '@/l10n/locale';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { GENDER_CHOICES, GenderModel } from '@/viewmodel/gender-model';

export function GenderPage() {
  const strings = useStrings();
  const model = useProvidedModel(() => new GenderModel());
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
            onPress={() => model.next(c.value)}
            style={styles.button}
            labelStyle={styles.buttonText}
          />
        ))}
        <Pressable
          testID={`gender-${noAnswer.id}`}
          accessibilityRole="button"
          accessibilityLabel={noAnswer.label(strings)}
          onPress={() => model.next(noAnswer.value)}
          style={styles.noAnswer}
        >
          <Text style={styles.noAnswerText}>{noAnswer.label(strings)}</Text>
        </Pressable>
        <View style={styles.band15} />
      </ScrollView>
    </View>
  );
}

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
