// Fakes of the Android classes the module touches, with the platform's names
// and signatures, so that ModuleCheck.kt can run the module on a plain JVM (the
// API 23 android.jar's bodies only throw "Stub!"). The declarations themselves
// are checked by compiling the module against that jar (see run.ts).
package android.content

import android.content.pm.ApplicationInfo
import android.content.pm.PackageManager

open class Context {
  open val packageName: String = "com.evenleaf.app"
  open val applicationContext: Context get() = this
  open val packageManager: PackageManager = PackageManager()
  open val applicationInfo: ApplicationInfo = ApplicationInfo()
  open val resources: android.content.res.Resources = android.content.res.Resources()
  /** The check puts the system services it fakes here, by name. */
  val services = HashMap<String, Any>()
  open fun getSystemService(name: String): Any? = services[name]
  open fun getSharedPreferences(name: String, mode: Int): SharedPreferences = SharedPreferences.memory(name)
  val broadcasts = mutableListOf<Intent>()
  open fun sendBroadcast(intent: Intent) {
    broadcasts.add(intent)
  }

  companion object {
    const val MODE_PRIVATE = 0
    const val ALARM_SERVICE = "alarm"
    const val NOTIFICATION_SERVICE = "notification"
    const val ACTIVITY_SERVICE = "activity"
  }

  /** What the check reads back: the activities started, in order. */
  val started = mutableListOf<Intent>()
  /** Actions the check pretends no activity answers. */
  val missingActivities = mutableSetOf<String>()
  open fun startActivity(intent: Intent) {
    if (intent.action in missingActivities) throw ActivityNotFoundException()
    started.add(intent)
  }
}

interface SharedPreferences {
  fun getString(key: String, defValue: String?): String?
  fun getInt(key: String, defValue: Int): Int
  fun getBoolean(key: String, defValue: Boolean): Boolean
  fun edit(): Editor

  interface Editor {
    fun putString(key: String, value: String?): Editor
    fun putInt(key: String, value: Int): Editor
    fun putBoolean(key: String, value: Boolean): Editor
    fun commit(): Boolean
  }

  companion object {
    private val stores = HashMap<String, HashMap<String, Any?>>()

    fun memory(name: String): SharedPreferences {
      val values = stores.getOrPut(name) { HashMap() }
      return object : SharedPreferences {
        override fun getString(key: String, defValue: String?) = if (values.containsKey(key)) values[key] as String? else defValue
        override fun getInt(key: String, defValue: Int) = values[key] as? Int ?: defValue
        override fun getBoolean(key: String, defValue: Boolean) = values[key] as? Boolean ?: defValue
        override fun edit(): Editor = object : Editor {
          private val pending = HashMap<String, Any?>()
          override fun putString(key: String, value: String?): Editor = apply { pending[key] = value }
          override fun putInt(key: String, value: Int): Editor = apply { pending[key] = value }
          override fun putBoolean(key: String, value: Boolean): Editor = apply { pending[key] = value }
          override fun commit(): Boolean {
            values.putAll(pending)
            return true
          }
        }
      }
    }
  }
}

class ComponentName(val packageName: String, val className: String)

class ActivityNotFoundException : RuntimeException()

class Intent(var action: String?) {
  constructor(action: String?, uri: android.net.Uri?) : this(action) {
    data = uri
  }
  var data: android.net.Uri? = null
  var flags = 0
  fun addFlags(flags: Int): Intent = apply { this.flags = this.flags or flags }
  fun putExtra(name: String, value: String?): Intent = apply { extras[name] = value }

  constructor(context: Context, cls: Class<*>) : this(null as String?) {
    component = ComponentName(context.packageName, cls.name)
  }

  var component: ComponentName? = null
  fun setAction(action: String?): Intent = apply { this.action = action }
  val extras = HashMap<String, Any?>()
  fun setComponent(component: ComponentName?): Intent = apply { this.component = component }
  fun putExtra(name: String, value: IntArray?): Intent = apply { extras[name] = value }

  companion object {
    const val ACTION_BOOT_COMPLETED = "android.intent.action.BOOT_COMPLETED"
    const val ACTION_MY_PACKAGE_REPLACED = "android.intent.action.MY_PACKAGE_REPLACED"
    const val ACTION_TIMEZONE_CHANGED = "android.intent.action.TIMEZONE_CHANGED"
    const val ACTION_TIME_CHANGED = "android.intent.action.TIME_SET"
    const val FLAG_ACTIVITY_NEW_TASK = 268435456
  }
}

abstract class BroadcastReceiver {
  abstract fun onReceive(context: Context, intent: Intent)
}
