// android.provider.Settings with the app-settings pages the module opens: the app's details page
// (API 9) and its notification settings (API 26), as in the later SDKs; a whole class here because
// a constant cannot be added to the jar's class.
package android.provider

open class Settings {
  companion object {
    const val ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS"
    const val ACTION_APP_NOTIFICATION_SETTINGS = "android.settings.APP_NOTIFICATION_SETTINGS"
    const val EXTRA_APP_PACKAGE = "android.provider.extra.APP_PACKAGE"
  }
}
