package com.evenleaf.host

/** What the widget channel needs from the platform: the shared store and the refresh. */
interface WidgetHost {
  fun save(key: String, value: String): Boolean
  fun read(key: String): String?
  /** Asks the provider class for a redraw of its widgets; false when it has none placed. */
  fun refresh(qualifiedName: String): Boolean
}

/**
 * The Android side of the app's channels. The widget store and the daily
 * reminders ("reminders", and on "push" the window and the switch) are ours; every other method
 * answers "not available" until its native side exists.
 */
class Channels(private val widgets: WidgetHost, private val reminders: Reminders) {
  fun dispatch(channel: String, method: String, args: Map<String, Any?>, reply: ChannelReply) {
    when (channel) {
      HOME_WIDGET -> homeWidget(method, args, reply)
      PUSH -> if (!reminders.handle(method, args, reply)) reply.notAvailable(channel, method)
      REMINDERS -> reminders.handleOwn(method, args, reply)
      else -> reply.notAvailable(channel, method)
    }
  }

  private fun homeWidget(method: String, args: Map<String, Any?>, reply: ChannelReply) {
    when (method) {
      "saveWidgetData" -> {
        val id = args["id"] as? String
        val data = args["data"]
        if (id == null || id !in WIDGET_KEYS || (data != null && data !is String)) {
          reply.error(BAD_ARGUMENTS, "saveWidgetData needs an id of ${WIDGET_KEYS.joinToString()} and a text")
          return
        }
        reply.success(widgets.save(id, (data as String?) ?: ""))
      }
      "getWidgetData" -> {
        val id = args["id"] as? String
        if (id == null) {
          reply.error(BAD_ARGUMENTS, "getWidgetData needs an id")
          return
        }
        reply.success(widgets.read(id))
      }
      "updateWidget" -> {
        val qualified = args["qualifiedAndroidName"] as? String
        if (qualified == null || !qualified.contains('.')) {
          reply.error(BAD_ARGUMENTS, "updateWidget needs a qualifiedAndroidName")
          return
        }
        try {
          reply.success(widgets.refresh(qualified))
        } catch (e: IllegalArgumentException) {
          reply.error(NO_PROVIDER, e.message ?: "no widget provider $qualified")
        }
      }
      else -> reply.notAvailable(HOME_WIDGET, method)
    }
  }

  companion object {
    const val HOME_WIDGET = "home_widget"
    const val PUSH = "push"
    const val REMINDERS = "reminders"
    const val NO_PROVIDER = "ERR_NO_PROVIDER"
    /** The keys the widget providers read. */
    val WIDGET_KEYS = setOf("content", "bgUrl", "days")
  }
}
