package android.appwidget

import android.content.ComponentName
import android.content.Context

class AppWidgetManager private constructor() {
  fun getAppWidgetIds(provider: ComponentName): IntArray = placed[provider.className] ?: IntArray(0)

  companion object {
    const val ACTION_APPWIDGET_UPDATE = "android.appwidget.action.APPWIDGET_UPDATE"
    const val EXTRA_APPWIDGET_IDS = "appWidgetIds"

    /** Widgets the check has "placed", by provider class. */
    val placed = HashMap<String, IntArray>()
    private val instance = AppWidgetManager()

    @JvmStatic
    fun getInstance(context: Context): AppWidgetManager = instance
  }
}
