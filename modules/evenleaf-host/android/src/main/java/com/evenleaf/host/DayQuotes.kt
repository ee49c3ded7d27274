package com.evenleaf.host

import android.app.AlarmManager
import android.app.PendingIntent
import android.content.Context
import android.content.Intent
import java.util.Calendar
import java.util.TimeZone

/**
 * The coming days' quotes the app stores under "days": records of
 * "YYYY-MM-DD", the unit separator and the text, with record separators
 * between. The widgets and the day's first reminder show the one of the day.
 */
object DayQuotes {
  private const val UNIT = '\u001F'
  private const val RECORD = '\u001E'
  private val DAY = Regex("\\d{4}-\\d{2}-\\d{2}")

  /** The calendar day of [millis] in [zone]. */
  fun localDay(millis: Long, zone: TimeZone): String {
    val c = Calendar.getInstance(zone).apply { timeInMillis = millis }
    return String.format("%04d-%02d-%02d", c.get(Calendar.YEAR), c.get(Calendar.MONTH) + 1, c.get(Calendar.DAY_OF_MONTH))
  }

  /** The day's quote, else the latest earlier one (the app was not opened for longer), else the first; null when none is stored. */
  fun pick(stored: String?, today: String): String? {
    val days = stored.orEmpty().split(RECORD).mapNotNull { record ->
      val cut = record.indexOf(UNIT)
      if (cut > 0 && DAY.matches(record.substring(0, cut))) record.substring(0, cut) to record.substring(cut + 1) else null
    }.sortedBy { it.first }
    if (days.isEmpty()) return null
    return (days.lastOrNull { it.first <= today } ?: days.first()).second.takeIf { it.isNotBlank() }
  }

  /** The first moment of the day after the one of [millis] in [zone] (a day of 23 or 25 hours included). */
  fun nextMidnight(millis: Long, zone: TimeZone): Long {
    val c = Calendar.getInstance(zone).apply {
      timeInMillis = millis
      set(Calendar.HOUR_OF_DAY, 0)
      set(Calendar.MINUTE, 0)
      set(Calendar.SECOND, 0)
      set(Calendar.MILLISECOND, 0)
      add(Calendar.DAY_OF_MONTH, 1)
    }
    return c.timeInMillis
  }
}

/**
 * Redraws the placed widgets at the next local midnight, so that they show
 * the new day's quote without the app; set again each time it went off and
 * after a restart, an update, a new zone or clock (ReminderReceiver).
 */
class WidgetMidnight(private val context: Context) {
  private val alarmManager get() = context.getSystemService(Context.ALARM_SERVICE) as AlarmManager

  private fun pending(): PendingIntent {
    val intent = Intent(context, ReminderReceiver::class.java).setAction(ACTION_NEW_DAY)
    return PendingIntent.getBroadcast(context, 1, intent, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)
  }

  /** Inexact and without waking the phone: a widget is only seen once the screen is on. */
  fun arm(now: Long = System.currentTimeMillis(), zone: TimeZone = TimeZone.getDefault()) {
    alarmManager.set(AlarmManager.RTC, DayQuotes.nextMidnight(now, zone), pending())
  }

  /** The day may have changed: redraw every placed widget, then wait for the next midnight. */
  fun newDay() {
    val store = WidgetStore(context)
    for (provider in store.providers()) {
      try {
        store.refresh(provider)
      } catch (e: IllegalArgumentException) {
        // A provider of an older build: nothing to redraw.
      }
    }
    arm()
  }

  companion object {
    const val ACTION_NEW_DAY = "com.evenleaf.host.WIDGET_NEW_DAY"
  }
}
