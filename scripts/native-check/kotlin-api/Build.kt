// android.os.Build with the VERSION_CODES after M (API 23) that the module compares against, as in the
// later SDKs; a whole class here because a constant cannot be added to the jar's class.
package android.os

open class Build {
  open class VERSION {
    companion object {
      @JvmField val SDK_INT: Int = 0
    }
  }

  open class VERSION_CODES {
    companion object {
      const val M = 23
      const val N = 24
      const val O = 26
      const val P = 28
      const val Q = 29
      const val R = 30
      const val S = 31
      const val TIRAMISU = 33
      const val UPSIDE_DOWN_CAKE = 34
      const val VANILLA_ICE_CREAM = 35
    }
  }
}
