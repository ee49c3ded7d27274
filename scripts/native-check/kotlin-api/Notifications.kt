// What the API 23 android.jar lacks and the module uses, declared as in the later SDKs, for compiling
// against Debian's libandroid-23-java: NotificationChannel (API 26), the two-argument
// Notification.Builder (26) and NotificationManager.areNotificationsEnabled (24) and
// createNotificationChannel (26), getNotificationChannel with a channel's importance (26), and
// ActivityManager.isBackgroundRestricted (28). Notification and NotificationManager are whole classes here (a
// member cannot be added to a class of the jar): only the members the module calls, as in the SDK.
package android.app

import android.content.Context

open class NotificationChannel(id: String, name: CharSequence, importance: Int) {
  open fun getId(): String = throw RuntimeException("Stub!")
  open fun getName(): CharSequence = throw RuntimeException("Stub!")
  open fun setDescription(description: String?): Unit = throw RuntimeException("Stub!")
  // getImportance() in the SDK, which Kotlin reads as this property.
  open val importance: Int get() = throw RuntimeException("Stub!")
}

open class Notification {
  open class Builder {
    constructor(context: Context, channelId: String)

    @Deprecated("Use Notification.Builder(Context, String)")
    constructor(context: Context)

    open fun setSmallIcon(icon: Int): Builder = throw RuntimeException("Stub!")
    open fun setContentTitle(title: CharSequence?): Builder = throw RuntimeException("Stub!")
    open fun setContentText(text: CharSequence?): Builder = throw RuntimeException("Stub!")
    open fun setAutoCancel(autoCancel: Boolean): Builder = throw RuntimeException("Stub!")
    open fun setContentIntent(intent: PendingIntent?): Builder = throw RuntimeException("Stub!")
    open fun setWhen(time: Long): Builder = throw RuntimeException("Stub!")
    open fun build(): Notification = throw RuntimeException("Stub!")
  }
}

open class NotificationManager {
  open fun areNotificationsEnabled(): Boolean = throw RuntimeException("Stub!")
  open fun createNotificationChannel(channel: NotificationChannel): Unit = throw RuntimeException("Stub!")
  open fun notify(id: Int, notification: Notification): Unit = throw RuntimeException("Stub!")
  open fun cancel(id: Int): Unit = throw RuntimeException("Stub!")
  open fun getNotificationChannel(channelId: String): NotificationChannel? = throw RuntimeException("Stub!")

  companion object {
    const val IMPORTANCE_NONE = 0
    const val IMPORTANCE_DEFAULT = 3
  }
}

open class ActivityManager {
  // isBackgroundRestricted() in the SDK, which Kotlin reads as this property.
  open val isBackgroundRestricted: Boolean get() = throw RuntimeException("Stub!")
}
