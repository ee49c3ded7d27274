package com.evenleaf.host

import java.security.MessageDigest
import javax.crypto.Mac
import javax.crypto.spec.SecretKeySpec

/**
 * MD5 and HMAC-SHA1 of UTF-8 text from the platform's providers, as lower-case hex.
 * Called synchronously from the app's JS thread for every signed request.
 */
class Digests {
  private var macKey: String? = null
  private var mac: Mac? = null

  fun md5Hex(text: String): String =
    hex(MessageDigest.getInstance("MD5").digest(text.toByteArray(Charsets.UTF_8)))

  /** The keyed state is made once per key; each message starts from it again. */
  @Synchronized
  fun hmacSha1Hex(key: String, text: String): String {
    val keyed = mac?.takeIf { macKey == key } ?: keyedMac(key).also {
      mac = it
      macKey = key
    }
    return hex(keyed.doFinal(text.toByteArray(Charsets.UTF_8)))
  }

  private fun keyedMac(key: String): Mac {
    // SecretKeySpec refuses an empty key; HMAC pads every key with zero bytes to the block
    // size, so one zero byte is the same key.
    val bytes = key.toByteArray(Charsets.UTF_8).takeIf { it.isNotEmpty() } ?: ByteArray(1)
    return Mac.getInstance("HmacSHA1").apply { init(SecretKeySpec(bytes, "HmacSHA1")) }
  }

  private fun hex(bytes: ByteArray): String {
    val out = CharArray(bytes.size * 2)
    bytes.forEachIndexed { i, b ->
      val v = b.toInt() and 0xff
      out[2 * i] = HEX[v ushr 4]
      out[2 * i + 1] = HEX[v and 0x0f]
    }
    return String(out)
  }

  private companion object {
    val HEX = "0123456789abcdef".toCharArray()
  }
}
