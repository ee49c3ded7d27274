package com.evenleaf.host

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The app's channels over one module: [invoke] carries the app's calls to
 * the native side; "onHostCall" carries the native side's calls into the
 * app, answered through answerHostCall / failHostCall.
 */
class EvenleafHostModule : Module() {
  private val appCalls = AppCalls { body -> sendEvent(HOST_CALL_EVENT, body) }
  private var channels: Channels? = null
  private val digests = Digests()

  override fun definition() = ModuleDefinition {
    Name("EvenleafHost")

    Events(HOST_CALL_EVENT)

    OnStartObserving(HOST_CALL_EVENT) { appCalls.listening = true }

    OnStopObserving(HOST_CALL_EVENT) {
      appCalls.listening = false
      appCalls.failAll("The app stopped listening")
    }

    OnDestroy { appCalls.failAll("The app went away") }

    AsyncFunction("invoke") { channel: String, method: String, args: Map<String, Any?>, promise: Promise ->
      channels().dispatch(channel, method, args, PromiseReply(promise))
    }

    Function("answerHostCall") { id: String, answer: Map<String, Any?> ->
      appCalls.answer(id, answer["result"])
    }

    Function("failHostCall") { id: String, code: String, message: String ->
      appCalls.fail(id, code, message)
    }

    // Synchronous: a request is signed while it is built.
    Function("md5Hex") { text: String -> digests.md5Hex(text) }

    Function("hmacSha1Hex") { key: String, text: String -> digests.hmacSha1Hex(key, text) }
  }

  /** For native code of the app: a call into the app's handler of [channel]. */
  fun callApp(channel: String, method: String, args: Map<String, Any?>, reply: (AppCallResult) -> Unit) {
    appCalls.call(channel, method, args, reply)
  }

  private fun channels(): Channels {
    channels?.let { return it }
    val context = requireNotNull(appContext.reactContext) { "No Android context yet" }
    val app = context.applicationContext
    val reminders = Reminders(PrefsReminderStore(app), AndroidReminderAlarms(app))
    return Channels(WidgetStore(app), reminders).also { channels = it }
  }

  private class PromiseReply(private val promise: Promise) : ChannelReply {
    override fun success(value: Any?) = promise.resolve(value)
    override fun error(code: String, message: String) = promise.reject(code, message, null)
  }

  companion object {
    const val HOST_CALL_EVENT = "onHostCall"
  }
}
