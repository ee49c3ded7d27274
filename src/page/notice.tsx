/*
 * Draws the notification settings: the switch, the daily window, the number of reminders and their
 * status. The window is read once on mount into `reminder`; tapping a row sets `editing`, which
 * opens the time sheet, and wheel moves land in the `picked` ref until `store` checks them,
 * updates the state, saves and tells the model. The switch, the count and the status lines are
 * drawn from `NoticeModel` and `Global`, and presses go back to the model. Failures of the
 * asynchronous steps are logged rather than shown.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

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
import { formatReminderMoment, MAX_TIMES_A_DAY, MIN_TIMES_A_DAY } from '@/common/reminder-schedule';
import { openReminderSettings } from '@/bridges/reminder-bridge';
import { PillButton } from '@/components/pill-button';
import { BackHeader, SheetPanel } from '@/components/sheet-panel';
import { TimeRow } from '@/components/time-row';
import { TimeSheet, useSheetToast } from '@/components/time-sheet';
import { useStrings } from '@/l10n/locale';
import { useReminderTexts, type ReminderTexts } from '@/l10n/reminder-texts';
import { Strings } from '@/l10n/strings';
import { Loading } from '@/platform/loading';
import { debugLog } from '@/platform/log';
import { isAndroid, isWeb } from '@/platform/os';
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
  // A failed write is only logged: the page goes on showing the new time, while storage keeps the
  // earlier one.
  Preferences.open()
    .then((prefs) => prefs.setString(key, value))
    .catch((e: unknown) => debugLog(`${key} not stored: ${String(e)}`));
  // Both boundaries go out together, so `reminder` must already contain the new value; passing the
  // window from before the edit would send the old time.
  if (isAndroid()) sendReminderWindow(reminder.start, reminder.end);
}

/** The iOS-style switch, drawn from `value` alone so a refused change leaves it off. */
export function IOSSwitch({
  value,
  onValueChange,
  label,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  testID: string;
}) {
  // The lazy initializer keeps one animated value for the life of the component. It starts at the
  // current `value`, so the switch does not slide when it first appears.
  const [position] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    // `left` and `backgroundColor` cannot be animated by the native driver, so this runs in
    // JavaScript. Starting again on the same value stops the running slide, and a quick second
    // press turns the thumb round from where it is.
    Animated.timing(position, { toValue: value ? 1 : 0, duration: 180, useNativeDriver: false }).start();
  }, [position, value]);
  // The track is 51 wide and the thumb 27, so a left of 22 leaves 2 on the right, the same gap as
  // on the left when off. Change these numbers together with `switchStyles`.
  const left = position.interpolate({ inputRange: [0, 1], outputRange: [2, 22] });
  const backgroundColor = position.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.switchOff, palette.switchOn],
  });
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      onPress={() => onValueChange(!value)}
      hitSlop={8}
    >
      <Animated.View style={[switchStyles.track, { backgroundColor }]}>
        <Animated.View style={[switchStyles.thumb, { left }]} />
      </Animated.View>
    </Pressable>
  );
}

/**
 * Takes the name of the step first and returns the handler, so that it can be passed straight to
 * `catch`.
 */
function logFailure(what: string): (e: unknown) => void {
  return (e: unknown) => debugLog(`${what} failed: ${String(e)}`);
}

/** "Times a day": 1 to 10, one step at a time. */
function TimesADayRow({ model, texts }: { model: NoticeModel; texts: ReminderTexts }) {
  // Read at render time, so a press counts from the number on screen.
  const n = model.timesADay;
  const step = (by: number) => {
    model.setTimesADay(n + by).catch(logFailure('setTimesADay'));
  };
  const stepper = (by: -1 | 1) => {
    // Each button stops at its own limit, which is what keeps `n + by` inside the range. Both also
    // stay off while `model.prefs` is null, so no count is set before the preferences are there.
    const disabled =
      by < 0 ? n <= MIN_TIMES_A_DAY || model.prefs === null : n >= MAX_TIMES_A_DAY || model.prefs === null;
    return (
      <Pressable
        testID={by < 0 ? 'notice-count-minus' : 'notice-count-plus'}
        accessibilityRole="button"
        accessibilityLabel={by < 0 ? texts.fewer : texts.more}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={() => step(by)}
        hitSlop={6}
        style={[styles.stepper, disabled && styles.stepperDisabled]}
      >
        <Text style={styles.stepperText}>{by < 0 ? '−' : '+'}</Text>
      </Pressable>
    );
  };
  return (
    <View style={[styles.switchRow, styles.timeRow]} testID="notice-count">
      <Text style={styles.label}>{texts.timesADay}</Text>
      <View style={styles.counter}>
        {stepper(-1)}
        <Text style={styles.count} testID="notice-count-value" accessibilityLabel={`${texts.timesADay} ${n}`}>
          {n}
        </Text>
        {stepper(1)}
      </View>
    </View>
  );
}

