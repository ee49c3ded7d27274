package com.evenleaf.host

import android.app.ActivityManager
import android.app.AlarmManager
import android.app.Notification
import android.app.NotificationChannel
import android.app.NotificationManager
import android.app.PendingIntent
import android.content.ActivityNotFoundException
import android.content.BroadcastReceiver
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import java.util.Locale

/** The window and the switch, in the app's own preferences file. */
class PrefsReminderStore(context: Context) : ReminderStore {
  private val prefs = context.getSharedPreferences(PREFS_NAME, Context.MODE_PRIVATE)

  override var window: ReminderWindow
    get() {
      val begin = prefs.getInt(BEGIN, ReminderWindow.DEFAULT.beginHour)
      val end = prefs.getInt(END, ReminderWindow.DEFAULT.endHour)
      return if (begin in 0..23 && end in 0..23) ReminderWindow(begin, end) else ReminderWindow.DEFAULT
    }
    set(value) {
      prefs.edit().putInt(BEGIN, value.beginHour).putInt(END, value.endHour).commit()
    }

  // Off until the app's push set-up or reminder switch says otherwise.
  override var enabled: Boolean
    get() = prefs.getBoolean(ENABLED, false)
    set(value) {
      prefs.edit().putBoolean(ENABLED, value).commit()
    }

  override var plan: ReminderPlan?
    get() = ReminderPlan.decode(prefs.getString(PLAN, null))
    set(value) {
      prefs.edit().putString(PLAN, value?.encode()).commit()
    }

  // Kept apart by the record separator, which no quote holds.
  override var quotes: List<String>
    get() = prefs.getString(QUOTES, null)?.split(QUOTE_SEPARATOR)?.filter { it.isNotEmpty() } ?: emptyList()
    set(value) {
      prefs.edit().putString(QUOTES, value.joinToString(QUOTE_SEPARATOR) { it.replace(QUOTE_SEPARATOR, " ") }).commit()
    }

  override var due: Due?
    get() {
      val slot = prefs.getInt(DUE_SLOT, -1)
      val at = prefs.getString(DUE_AT, null)?.toLongOrNull()
      return if (slot >= 0 && at != null) Due(slot, at) else null
    }
    set(value) {
      prefs.edit().putInt(DUE_SLOT, value?.slot ?: -1).putString(DUE_AT, value?.atMillis?.toString()).commit()
    }

  override var lastDelivered: Long?
    get() = prefs.getString(LAST, null)?.toLongOrNull()
    set(value) {
      prefs.edit().putString(LAST, value?.toString()).commit()
    }

  companion object {
    const val PREFS_NAME = "evenleaf_reminders"
    private const val BEGIN = "beginHour"
    private const val END = "endHour"
    private const val ENABLED = "enabled"
    private const val PLAN = "plan"
    private const val QUOTES = "quotes"
    private const val DUE_SLOT = "dueSlot"
    private const val DUE_AT = "dueAt"
    private const val LAST = "lastDelivered"
    private const val QUOTE_SEPARATOR = "\u001E"
  }
}

/**
 * One inexact alarm (the system may batch it; [Reminders.onAlarm] drops a
 * reminder that comes after the window) and a plain notification with the
 * quote the widgets show.
 */
class AndroidReminderAlarms(private val context: Context) : ReminderAlarms {
  private val alarmManager get() = context.getSystemService(Context.ALARM_SERVICE) as AlarmManager

  private fun pending(): PendingIntent {
    val intent = Intent(context, ReminderReceiver::class.java).setAction(ReminderReceiver.ACTION_REMIND)
    return PendingIntent.getBroadcast(
      context,
      0,
      intent,
      PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE,
    )
  }

  override fun schedule(atMillis: Long) {
    alarmManager.setAndAllowWhileIdle(AlarmManager.RTC_WAKEUP, atMillis, pending())
  }

  override fun cancel() {
    alarmManager.cancel(pending())
  }

  private val notifications get() = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager

