// Stand-in for the address class, as far as the settings intents use it.
package android.net

class Uri private constructor(val text: String) {
  override fun toString() = text

  companion object {
    @JvmStatic
    fun fromParts(scheme: String, ssp: String, fragment: String?): Uri =
      Uri("$scheme:$ssp" + (fragment?.let { "#$it" } ?: ""))
  }
}
