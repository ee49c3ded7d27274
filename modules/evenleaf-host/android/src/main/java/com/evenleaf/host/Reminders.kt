package com.evenleaf.host

import java.util.Calendar
import java.util.TimeZone

/**
 * The reminder window the app sends as "pushTime", in whole hours. The
 * reminder comes at the window's start each day; one that the system delivers
 * late is still shown while the window lasts and dropped after it. An end
 * before the start runs past midnight (22 to 9); equal hours (the page allows
 * 09:30 to 09:10) stand for the start's hour alone.
 */
data class ReminderWindow(val beginHour: Int, val endHour: Int) {
  init {
    require(beginHour in 0..23 && endHour in 0..23) { "hours run from 0 to 23" }
  }

  fun contains(hour: Int): Boolean = when {
    beginHour < endHour -> hour in beginHour until endHour
    beginHour > endHour -> hour >= beginHour || hour < endHour
    else -> hour == beginHour
  }

  /** The next start of the window strictly after [nowMillis], in [zone]. */
  fun nextStartAfter(nowMillis: Long, zone: TimeZone): Long {
    val at = Calendar.getInstance(zone).apply {
      timeInMillis = nowMillis
      set(Calendar.HOUR_OF_DAY, beginHour)
      set(Calendar.MINUTE, 0)
      set(Calendar.SECOND, 0)
      set(Calendar.MILLISECOND, 0)
    }
    if (at.timeInMillis <= nowMillis) at.add(Calendar.DAY_OF_MONTH, 1)
    return at.timeInMillis
  }

  fun hourOf(millis: Long, zone: TimeZone): Int =
    Calendar.getInstance(zone).apply { timeInMillis = millis }.get(Calendar.HOUR_OF_DAY)

  companion object {
    /** The app's defaults (09:00 to 22:00) until it sends a window. */
    val DEFAULT = ReminderWindow(9, 22)
  }
}

/** Where the window and the on/off state live between runs. */
interface ReminderStore {
  var window: ReminderWindow
  var enabled: Boolean
}

/** What the platform does for the reminders: one pending alarm, and the notification. */
interface ReminderAlarms {
  fun schedule(atMillis: Long)
  fun cancel()
  fun show()
}

/**
 * The daily reminder, scheduled by the app's own native side so that it comes
 * even when no push arrives. The app keeps it in step over the "push"
 * channel: "pushTime" with the window, "resumePush" / "stopPush" with the
 * reminder switch.
 */
class Reminders(
  private val store: ReminderStore,
  private val alarms: ReminderAlarms,
  private val clock: () -> Long = System::currentTimeMillis,
  private val zone: () -> TimeZone = TimeZone::getDefault,
) {
  fun handle(method: String, args: Map<String, Any?>, reply: ChannelReply): Boolean {
    when (method) {
      "pushTime" -> {
        val begin = (args["beginHour"] as? Number)?.toInt()
        val end = (args["endHour"] as? Number)?.toInt()
        if (begin == null || end == null || begin !in 0..23 || end !in 0..23) {
          reply.error(BAD_ARGUMENTS, "pushTime needs beginHour and endHour from 0 to 23")
          return true
        }
        store.window = ReminderWindow(begin, end)
        reschedule()
        reply.success(null)
      }
      "resumePush" -> {
        store.enabled = true
        reschedule()
        reply.success(null)
      }
      "stopPush" -> {
        store.enabled = false
        alarms.cancel()
        reply.success(null)
      }
      else -> return false
    }
    return true
  }

  /** The alarm went off: remind if it is still inside the window, then set the next one. */
  fun onAlarm() {
    if (!store.enabled) return
    val now = clock()
    if (store.window.contains(store.window.hourOf(now, zone()))) alarms.show()
    reschedule()
  }

  /** After a restart of the phone or an update of the app the alarm is gone: set it again. */
  fun reschedule() {
    if (!store.enabled) {
      alarms.cancel()
      return
    }
    alarms.schedule(store.window.nextStartAfter(clock(), zone()))
  }
}
