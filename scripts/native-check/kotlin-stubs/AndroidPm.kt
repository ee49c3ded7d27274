package android.content.pm

import android.content.ComponentName

open class ActivityInfo

open class ApplicationInfo {
  var icon: Int = 0
}

open class PackageManager {
  /** The check lists the receivers its fake package ships. */
  val shipped = mutableSetOf<String>()

  open fun getReceiverInfo(component: ComponentName, flags: Int): ActivityInfo {
    if (component.className !in shipped) throw NameNotFoundException(component.className)
    return ActivityInfo()
  }

  open fun getLaunchIntentForPackage(packageName: String): android.content.Intent? =
    android.content.Intent("android.intent.action.MAIN")

  open fun getApplicationLabel(info: ApplicationInfo): CharSequence = "Evenleaf"

  class NameNotFoundException(name: String?) : Exception(name)
}
