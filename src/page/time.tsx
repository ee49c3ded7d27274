import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  DEFAULT_REMINDER_END,
  DEFAULT_REMINDER_START,
  displayReminderTime,
  REMINDER_END_KEY,
  REMINDER_START_KEY,
  saveReminderTime,
  sendReminderWindow,
  type ReminderTime,
} from '@/common/reminder-window';
import { RoutePaths } from '@/common/route-paths';
import { PillButton } from '@/components/pill-button';
import { TimeSheet } from '@/components/time-sheet';
import { useStrings } from '@/l10n/locale';
import { StepHeader } from '@/page/gender';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';

/** Stores both boundaries and hands their hours to the Android host; nothing is waited for. */
export async function save(startTime: ReminderTime, endTime: ReminderTime): Promise<void> {
  try {
    const prefs = await Preferences.open();
    saveReminderTime(prefs, REMINDER_START_KEY, startTime);
    saveReminderTime(prefs, REMINDER_END_KEY, endTime);
  } catch (e) {
    debugLog(`reminder window not stored: ${String(e)}`);
  }
  sendReminderWindow(startTime, endTime);
}

/** One boundary row: label at the left, the time in the accent colour, a chevron. */
export function TimeRow({
  label,
  time,
  onPress,
  testID,
  style,
}: {
  label: string;
  time: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${time}`}
      onPress={onPress}
      style={({ pressed }) => [rowStyles.row, style, pressed && rowStyles.pressed]}
    >
      <Text style={rowStyles.label}>{label}</Text>
      <Text style={rowStyles.time} testID={`${testID}-time`}>
        {time}
      </Text>
      <Image source={require('../../assets/images/ic_more.png')} style={rowStyles.more} />
    </Pressable>
  );
}

/** The Android first-run step for the daily reminder window; it always starts at 09:00 to 22:00. */
export function TimePage() {
  const strings = useStrings();
  const insets = useSafeAreaInsets();
  const [startTime, setStartTime] = useState<ReminderTime>(DEFAULT_REMINDER_START);
  const [endTime, setEndTime] = useState<ReminderTime>(DEFAULT_REMINDER_END);
  const [editing, setEditing] = useState<'start' | 'end' | null>(null);
  // What the wheel settled on; no rebuild needed until "store".
  const pickedTime = useRef<ReminderTime | null>(null);

  const showTimeDialog = useCallback((isStart: boolean) => {
    pickedTime.current = null;
    setEditing(isStart ? 'start' : 'end');
  }, []);

  const store = useCallback(() => {
    const picked = pickedTime.current;
    if (picked !== null) {
      // No order check on this step: the window is kept as chosen.
      if (editing === 'start') setStartTime(picked);
      else if (editing === 'end') setEndTime(picked);
    }
    setEditing(null);
  }, [editing]);

  const next = () => {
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

export const rowStyles = StyleSheet.create({
  row: {
    marginTop: dp(16),
    width: dp(345),
    height: dp(50),
    borderRadius: dp(8),
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: dp(16),
    paddingRight: dp(16),
  },
  pressed: { opacity: 0.8 },
  label: { flex: 1, fontSize: dp(16), color: palette.ink, lineHeight: dp(16) * 1.375 },
  // 42 from the row's right edge: the 24 chevron, 16 inset and a 2 gap.
  time: {
    marginRight: dp(2),
    fontSize: dp(16),
    fontWeight: '600',
    color: palette.accent,
    lineHeight: dp(16) * 1.375,
  },
  more: { width: dp(24), height: dp(24) },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { flex: 1, alignItems: 'center' },
  bottomBar: { backgroundColor: palette.background, paddingHorizontal: dp(15), paddingTop: dp(8) },
});
