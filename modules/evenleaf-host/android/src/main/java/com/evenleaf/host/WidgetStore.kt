package com.evenleaf.host

import android.appwidget.AppWidgetManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import java.util.TimeZone

/**
 * The store the home-screen widget providers read ("content", "bgUrl", and
 * "days", the coming days' quotes by date) and the refresh of one provider
 * class's widgets.
 */
class WidgetStore(private val context: Context) : WidgetHost {
  private val prefs = context.getSharedPreferences(PREFS_NAME, Context.MODE_PRIVATE)

  override fun save(key: String, value: String): Boolean {
    val saved = prefs.edit().putString(key, value).commit()
    // Stored days are shown day by day: the widgets redraw at each midnight.
    if (saved && key == DAYS) WidgetMidnight(context).arm()
    return saved
  }

  /** The quote of today where the phone is: the day's one of "days", else "content". */
  fun todaysQuote(now: Long = System.currentTimeMillis(), zone: TimeZone = TimeZone.getDefault()): String? =
    DayQuotes.pick(read(DAYS), DayQuotes.localDay(now, zone)) ?: read("content")?.takeIf { it.isNotBlank() }

  /** The provider classes the app has refreshed: the ones the midnight redraw asks. */
  fun providers(): List<String> = prefs.getString(PROVIDERS, null)?.split(',')?.filter { it.isNotEmpty() } ?: emptyList()

  override fun read(key: String): String? = prefs.getString(key, null)

  override fun refresh(qualifiedName: String): Boolean {
    val component = ComponentName(context.packageName, qualifiedName)
    try {
      context.packageManager.getReceiverInfo(component, 0)
    } catch (e: PackageManager.NameNotFoundException) {
      throw IllegalArgumentException("no widget provider $qualifiedName in this build")
    }
    if (qualifiedName !in providers()) prefs.edit().putString(PROVIDERS, (providers() + qualifiedName).joinToString(",")).commit()
    val ids = AppWidgetManager.getInstance(context).getAppWidgetIds(component)
    if (ids.isEmpty()) return false
    val update = Intent(AppWidgetManager.ACTION_APPWIDGET_UPDATE)
      .setComponent(component)
      .putExtra(AppWidgetManager.EXTRA_APPWIDGET_IDS, ids)
    context.sendBroadcast(update)
    return true
  }

  companion object {
    /** Read by the widget providers too; never rename. */
    const val PREFS_NAME = "evenleaf_widget"
    const val DAYS = "days"
    private const val PROVIDERS = "providers"
  }
}
