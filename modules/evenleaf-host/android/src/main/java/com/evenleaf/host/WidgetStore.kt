package com.evenleaf.host

import android.appwidget.AppWidgetManager
import android.content.ComponentName
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager

/**
 * The store the home-screen widget providers read ("content", "bgUrl") and
 * the refresh of one provider class's widgets.
 */
class WidgetStore(private val context: Context) : WidgetHost {
  private val prefs = context.getSharedPreferences(PREFS_NAME, Context.MODE_PRIVATE)

  override fun save(key: String, value: String): Boolean = prefs.edit().putString(key, value).commit()

  override fun read(key: String): String? = prefs.getString(key, null)

  override fun refresh(qualifiedName: String): Boolean {
    val component = ComponentName(context.packageName, qualifiedName)
    try {
      context.packageManager.getReceiverInfo(component, 0)
    } catch (e: PackageManager.NameNotFoundException) {
      throw IllegalArgumentException("no widget provider $qualifiedName in this build")
    }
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
  }
}
