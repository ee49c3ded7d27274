// Hand-written stand-ins for the parts of expo-modules-core (SDK 56) that the
// app's module uses, with the same names and signatures, so the module's
// Kotlin compiles here without Gradle or the Android SDK.
package expo.modules.kotlin

import android.content.Context

interface Promise {
  fun resolve(value: Any?)
  fun reject(code: String?, message: String?, cause: Throwable?)
}

class AppContext(val reactContext: Context?)
