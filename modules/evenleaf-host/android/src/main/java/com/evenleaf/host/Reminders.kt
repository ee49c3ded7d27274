package com.evenleaf.host

import java.util.Calendar
import java.util.TimeZone

private const val DAY_MINUTES = 24 * 60

/**
 * The reminder window the app sends as "pushTime", in whole hours. An end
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

  /** One reminder a day at the window's start, until its end: what a window alone asks for. */
  fun plan(): ReminderPlan =
    ReminderPlan(listOf(beginHour * 60), (if (beginHour == endHour) (beginHour + 1) % 24 else endHour) * 60)

  companion object {
    /** The app's defaults (09:00 to 22:00) until it sends a window. */
    val DEFAULT = ReminderWindow(9, 22)
  }
}

/** The reminder of the day's [slot] (0 for the first), due at [atMillis]. */
data class Due(val slot: Int, val atMillis: Long)

/**
 * The day's reminder times as the app computed them (minutes of the day, in
 * the window's order) and the window's end: the host only schedules them.
 */
data class ReminderPlan(val times: List<Int>, val until: Int) {
  init {
    require(times.isNotEmpty() && times.all { it in 0 until DAY_MINUTES } && until in 0 until DAY_MINUTES) {
      "times and the end are minutes of one day"
    }
  }

  /** The first reminder strictly after [nowMillis], in [zone]: today's or tomorrow's. */
  fun nextAfter(nowMillis: Long, zone: TimeZone): Due =
    times.mapIndexed { slot, minute -> Due(slot, nextAt(minute, nowMillis, zone)) }.minBy { it.atMillis }

  /** Where the window of the reminder due at [dueMillis] ends: the first end after it. */
  fun windowEndAfter(dueMillis: Long, zone: TimeZone): Long = nextAt(until, dueMillis, zone)

  /** The stored form, "480,720,960/1200". */
  fun encode(): String = times.joinToString(",") + "/" + until

  companion object {
    private fun nextAt(minute: Int, afterMillis: Long, zone: TimeZone): Long {
      val at = Calendar.getInstance(zone).apply {
        timeInMillis = afterMillis
        set(Calendar.HOUR_OF_DAY, minute / 60)
        set(Calendar.MINUTE, minute % 60)
        set(Calendar.SECOND, 0)
        set(Calendar.MILLISECOND, 0)
      }
      if (at.timeInMillis <= afterMillis) at.add(Calendar.DAY_OF_MONTH, 1)
      return at.timeInMillis
    }

    /** "08:05" as a minute of the day, or null. */
    fun minuteOf(text: String): Int? {
      val m = Regex("^([01]\\d|2[0-3]):([0-5]\\d)$").matchEntire(text) ?: return null
      return m.groupValues[1].toInt() * 60 + m.groupValues[2].toInt()
    }

    /** The app's "schedule" arguments: 1 to 10 "HH:mm" times and the window's end. */
    fun fromArgs(times: Any?, until: Any?): ReminderPlan? {
      val list = (times as? List<*>) ?: return null
      if (list.isEmpty() || list.size > MAX_TIMES) return null
      val minutes = list.map { (it as? String)?.let(::minuteOf) ?: return null }
      val end = (until as? String)?.let(::minuteOf) ?: return null
      return ReminderPlan(minutes, end)
    }

    fun decode(text: String?): ReminderPlan? {
      val parts = text?.split("/") ?: return null
      if (parts.size != 2) return null
      val minutes = parts[0].split(",").map { it.toIntOrNull() ?: return null }
      val end = parts[1].toIntOrNull() ?: return null
      return try {
        ReminderPlan(minutes, end)
      } catch (e: IllegalArgumentException) {
        null
      }
    }

    const val MAX_TIMES = 10
  }
}

/** Where the schedule, the switch and what the status line reports live between runs. */
interface ReminderStore {
  var window: ReminderWindow
  var enabled: Boolean
  /** The app's list of times; without one, the window's start alone. */
  var plan: ReminderPlan?
  /** The quotes after the widgets' one, for the day's later reminders. */
  var quotes: List<String>
  /** The alarm set now. */
  var due: Due?
  var lastDelivered: Long?
}

/** What keeps reminders from appearing, as the system tells it. */
data class Blocked(val notificationsOff: Boolean, val batteryRestricted: Boolean)

