package android.content.pm

import android.content.ComponentName

open class ActivityInfo

open class PackageManager {
  /** The check lists the receivers its fake package ships. */
  val shipped = mutableSetOf<String>()

  open fun getReceiverInfo(component: ComponentName, flags: Int): ActivityInfo {
    if (component.className !in shipped) throw NameNotFoundException(component.className)
    return ActivityInfo()
  }

  class NameNotFoundException(name: String?) : Exception(name)
}
