// Drives the module's Kotlin through its definition, against the stand-ins:
// the widget store and refresh, the "not available" answers and the calls
// into the app. Run by scripts/native-check.ts; exits non-zero on a fault.
import android.appwidget.AppWidgetManager
import android.content.Context
import com.evenleaf.host.AppCallResult
import com.evenleaf.host.EvenleafHostModule
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.LastDefinition

private var failures = 0

private fun check(what: String, ok: Boolean) {
  if (!ok) {
    failures++
    println("FAIL $what")
  }
}

private class Answer : Promise {
  var value: Any? = null
  var code: String? = null
  var done = false
  override fun resolve(value: Any?) {
    this.value = value
    done = true
  }
  override fun reject(code: String?, message: String?, cause: Throwable?) {
    this.code = code
    done = true
  }
}

fun main() {
  val context = Context()
  val module = EvenleafHostModule()
  module.appContextForCheck = AppContext(context)
  module.definition()
  val def = requireNotNull(LastDefinition.builder)
  check("module name", def.name == "EvenleafHost")
  check("declares onHostCall", def.events == listOf("onHostCall"))

  fun invoke(channel: String, method: String, args: Map<String, Any?>): Answer {
    val answer = Answer()
    requireNotNull(def.asyncFunctions["invoke"])(listOf(channel, method, args), answer)
    check("$channel $method answered", answer.done)
    return answer
  }

  check("store content", invoke("home_widget", "saveWidgetData", mapOf("id" to "content", "data" to "Be kind")).value == true)
  check("store bgUrl empty", invoke("home_widget", "saveWidgetData", mapOf("id" to "bgUrl", "data" to "")).value == true)
  check("read content back", invoke("home_widget", "getWidgetData", mapOf("id" to "content")).value == "Be kind")
  check("read bgUrl back", invoke("home_widget", "getWidgetData", mapOf("id" to "bgUrl")).value == "")
  check("unknown key refused", invoke("home_widget", "saveWidgetData", mapOf("id" to "title", "data" to "x")).code == "ERR_BAD_ARGUMENTS")

  val small = "com.evenleaf.app.widget.QuotesWidgetSmallProvider"
  val refresh = mapOf("name" to "QuotesWidgetSmallProvider", "qualifiedAndroidName" to small)
  check("provider not shipped", invoke("home_widget", "updateWidget", refresh).code == "ERR_NO_PROVIDER")
  context.packageManager.shipped.add(small)
  check("no widget placed", invoke("home_widget", "updateWidget", refresh).value == false)
  AppWidgetManager.placed[small] = intArrayOf(7, 9)
  check("placed widgets refreshed", invoke("home_widget", "updateWidget", refresh).value == true)
  val sent = context.broadcasts.singleOrNull()
  check("one update broadcast", sent != null && sent.action == AppWidgetManager.ACTION_APPWIDGET_UPDATE)
  check("broadcast to the provider", sent?.component?.className == small)
  check("broadcast carries the ids", (sent?.extras?.get(AppWidgetManager.EXTRA_APPWIDGET_IDS) as? IntArray)?.toList() == listOf(7, 9))

  for ((channel, method) in listOf("push" to "pushTime", "com.kw.day" to "saveUserInfo", "jverify" to "setup", "home_widget" to "nope")) {
    check("$channel $method not available", invoke(channel, method, emptyMap()).code == "ERR_NOT_AVAILABLE")
  }

  val results = mutableListOf<AppCallResult>()
  module.callApp("jverify", "onReceiveSDKSetupCallBackEvent", mapOf("code" to 8000)) { results.add(it) }
  check("no listener: fails at once", (results.singleOrNull() as? AppCallResult.Failure)?.code == "ERR_NO_LISTENER")
  check("no event without a listener", module.sentEvents.isEmpty())

  requireNotNull(def.startObservers["onHostCall"])()
  results.clear()
  module.callApp("jverify", "onReceiveLoginAuthCallBackEvent", mapOf("code" to 6000)) { results.add(it) }
  val event = module.sentEvents.singleOrNull()
  check("one onHostCall event", event?.first == "onHostCall")
  val body = event?.second ?: emptyMap()
  check("event names channel and method", body["channel"] == "jverify" && body["method"] == "onReceiveLoginAuthCallBackEvent")
  check("event carries args", body["args"] == mapOf("code" to 6000))
  val id = body["id"] as String
  val answerCall = requireNotNull(def.syncFunctions["answerHostCall"])
  answerCall(listOf(id, mapOf("result" to 42)))
  answerCall(listOf(id, mapOf("result" to 43)))
  check("answered once with the result", results == listOf<AppCallResult>(AppCallResult.Success(42)))

  results.clear()
  module.callApp("watch_connectivity", "didReceiveMessage", emptyMap()) { results.add(it) }
  val id2 = module.sentEvents.last().second["id"] as String
  requireNotNull(def.syncFunctions["failHostCall"])(listOf(id2, "ERR_HANDLER", "Unrecognized Event"))
  check("error reaches the caller", results == listOf<AppCallResult>(AppCallResult.Failure("ERR_HANDLER", "Unrecognized Event")))

  results.clear()
  module.callApp("push", "onConnected", emptyMap()) { results.add(it) }
  requireNotNull(def.stopObservers["onHostCall"])()
  check("open call ends when the app stops listening", (results.singleOrNull() as? AppCallResult.Failure)?.code == "ERR_NO_LISTENER")

  if (failures > 0) {
    println("$failures check(s) failed")
    kotlin.system.exitProcess(1)
  }
  println("module checks passed")
}
