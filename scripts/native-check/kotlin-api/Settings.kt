// Settings' ACTION_APP_NOTIFICATION_SETTINGS and EXTRA_APP_PACKAGE (API 26), with the older
// ACTION_APPLICATION_DETAILS_SETTINGS; the whole class here because a constant cannot be added to the
// jar's class: only what the module uses, with the SDK's values.
package android.provider

class Settings {
  companion object {
    const val ACTION_APPLICATION_DETAILS_SETTINGS = "android.settings.APPLICATION_DETAILS_SETTINGS"
    const val ACTION_APP_NOTIFICATION_SETTINGS = "android.settings.APP_NOTIFICATION_SETTINGS"
    const val EXTRA_APP_PACKAGE = "android.provider.extra.APP_PACKAGE"
  }
}
