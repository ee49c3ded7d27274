import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Global } from '@/common/global';
import { useProvidedModel } from '@/common/notifier-hooks';
import {
  breaksHourRule,
  displayReminderTime,
  formatReminderTime,
  readReminderWindow,
  REMINDER_END_KEY,
  REMINDER_START_KEY,
  sendReminderWindow,
  type Boundary,
  type ReminderTime,
  type ReminderWindow,
} from '@/common/reminder-window';
import { IOSSwitch } from '@/components/ios-switch';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { TimeRow } from '@/components/time-row';
import { TimeSheet, useSheetToast } from '@/components/time-sheet';
import { useStrings } from '@/l10n/locale';
import { Strings } from '@/l10n/strings';
import { debugLog } from '@/platform/log';
import { isAndroid } from '@/platform/os';
import { Preferences } from '@/platform/preferences';
import { dp } from '@/res/dp';
import { palette } from '@/res/palette';
import { NoticeModel } from '@/viewmodel/notice-model';

/** Stores one boundary (not waited for) and hands the whole window to the Android host. */
export function saveTime(
  key: typeof REMINDER_START_KEY | typeof REMINDER_END_KEY,
  value: string,
  reminder: ReminderWindow,
): void {
  Preferences.open()
    .then((prefs) => prefs.setString(key, value))
    .catch((e: unknown) => debugLog(`${key} not stored: ${String(e)}`));
  if (isAndroid()) sendReminderWindow(reminder.start, reminder.end);
}

/** The reminder switch and, on Android, the daily window. */
export function NoticePage() {
  const strings = useStrings();
  const model = useProvidedModel(() => new NoticeModel());
  const [reminder, setReminder] = useState<ReminderWindow | null>(null);
  const [editing, setEditing] = useState<Boundary | null>(null);
  const picked = useRef<ReminderTime | null>(null);
  const android = isAndroid();
  const sheetToast = useSheetToast();

  useEffect(() => {
    let shown = true;
    readReminderWindow()
      .then((w) => {
        if (shown) setReminder(w);
      })
      .catch((e: unknown) => debugLog(`reminder window not read: ${String(e)}`));
    return () => {
      shown = false;
    };
  }, []);

  const showTimeDialog = useCallback(
    (isStart: boolean) => {
      if (reminder === null) return;
      picked.current = null;
      setEditing(isStart ? 'start' : 'end');
    },
    [reminder],
  );

  const store = useCallback(() => {
    const time = picked.current;
    if (time === null || reminder === null || editing === null) {
      setEditing(null);
      return;
    }
    if (breaksHourRule(editing, time, reminder)) {
      // The sheet stays open with the picked time; the toast keeps clear of it.
      sheetToast(Strings.current.notice_time_tip);
      return;
    }
    const next: ReminderWindow =
      editing === 'start' ? { ...reminder, start: time } : { ...reminder, end: time };
    setReminder(next);
    saveTime(
      editing === 'start' ? REMINDER_START_KEY : REMINDER_END_KEY,
      formatReminderTime(time.hour, time.minute),
      next,
    );
    setEditing(null);
  }, [editing, reminder, sheetToast]);

  const shownTime = (t: ReminderTime | undefined) => (t === undefined ? '' : displayReminderTime(t));

  return (
    <SheetPanel testID="notice-page" inset={false}>
      <BackHeader title={strings.notifications} testID="notice-header" backLeft={15} />
      <View style={styles.body}>
        <View style={styles.switchRow}>
          <Text style={styles.label}>{strings.notification_switch}</Text>
          <IOSSwitch
            testID="notice-switch"
            label={strings.notification_switch}
            value={Global.noticeEnabled && model.prefs !== null}
            onValueChange={(v) => {
              model.switchNotice(v).catch((e: unknown) => debugLog(`switchNotice failed: ${String(e)}`));
            }}
          />
        </View>
        {android ? (
          <>
            <Text style={styles.section} testID="notice-section">
              {strings.notification_set}
            </Text>
            <TimeRow
              label={strings.begin_notify}
              time={shownTime(reminder?.start)}
              onPress={() => showTimeDialog(true)}
              testID="notice-start"
              style={styles.timeRow}
            />
            <TimeRow
              label={strings.end_notify}
              time={shownTime(reminder?.end)}
              onPress={() => showTimeDialog(false)}
              testID="notice-end"
              style={styles.timeRow}
            />
          </>
        ) : null}
      </View>
      {editing !== null && reminder !== null ? (
        <TimeSheet
          initial={editing === 'start' ? reminder.start : reminder.end}
          onPicked={(t) => {
            picked.current = t;
          }}
          onCancel={() => setEditing(null)}
          onStore={store}
        />
      ) : null}
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: dp(15), alignItems: 'center' },
  switchRow: {
    width: dp(345),
    height: dp(50),
    borderRadius: dp(8),
    backgroundColor: palette.white,
    paddingHorizontal: dp(16),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { fontSize: dp(16), color: palette.ink, lineHeight: dp(16) * 1.375 },
  section: {
    alignSelf: 'flex-start',
    marginTop: dp(24),
    marginLeft: dp(6),
    fontSize: dp(12),
    color: palette.secondaryLabel,
    lineHeight: dp(12) * 1.5,
  },
  timeRow: { marginTop: dp(8) },
});
