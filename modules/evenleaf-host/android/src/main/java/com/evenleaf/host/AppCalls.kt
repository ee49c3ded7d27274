package com.evenleaf.host

import java.util.concurrent.atomic.AtomicLong

/** How a call that the native side makes into the app ends. */
sealed class AppCallResult {
  data class Success(val value: Any?) : AppCallResult()
  data class Failure(val code: String, val message: String) : AppCallResult()
}

/**
 * Calls from the native side into the app's handler of a channel. Each call
 * goes out as one "onHostCall" event with an id; the app answers it through
 * [answer] or [fail]. Without a listener in JavaScript (not started yet, or
 * reloading) a call fails at once instead of waiting for good.
 */
class AppCalls(private val emit: (Map<String, Any?>) -> Unit) {
  private val nextId = AtomicLong(1)
  private val pending = HashMap<String, (AppCallResult) -> Unit>()

  @Volatile
  var listening = false

  fun call(channel: String, method: String, args: Map<String, Any?>, reply: (AppCallResult) -> Unit) {
    if (!listening) {
      reply(AppCallResult.Failure(NO_LISTENER, "The app is not listening on $channel"))
      return
    }
    val id = nextId.getAndIncrement().toString()
    synchronized(pending) { pending[id] = reply }
    emit(mapOf("id" to id, "channel" to channel, "method" to method, "args" to args))
  }

  /** The app's answer; an unknown id (answered twice, or after a reload) is dropped. */
  fun answer(id: String, value: Any?) {
    take(id)?.invoke(AppCallResult.Success(value))
  }

  fun fail(id: String, code: String, message: String) {
    take(id)?.invoke(AppCallResult.Failure(code, message))
  }

  /** Ends every open call, for when the JavaScript side goes away. */
  fun failAll(message: String) {
    val open = synchronized(pending) { pending.values.toList().also { pending.clear() } }
    for (reply in open) reply(AppCallResult.Failure(NO_LISTENER, message))
  }

  private fun take(id: String): ((AppCallResult) -> Unit)? = synchronized(pending) { pending.remove(id) }

  companion object {
    const val NO_LISTENER = "ERR_NO_LISTENER"
  }
}