/** When the last reminder came, when the next is due, what blocks them, and the test button. */
function ReminderStatusBlock({ model, texts }: { model: NoticeModel; texts: ReminderTexts }) {
  // No status yet and a status without a delivery both become null, and both show the "none" text.
  const last = model.status?.lastDelivered ?? null;
  // Null stands for nothing being due and shows the "off" text instead of a moment.
  const next = model.nextDue();
  // When not null, this supplies both the key of the text to show (`reason`) and the settings
  // screen the link opens (`target`), so the two always match. Null leaves the box out.
  const blocked = model.blocked();
  // A false answer gives the failure toast, while a rejected promise is only logged and shows
  // none.
  const test = () => {
    model
      .sendTest()
      .then((shown) => Loading.toast(shown ? texts.testSent : texts.testFailed))
      .catch(logFailure('sendTest'));
  };
  return (
    <View style={styles.statusBlock}>
      <Text style={styles.statusLine} testID="notice-last">
        {texts.lastDelivered}
        {texts.colon}
        {last === null ? texts.none : formatReminderMoment(last)}
      </Text>
      <Text style={styles.statusLine} testID="notice-next">
        {texts.nextDue}
        {texts.colon}
        {next === null ? texts.off : formatReminderMoment(next)}
      </Text>
      {blocked !== null ? (
        <View style={styles.blocked} testID="notice-blocked">
          <Text style={styles.blockedText} testID="notice-blocked-text">
            {texts[blocked.reason]}
          </Text>
          <Pressable
            testID="notice-open-settings"
            accessibilityRole="button"
            accessibilityLabel={texts.openSettings}
            onPress={() => openReminderSettings(blocked.target)}
            hitSlop={6}
          >
            <Text style={styles.link}>{texts.openSettings}</Text>
          </Pressable>
        </View>
      ) : null}
      <PillButton label={texts.sendTest} onPress={test} testID="notice-test" style={styles.testButton} />
    </View>
  );
}

