/*
 * Lets the user choose a daily reminder window and, on the button, saves it and moves on to the
 * next step. The chosen times live in component state; a sheet opened from a row writes its pick
 * to a ref, and storing the sheet copies that pick into state if the hour rule allows it. The
 * button passes both times to `save`, which writes the preferences, informs the host, asks for
 * permission and arms the reminders in that order. Navigation runs alongside this and does not
 * wait for it.
 */
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  breaksHourRule,
  DEFAULT_REMINDER_END,
  DEFAULT_REMINDER_START,
  displayReminderTime,
  REMINDER_END_KEY,
  REMINDER_START_KEY,
  saveReminderTime,
  sendReminderWindow,
  type ReminderTime,
} from '@/common/reminder-window';
import { armReminders } from '@/bridges/reminder-bridge';
import { RoutePaths } from '@/common/route-paths';
import { askForRemindersOnce } from '@/bridges/reminder-permission';
import { PillButton } from '@/components/pill-button';
import { StepHeader } from '@/components/step-header';
import { TimeRow } from '@/components/time-row';
import { TimeSheet, useSheetToast } from '@/components/time-sheet';
import { useStrings } from '@/l10n/locale';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

/**
 * Stores both boundaries, hands their hours to the Android host and asks for
 * the notification permission once; callers do not wait.
 */
export async function save(startTime: ReminderTime, endTime: ReminderTime): Promise<void> {
  // A storage failure is logged and goes no further, so the host, the permission question and the
  // reminders still get the window from the arguments.
  try {
    const prefs = await Preferences.open();
    saveReminderTime(prefs, REMINDER_START_KEY, startTime);
    saveReminderTime(prefs, REMINDER_END_KEY, endTime);
  } catch (e) {
    debugLog(`reminder window not stored: ${String(e)}`);
  }
  // Sent before the permission question, so the host does not have to wait for the user's answer.
  sendReminderWindow(startTime, endTime);
  // Where a user expects the question: the reminders' own step.
  await askForRemindersOnce();
  // Reached once the permission question has settled. The window is passed along directly, so
  // arming does not depend on the write above having worked.
  void armReminders({ window: { start: startTime, end: endTime } });
}

/** The Android first-run step for the daily reminder window; it always starts at 09:00 to 22:00. */
export function TimePage() {
  const strings = useStrings();
  const insets = useSafeAreaInsets();
  const [startTime, setStartTime] = useState<ReminderTime>(DEFAULT_REMINDER_START);
  const [endTime, setEndTime] = useState<ReminderTime>(DEFAULT_REMINDER_END);
  // Names the row whose sheet is open; null means no sheet. It also decides the sheet's initial
  // time and which boundary `store` changes.
  const [editing, setEditing] = useState<'start' | 'end' | null>(null);
  // What the wheel settled on; no rebuild needed until "store".
  const pickedTime = useRef<ReminderTime | null>(null);
  const sheetToast = useSheetToast();

  const showTimeDialog = useCallback((isStart: boolean) => {
    // Without this reset an old pick would survive. After picking 10:00 for the start, opening the
    // end row and storing it unmoved would set the end to 10:00 as well.
    pickedTime.current = null;
    setEditing(isStart ? 'start' : 'end');
  }, []);

  const store = useCallback(() => {
    const picked = pickedTime.current;
    // A null pick means the wheels were not moved; the sheet then just closes and the time stays
    // as it was.
    if (picked !== null && editing !== null) {
      // The reminder page's hour rule holds here too, so no stored window runs across midnight.
      if (breaksHourRule(editing, picked, { start: startTime, end: endTime })) {
        sheetToast(strings.notice_time_tip);
        // Returns before `editing` is cleared, so the sheet stays open and the pick stays in the
        // ref for the user to correct. A start of 23:00 against an end of 22:00 ends here.
        return;
      }
      if (editing === 'start') setStartTime(picked);
      else setEndTime(picked);
    }
    setEditing(null);
  }, [editing, startTime, endTime, sheetToast, strings]);

  const next = () => {
    // Not awaited, because `save` can be held up by the permission question and the next page
    // should open at once.
    void save(startTime, endTime);
    RoutePaths.pushNamed('/widget_watch', false).catch((e: unknown) =>
      debugLog(`open /widget_watch failed: ${String(e)}`),
    );
  };

  return (
    <View style={styles.page} testID="time-page">
      <StatusBar style="dark" />
      <StepHeader title={strings.settings_notify} testID="time-header" />
      <View style={styles.body}>
        <TimeRow
          label={strings.begin_notify}
          time={displayReminderTime(startTime)}
          onPress={() => showTimeDialog(true)}
          testID="time-start"
        />
        <TimeRow
          label={strings.end_notify}
          time={displayReminderTime(endTime)}
          onPress={() => showTimeDialog(false)}
          testID="time-end"
        />
      </View>
      <View style={[styles.bottomBar, { paddingBottom: insets.bottom + dp(24) }]}>
        <PillButton testID="time-next" label={strings.agree_save} onPress={next} />
      </View>
      {editing !== null ? (
        <TimeSheet
          initial={editing === 'start' ? startTime : endTime}
          onPicked={(t) => {
            pickedTime.current = t;
          }}
          onCancel={() => setEditing(null)}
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
