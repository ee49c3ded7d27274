package com.evenleaf.host

/** The answer to one call from the app: a value or a coded error. */
interface ChannelReply {
  fun success(value: Any?)
  fun error(code: String, message: String)
}

const val NOT_AVAILABLE = "ERR_NOT_AVAILABLE"
const val BAD_ARGUMENTS = "ERR_BAD_ARGUMENTS"

fun ChannelReply.notAvailable(channel: String, method: String) {
  error(NOT_AVAILABLE, "$channel $method is not available in this build")
}
