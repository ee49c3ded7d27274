package android.os

object Build {
  object VERSION {
    @JvmField var SDK_INT: Int = 34
  }

  object VERSION_CODES {
    const val O = 26
    const val P = 28
  }
}
