// ActivityManager.isBackgroundRestricted (API 28), declared as in the later SDKs; the whole class here
// because a member cannot be added to a class of the jar: only what the module calls.
package android.app

open class ActivityManager {
  open val isBackgroundRestricted: Boolean
    get() = throw RuntimeException("Stub!")
}