/** What the platform does for the reminders: one pending alarm, the notification, the settings pages. */
interface ReminderAlarms {
  fun schedule(atMillis: Long)
  fun cancel()
  /** Shows a reminder with [quote] (the widgets' quote when null); false when the system would not show it. */
  fun show(quote: String?): Boolean
  fun blocked(): Blocked
  /** Opens the system settings page for "notifications" or "battery"; false when there is none. */
  fun openSettings(target: String): Boolean
}

/**
 * The daily reminders, scheduled by the app's own native side so that they
 * come even when no push arrives. One alarm is pending at a time: the next of
 * the day's times; when it goes off the reminder is shown (unless the system
 * delivered it after its window ended) and the following one is set. The app
 * keeps it in step over "reminders" ("schedule", "cancel", "setQuotes") and
 * over "push" ("pushTime", "resumePush" / "stopPush").
 */
class Reminders(
  private val store: ReminderStore,
  private val alarms: ReminderAlarms,
  private val clock: () -> Long = System::currentTimeMillis,
  private val zone: () -> TimeZone = TimeZone::getDefault,
) {
  private fun plan(): ReminderPlan = store.plan ?: store.window.plan()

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
        disable()
        reply.success(null)
      }
      else -> return false
    }
    return true
  }

  /** The "reminders" channel. */
  fun handleOwn(method: String, args: Map<String, Any?>, reply: ChannelReply) {
    when (method) {
      "schedule" -> {
        val plan = ReminderPlan.fromArgs(args["times"], args["until"])
        if (plan == null) {
          reply.error(BAD_ARGUMENTS, "schedule needs 1 to ${ReminderPlan.MAX_TIMES} times and an end as HH:mm")
          return
        }
        store.plan = plan
        store.enabled = true
        reschedule()
        reply.success(status())
      }
      "cancel" -> {
        disable()
        reply.success(null)
      }
      "setQuotes" -> {
        val quotes = (args["quotes"] as? List<*>)?.map { it as? String ?: "" }
        if (quotes == null) {
          reply.error(BAD_ARGUMENTS, "setQuotes needs a list of quotes")
          return
        }
        store.quotes = quotes.take(ReminderPlan.MAX_TIMES - 1)
        reply.success(null)
      }
      "status" -> reply.success(status())
      "sendTest" -> {
        val shown = alarms.show(null)
        if (shown) store.lastDelivered = clock()
        reply.success(shown)
      }
      "openSettings" -> {
        val target = args["target"] as? String
        if (target != "notifications" && target != "battery") {
          reply.error(BAD_ARGUMENTS, "openSettings needs the target notifications or battery")
          return
        }
        reply.success(alarms.openSettings(target))
      }
      else -> reply.notAvailable(Channels.REMINDERS, method)
    }
  }

  fun status(): Map<String, Any?> {
    val blocked = alarms.blocked()
    return mapOf(
      "lastDelivered" to store.lastDelivered,
      "nextDue" to if (store.enabled) store.due?.atMillis else null,
      "notificationsOff" to blocked.notificationsOff,
      "batteryRestricted" to blocked.batteryRestricted,
      "summary" to false,
    )
  }

  /** The day's first reminder carries the widgets' quote; each later one the next quote of the pile. */
  fun quoteFor(slot: Int): String? =
    if (slot <= 0) null else store.quotes.getOrNull(slot - 1)?.takeIf { it.isNotBlank() }

  /** The alarm went off: remind unless its window is over, then set the next one. */
  fun onAlarm() {
    if (!store.enabled) return
    val now = clock()
    val due = store.due
    if (due != null && now >= due.atMillis - EARLY_MILLIS && now < plan().windowEndAfter(due.atMillis, zone())) {
      if (alarms.show(quoteFor(due.slot))) store.lastDelivered = now
    }
    reschedule()
  }

  /**
   * Sets the next alarm from the clock and zone of now: after a restart, an
   * update (both drop pending alarms), a change of time zone or of the clock.
   */
  fun reschedule() {
    if (!store.enabled) {
      alarms.cancel()
      store.due = null
      return
    }
    val next = plan().nextAfter(clock(), zone())
    store.due = next
    alarms.schedule(next.atMillis)
  }

  private fun disable() {
    store.enabled = false
    store.due = null
    alarms.cancel()
  }

  companion object {
    /** An alarm a little before its time (a clock set back) still counts as that reminder's. */
    const val EARLY_MILLIS = 60_000L
  }
}
