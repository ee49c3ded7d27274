// Stand-ins for the alarm, pending-intent and notification classes the
// module's reminders use, with the platform's names and signatures.
package android.app

import android.content.Context
import android.content.Intent

class AlarmManager {
  /** What the check reads back: the one pending alarm's time, or null. */
  var pendingAt: Long? = null

  fun setAndAllowWhileIdle(type: Int, triggerAtMillis: Long, operation: PendingIntent) {
    pendingAt = triggerAtMillis
  }

  fun cancel(operation: PendingIntent) {
    pendingAt = null
  }

  /** The inexact alarm (the widgets' midnight redraw): its time and action. */
  var setAt: Long? = null
  var setAction: String? = null

  fun set(type: Int, triggerAtMillis: Long, operation: PendingIntent) {
    setAt = triggerAtMillis
    setAction = operation.intent.action
  }

  companion object {
    const val RTC_WAKEUP = 0
    const val RTC = 1
  }
}

class PendingIntent private constructor(val intent: Intent) {
  companion object {
    const val FLAG_UPDATE_CURRENT = 134217728
    const val FLAG_IMMUTABLE = 67108864

    @JvmStatic
    fun getBroadcast(context: Context, requestCode: Int, intent: Intent, flags: Int) = PendingIntent(intent)

    @JvmStatic
    fun getActivity(context: Context, requestCode: Int, intent: Intent, flags: Int) = PendingIntent(intent)
  }
}

class NotificationChannel(val id: String, val name: CharSequence, var importance: Int)

class ActivityManager {
  var isBackgroundRestricted = false
}

class Notification private constructor(val title: CharSequence?, val text: CharSequence?, val smallIcon: Int) {
  class Builder(context: Context) {
    constructor(context: Context, channelId: String) : this(context)

    private var title: CharSequence? = null
    private var text: CharSequence? = null
    private var icon = 0
    fun setSmallIcon(icon: Int): Builder = apply { this.icon = icon }
    fun setContentTitle(title: CharSequence?): Builder = apply { this.title = title }
    fun setContentText(text: CharSequence?): Builder = apply { this.text = text }
    fun setAutoCancel(autoCancel: Boolean): Builder = this
    fun setContentIntent(intent: PendingIntent?): Builder = this
    fun build(): Notification = Notification(title, text, icon)
  }
}

class NotificationManager {
  var enabled = true
  val shown = mutableListOf<Notification>()
  val channels = mutableListOf<NotificationChannel>()

  /** The importance the user gave the channel in the settings, once it exists. */
  var userImportance: Int? = null

  fun areNotificationsEnabled(): Boolean = enabled
  fun createNotificationChannel(channel: NotificationChannel) {
    channels.add(channel)
  }
  fun getNotificationChannel(id: String): NotificationChannel? =
    channels.lastOrNull { it.id == id }?.let { c -> userImportance?.let { NotificationChannel(c.id, c.name, it) } ?: c }
  fun notify(id: Int, notification: Notification) {
    shown.add(notification)
  }

  companion object {
    const val IMPORTANCE_DEFAULT = 3
    const val IMPORTANCE_NONE = 0
  }
}
