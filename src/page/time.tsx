import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvidedModel } from '@/common/notifier-hooks';
import { displayReminderTime } from '@/common/reminder-window';
import { PillButton } from '@/components/pill-button';
import { StepHeader } from '@/components/step-header';
import { TimeRow } from '@/components/time-row';
import { TimeSheet, useSheetToast } from '@/components/time-sheet';
import { useStrings } from '@/l10n/locale';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { TimeModel } from '@/viewmodel/time-model';

/** The Android first-run step for the daily reminder window; it always starts at 09:00 to 22:00. */
export function TimePage() {
  const strings = useStrings();
  const insets = useSafeAreaInsets();
  const model = useProvidedModel(() => new TimeModel());
  const sheetToast = useSheetToast();

  const store = () => {
    if (!model.store()) sheetToast(strings.notice_time_tip);
  };

  return (
    <View style={styles.page} testID="time-page">
      <StatusBar style="dark" />
      <StepHeader title={strings.settings_notify} testID="time-header" />
      <View style={styles.body}>
        <TimeRow
          label={strings.begin_notify}
          time={displayReminderTime(model.startTime)}
          onPress={() => model.showTimeDialog(true)}
          testID="time-start"
        />
        <TimeRow
          label={strings.end_notify}
          time={displayReminderTime(model.endTime)}
          onPress={() => model.showTimeDialog(false)}
          testID="time-end"
        />
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + dp(24) }]}>
        <PillButton testID="time-next" label={strings.agree_save} onPress={() => model.next()} />
      </View>
      {model.editing !== null ? (
        <TimeSheet
          initial={model.editing === 'start' ? model.startTime : model.endTime}
          onPicked={(t) => model.pick(t)}
          onCancel={() => model.cancel()}
          onStore={store}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, alignItems: 'center' },
  bottomBar: { backgroundColor: palette.background, paddingHorizontal: dp(15), paddingTop: dp(8) },
});
