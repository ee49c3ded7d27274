// Stand-ins for the Android classes the module touches, with the platform's
// names and signatures (android.jar is not available here).
package android.content

import android.content.pm.PackageManager

open class Context {
  open val packageName: String = "com.evenleaf.app"
  open val applicationContext: Context get() = this
  open val packageManager: PackageManager = PackageManager()
  open fun getSharedPreferences(name: String, mode: Int): SharedPreferences = SharedPreferences.memory(name)
  val broadcasts = mutableListOf<Intent>()
  open fun sendBroadcast(intent: Intent) {
    broadcasts.add(intent)
  }

  companion object {
    const val MODE_PRIVATE = 0
  }
}

interface SharedPreferences {
  fun getString(key: String, defValue: String?): String?
  fun edit(): Editor

  interface Editor {
    fun putString(key: String, value: String?): Editor
    fun commit(): Boolean
  }

  companion object {
    private val stores = HashMap<String, HashMap<String, String?>>()

    fun memory(name: String): SharedPreferences {
      val values = stores.getOrPut(name) { HashMap() }
      return object : SharedPreferences {
        override fun getString(key: String, defValue: String?) = if (values.containsKey(key)) values[key] else defValue
        override fun edit(): Editor = object : Editor {
          private val pending = HashMap<String, String?>()
          override fun putString(key: String, value: String?): Editor = apply { pending[key] = value }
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

class Intent(val action: String?) {
  var component: ComponentName? = null
  val extras = HashMap<String, Any?>()
  fun setComponent(component: ComponentName?): Intent = apply { this.component = component }
  fun putExtra(name: String, value: IntArray?): Intent = apply { extras[name] = value }
}