  override fun show(quote: String?): Boolean {
    val manager = notifications
    if (!manager.areNotificationsEnabled()) return false
    val text = quote ?: WidgetStore(context).todaysQuote()
    val texts = ReminderTexts.forLocale(Locale.getDefault())
    val builder = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      manager.createNotificationChannel(
        NotificationChannel(CHANNEL_ID, texts.channel, NotificationManager.IMPORTANCE_DEFAULT),
      )
      if (manager.getNotificationChannel(CHANNEL_ID)?.importance == NotificationManager.IMPORTANCE_NONE) return false
      Notification.Builder(context, CHANNEL_ID)
    } else {
      @Suppress("DEPRECATION")
      Notification.Builder(context)
    }
    val open = context.packageManager.getLaunchIntentForPackage(context.packageName)?.let {
      PendingIntent.getActivity(context, 1, it, PendingIntent.FLAG_UPDATE_CURRENT or PendingIntent.FLAG_IMMUTABLE)
    }
    val notification = builder
      .setSmallIcon(smallIcon(context))
      .setContentTitle(appName(context))
      .setContentText(text ?: texts.waiting)
      .setAutoCancel(true)
      .apply { if (open != null) setContentIntent(open) }
      .build()
    manager.notify(NOTIFICATION_ID, notification)
    return true
  }

  override fun blocked(): Blocked {
    val manager = notifications
    val channelOff = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O &&
      manager.getNotificationChannel(CHANNEL_ID)?.importance == NotificationManager.IMPORTANCE_NONE
    // "Restricted" in the app's battery settings: the system then holds its alarms back.
    val restricted = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P &&
      (context.getSystemService(Context.ACTIVITY_SERVICE) as? ActivityManager)?.isBackgroundRestricted == true
    return Blocked(notificationsOff = !manager.areNotificationsEnabled() || channelOff, batteryRestricted = restricted)
  }

  override fun openSettings(target: String): Boolean {
    val appDetails = Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS, Uri.fromParts("package", context.packageName, null))
    val intent = if (target == "notifications" && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      Intent(Settings.ACTION_APP_NOTIFICATION_SETTINGS).putExtra(Settings.EXTRA_APP_PACKAGE, context.packageName)
    } else {
      // The battery choice (unrestricted, optimised, restricted) is on the app's own page.
      appDetails
    }
    for (candidate in listOf(intent, appDetails).distinct()) {
      try {
        context.startActivity(candidate.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
        return true
      } catch (e: ActivityNotFoundException) {
        // A trimmed system may lack the page: try the app's own page.
      }
    }
    return false
  }

  /** The monochrome notification icon the app config adds; the app's icon where a build lacks it. */
  private fun smallIcon(context: Context): Int {
    val id = context.resources.getIdentifier("notification_icon", "drawable", context.packageName)
    return if (id != 0) id else context.applicationInfo.icon
  }

  private fun appName(context: Context): String =
    context.packageManager.getApplicationLabel(context.applicationInfo).toString()

  companion object {
    const val CHANNEL_ID = "evenleaf_reminders"
    const val NOTIFICATION_ID = 4201
  }
}

/** The reminder's own texts, in the app's two languages (English for every other). */
data class ReminderTexts(val channel: String, val waiting: String) {
  companion object {
    val EN = ReminderTexts("Daily reminder", "Your quote for today is waiting.")
    val ZH = ReminderTexts("每日提醒", "今天的语录在等你。")

    fun forLocale(locale: Locale): ReminderTexts = if (locale.language == "zh") ZH else EN
  }
}

/**
 * The reminder alarm; the phone's restart or the app's update (the alarm is then gone); and a
 * change of the clock or the time zone (the alarm's time was worked out in the old one).
 */
class ReminderReceiver : BroadcastReceiver() {
  override fun onReceive(context: Context, intent: Intent) {
    val app = context.applicationContext
    val reminders = Reminders(PrefsReminderStore(app), AndroidReminderAlarms(app))
    when (intent.action) {
      ACTION_REMIND -> reminders.onAlarm()
      WidgetMidnight.ACTION_NEW_DAY -> WidgetMidnight(app).newDay()
      Intent.ACTION_BOOT_COMPLETED,
      Intent.ACTION_MY_PACKAGE_REPLACED,
      Intent.ACTION_TIMEZONE_CHANGED,
      Intent.ACTION_TIME_CHANGED,
      -> {
        reminders.reschedule()
        // A new zone or clock may have moved the day.
        WidgetMidnight(app).newDay()
      }
    }
  }

  companion object {
    const val ACTION_REMIND = "com.evenleaf.host.REMIND"
  }
}