/** The reminder switch, the daily window and how many reminders it holds, and their state. */
export function NoticePage() {
  const strings = useStrings();
  const texts = useReminderTexts();
  const model = useProvidedModel(() => new NoticeModel());
  // Null until the stored window has been read. Until then the rows show empty times and a press
  // on them does nothing.
  const [reminder, setReminder] = useState<ReminderWindow | null>(null);
  // The boundary in the sheet, and also what opens it: null means closed.
  const [editing, setEditing] = useState<Boundary | null>(null);
  // A ref, because turning the wheels need not redraw the page and `store` must see the latest
  // value. Null means that no time was picked since the sheet opened.
  const picked = useRef<ReminderTime | null>(null);
  const sheetToast = useSheetToast();

  useEffect(() => {
    // The read may finish after the page has gone; this flag then keeps it from setting state or
    // calling the model.
    let shown = true;
    readReminderWindow()
      .then((w) => {
        if (!shown) return;
        setReminder(w);
        // `false` goes with a window just loaded, `true` in `store` with one the user changed.
        // Returning the promise lets the `catch` below take its failure too.
        return model.windowChanged(w, false);
      })
      .catch((e: unknown) => debugLog(`reminder window not read: ${String(e)}`));
    return () => {
      shown = false;
    };
  }, [model]);

  const showTimeDialog = useCallback(
    (isStart: boolean) => {
      if (reminder === null) return;
      // Must be cleared at each opening. Otherwise a time left from an earlier sheet, say a
      // refused 23:00 that was then cancelled, would be saved by pressing store without a move.
      picked.current = null;
      setEditing(isStart ? 'start' : 'end');
    },
    [reminder],
  );

  const store = useCallback(() => {
    const time = picked.current;
    // Without a move there is nothing to save, so the sheet just closes, with no write and no call
    // to the host.
    if (time === null || reminder === null || editing === null) {
      setEditing(null);
      return;
    }
    // Only hours count: against an end of 22:00 a start of 23:00 is refused, but 22:45 passes.
    // Returning here leaves `editing` and `picked` as they are, and nothing has been saved yet.
    if (breaksHourRule(editing, time, reminder)) {
      // The sheet stays open with the picked time; the toast keeps clear of it.
      sheetToast(Strings.current.notice_time_tip);
      return;
    }
    // A new object, so React sees the change; the boundary that was not edited is carried over.
    const next: ReminderWindow =
      editing === 'start' ? { ...reminder, start: time } : { ...reminder, end: time };
    // This does not change `reminder` inside the running callback, which is why `next` is what
    // goes to `saveTime` and the model below.
    setReminder(next);
    saveTime(
      editing === 'start' ? REMINDER_START_KEY : REMINDER_END_KEY,
      formatReminderTime(time.hour, time.minute),
      next,
    );
    model.windowChanged(next, true).catch(logFailure('windowChanged'));
    setEditing(null);
  }, [editing, model, reminder, sheetToast]);

  // The missing window gives an empty string, so the rows keep their place while it loads.
  const shownTime = (t: ReminderTime | undefined) => (t === undefined ? '' : displayReminderTime(t));

  return (
    <SheetPanel testID="notice-page" inset={false}>
      <BackHeader title={strings.notifications} testID="notice-header" backLeft={15} />
      {/* Scrolls on short screens, where the status and the test button would not fit. */}
      <ScrollView contentContainerStyle={styles.body} testID="notice-scroll">
        <View style={styles.switchRow}>
          <Text style={styles.label}>{strings.notification_switch}</Text>
          <IOSSwitch
            testID="notice-switch"
            label={strings.notification_switch}
            value={Global.noticeEnabled && model.prefs !== null}
            onValueChange={(v) => {
              // No position is set here: the switch moves when the page is redrawn with a changed
              // `Global.noticeEnabled`. While `model.prefs` is null it is drawn off, whatever that
              // flag says.
              model
                .switchNotice(v, null)
                .catch((e: unknown) => debugLog(`switchNotice failed: ${String(e)}`));
            }}
          />
        </View>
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
        <TimesADayRow model={model} texts={texts} />
        <ReminderStatusBlock model={model} texts={texts} />
      </ScrollView>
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

/**
 * The heights fit together: a thumb of 27 with 2 above and 2 below fills the track's 31, and each
 * radius is half the height. The web check for the elevation runs once, when the module loads.
 */
const switchStyles = StyleSheet.create({
  track: { width: 51, height: 31, borderRadius: 15.5 },
  thumb: {
    position: 'absolute',
    top: 2,
    width: 27,
    height: 27,
    borderRadius: 13.5,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.15,
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 4,
    elevation: isWeb() ? 0 : 2,
  },
});

/**
 * React Native takes `lineHeight` as a length, not a factor, so each is the font size times its
 * ratio. `switchRow` also serves the count row, which adds `timeRow` for the gap above. The
 * minimum width of `count` holds the two buttons still when the number goes from 9 to 10.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: dp(15), paddingBottom: dp(24), alignItems: 'center' },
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
  counter: { flexDirection: 'row', alignItems: 'center' },
  stepper: {
    width: dp(32),
    height: dp(32),
    borderRadius: dp(16),
    borderWidth: 1,
    borderColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepperDisabled: { opacity: 0.35 },
  stepperText: { fontSize: dp(18), lineHeight: dp(20), color: palette.ink, fontWeight: '600' },
  count: {
    minWidth: dp(36),
    textAlign: 'center',
    fontSize: dp(16),
    fontWeight: '600',
    color: palette.accent,
  },
  statusBlock: { width: dp(345), marginTop: dp(24) },
  statusLine: { fontSize: dp(14), color: palette.ink, lineHeight: dp(14) * 1.5 },
  blocked: {
    marginTop: dp(12),
    padding: dp(12),
    borderRadius: dp(8),
    backgroundColor: palette.white,
  },
  blockedText: { fontSize: dp(14), color: palette.ink, lineHeight: dp(14) * 1.5 },
  link: {
    marginTop: dp(6),
    fontSize: dp(14),
    fontWeight: '600',
    color: palette.ink,
    textDecorationLine: 'underline',
  },
  testButton: { marginTop: dp(20) },
});
