// Stand-ins for the settings actions and the address the reminders' settings button uses.
package android.provider

object Settings {
  const val ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS"
  const val ACTION_APP_NOTIFICATION_SETTINGS = "android.settings.APP_NOTIFICATION_SETTINGS"
  const val EXTRA_APP_PACKAGE = "android.provider.extra.APP_PACKAGE"
}
