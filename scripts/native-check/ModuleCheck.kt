// Drives the module's Kotlin through its definition, against the stand-ins:
// the widget store and refresh, the "not available" answers and the calls
// into the app. Run by scripts/native-check.ts; exits non-zero on a fault.
import android.appwidget.AppWidgetManager
import android.content.Context
import android.app.AlarmManager
import android.app.NotificationManager
import android.content.Intent
import com.evenleaf.host.AndroidReminderAlarms
import com.evenleaf.host.AppCallResult
import com.evenleaf.host.Blocked
import com.evenleaf.host.DayQuotes
import com.evenleaf.host.WidgetMidnight
import com.evenleaf.host.Due
import com.evenleaf.host.ReminderPlan
import com.evenleaf.host.EvenleafHostModule
import com.evenleaf.host.ReminderAlarms
import com.evenleaf.host.ReminderReceiver
import com.evenleaf.host.ReminderStore
import com.evenleaf.host.ReminderTexts
import com.evenleaf.host.ReminderWindow
import com.evenleaf.host.Reminders
import java.util.Calendar
import java.util.Locale
import java.util.TimeZone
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

fun main(args: Array<String>) {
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

  for ((channel, method) in listOf("push" to "setup", "com.kw.day" to "saveUserInfo", "jverify" to "setup", "home_widget" to "nope")) {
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

  checkReminders(context, ::invoke)
  checkSchedule(context, ::invoke)
  checkDigests(def.syncFunctions, java.io.File(args[0]))

  if (failures > 0) {
    println("$failures check(s) failed")
    kotlin.system.exitProcess(1)
  }
  println("module checks passed")
}

/**
 * MD5 and HMAC-SHA1 against node:crypto's answers, written by the caller one per line:
 * "md5 <text>" or "hmac <key> <text>", then the expected hex; texts as hex of their UTF-8.
 */
private fun checkDigests(functions: Map<String, (List<Any?>) -> Any?>, vectors: java.io.File) {
  val md5 = requireNotNull(functions["md5Hex"])
  val hmac = requireNotNull(functions["hmacSha1Hex"])
  fun text(hex: String) = String(hex.chunked(2).map { it.toInt(16).toByte() }.toByteArray(), Charsets.UTF_8)
  val lines = vectors.readLines().filter { it.isNotBlank() }
  check("digest vectors given", lines.isNotEmpty())
  for (line in lines) {
    val f = line.split(' ')
    when (f[0]) {
      "md5" -> check("md5 of ${f[1]}", md5(listOf(text(f[1]))) == f[2])
      "hmac" -> check("hmac-sha1 under ${f[1]} of ${f[2]}", hmac(listOf(text(f[1]), text(f[2]))) == f[3])
      else -> check("digest vector kind ${f[0]}", false)
    }
  }
}

private val UTC = TimeZone.getTimeZone("UTC")

/** 1 March 2027 at [hour]:[minute] UTC, plus [days]. */
private fun at(hour: Int, minute: Int = 0, days: Int = 0): Long =
  Calendar.getInstance(UTC).apply {
    clear()
    set(2027, Calendar.MARCH, 1 + days, hour, minute)
  }.timeInMillis

/** The reminder window's arithmetic, and the "push" channel's window and switch driving the alarm. */
private fun checkReminders(context: android.content.Context, invoke: (String, String, Map<String, Any?>) -> Answer) {
  data class Case(val begin: Int, val end: Int, val inside: List<Int>, val outside: List<Int>)
  for (c in listOf(
    Case(9, 22, listOf(9, 15, 21), listOf(8, 22, 23, 0)),
    Case(22, 9, listOf(22, 23, 0, 8), listOf(9, 12, 21)),
    Case(9, 9, listOf(9), listOf(8, 10, 21, 0)),
  )) {
    val w = ReminderWindow(c.begin, c.end)
    check("${c.begin}-${c.end} holds ${c.inside}", c.inside.all(w::contains))
    check("${c.begin}-${c.end} leaves out ${c.outside}", c.outside.none(w::contains))
  }
  val day = ReminderWindow(9, 22).plan()
  check("9-22 before the start: today 09:00", day.nextAfter(at(8, 30), UTC) == Due(0, at(9)))
  check("9-22 at the start: tomorrow 09:00", day.nextAfter(at(9), UTC) == Due(0, at(9, days = 1)))
  check("9-22 late evening: tomorrow 09:00", day.nextAfter(at(23), UTC).atMillis == at(9, days = 1))
  val night = ReminderWindow(22, 9).plan()
  check("22-9 in the afternoon: tonight 22:00", night.nextAfter(at(15), UTC).atMillis == at(22))
  check("22-9 after midnight: tonight 22:00", night.nextAfter(at(1), UTC).atMillis == at(22))
  check("22-9 at 23:30: tomorrow 22:00", night.nextAfter(at(23, 30), UTC).atMillis == at(22, days = 1))
  check("9-9: the next 09:00, until 10:00", ReminderWindow(9, 9).plan() == ReminderPlan(listOf(540), 600))
  check("9-9: the next 09:00", ReminderWindow(9, 9).plan().nextAfter(at(9, 10), UTC).atMillis == at(9, days = 1))

  val alarms = AlarmManager()
  val notifications = NotificationManager()
  context.services[android.content.Context.ALARM_SERVICE] = alarms
  context.services[android.content.Context.NOTIFICATION_SERVICE] = notifications
  check("window refused without hours", invoke("push", "pushTime", mapOf("beginHour" to 9)).code == "ERR_BAD_ARGUMENTS")
  check("window refused past 23", invoke("push", "pushTime", mapOf("beginHour" to 9, "endHour" to 24)).code == "ERR_BAD_ARGUMENTS")
  check("window stored", invoke("push", "pushTime", mapOf("beginHour" to 22, "endHour" to 9)).done)
  check("no alarm while reminders are off", alarms.pendingAt == null)
  check("switched on", invoke("push", "resumePush", emptyMap()).done)
  val pending = alarms.pendingAt
  val hour = pending?.let { Calendar.getInstance().apply { timeInMillis = it }.get(Calendar.HOUR_OF_DAY) }
  check("alarm at the window's start", hour == 22 && pending > System.currentTimeMillis())
  alarms.pendingAt = null
  ReminderReceiver().onReceive(context, Intent(ReminderReceiver.ACTION_REMIND))
  check("the next alarm is set after one went off", alarms.pendingAt != null)
  val shownSoFar = notifications.shown.size
  ReminderReceiver().onReceive(context, Intent(Intent.ACTION_BOOT_COMPLETED).also { alarms.pendingAt = null })
  check("after a restart the alarm is set again", alarms.pendingAt != null)
  for (action in listOf(Intent.ACTION_TIMEZONE_CHANGED, Intent.ACTION_TIME_CHANGED)) {
    alarms.pendingAt = null
    ReminderReceiver().onReceive(context, Intent(action))
    check("after $action the alarm is set again", alarms.pendingAt != null)
  }
  check("switched off", invoke("push", "stopPush", emptyMap()).done)
  check("switching off cancels the alarm", alarms.pendingAt == null)
  ReminderReceiver().onReceive(context, Intent(ReminderReceiver.ACTION_REMIND))
  check("no reminder while off", notifications.shown.size == shownSoFar && alarms.pendingAt == null)

  // A late alarm: shown while the window lasts, dropped after it (clock and zone fixed).
  for ((now, shows) in listOf(at(22) to 1, at(2, 30) to 1, at(9, 5) to 0, at(12) to 0)) {
    val fake = FakeAlarms()
    val store = MemoryStore().apply { window = ReminderWindow(22, 9); due = Due(0, at(22, days = if (now < at(22)) -1 else 0)) }
    Reminders(store, fake, clock = { now }, zone = { UTC }).onAlarm()
    check("22-9 alarm handled at ${Calendar.getInstance(UTC).apply { timeInMillis = now }.get(Calendar.HOUR_OF_DAY)}h: $shows shown", fake.shown.size == shows)
    check("and the next is the coming 22:00", fake.scheduled.singleOrNull() == ReminderWindow(22, 9).plan().nextAfter(now, UTC).atMillis)
  }
  // The notification itself: the widgets' quote under the app's name; nothing when notifications are off.
  val before = notifications.shown.size
  check("shown", AndroidReminderAlarms(context).show(null))
  val shown = notifications.shown.drop(before).singleOrNull()
  check("the reminder carries the widgets' quote", shown?.text == "Be kind" && shown.title == "Evenleaf")
  check("with the app's icon where there is no notification icon", shown?.smallIcon == 0)
  context.resources.ids["drawable/notification_icon"] = 77
  AndroidReminderAlarms(context).show(null)
  check("with the notification icon", notifications.shown.last().smallIcon == 77)
  notifications.enabled = false
  check("not shown when notifications are off", !AndroidReminderAlarms(context).show(null))
  check("no reminder when notifications are off", notifications.shown.size == before + 2)

  // Before any quote is stored the reminder says one is waiting, in the phone's language.
  notifications.enabled = true
  val saved = Locale.getDefault()
  try {
    check("quote cleared", invoke("home_widget", "saveWidgetData", mapOf("id" to "content", "data" to "")).value == true)
    Locale.setDefault(Locale.SIMPLIFIED_CHINESE)
    AndroidReminderAlarms(context).show(null)
    check("the Chinese reminder without a quote", notifications.shown.last().text == ReminderTexts.ZH.waiting)
    check("the Chinese channel name", notifications.channels.last().name == ReminderTexts.ZH.channel)
    Locale.setDefault(Locale.FRANCE)
    AndroidReminderAlarms(context).show(null)
    check("English for a language the app does not speak", notifications.shown.last().text == ReminderTexts.EN.waiting)
  } finally {
    Locale.setDefault(saved)
  }
  checkDayQuotes(context, alarms, notifications) { c, m, a -> invoke(c, m, a) }
}

/** The coming days' quotes: the pick by date, the midnight redraw, the day's first reminder. */
private fun checkDayQuotes(
  context: Context,
  alarms: AlarmManager,
  notifications: NotificationManager,
  invoke: (String, String, Map<String, Any?>) -> Answer,
) {
  val days = listOf("2027-03-01" to "Mon", "2027-03-02" to "Tue", "2027-03-04" to "Thu")
    .joinToString("\u001E") { (d, q) -> "$d\u001F$q" }
  for ((today, want) in listOf(
    "2027-03-01" to "Mon",
    "2027-03-02" to "Tue",
    "2027-03-03" to "Tue",
    "2027-03-09" to "Thu",
    "2027-02-20" to "Mon",
  )) {
    check("day quote for $today", DayQuotes.pick(days, today) == want)
  }
  check("no stored days, no pick", DayQuotes.pick(null, "2027-03-01") == null && DayQuotes.pick("junk", "2027-03-01") == null)

  val berlin = TimeZone.getTimeZone("Europe/Berlin")
  val shanghai = TimeZone.getTimeZone("Asia/Shanghai")
  // 2027-03-27 23:30 in Berlin (22:30 UTC); the clocks go forward that night.
  val lateSaturday = Calendar.getInstance(UTC).apply { clear(); set(2027, 2, 27, 22, 30) }.timeInMillis
  val sunday = DayQuotes.nextMidnight(lateSaturday, berlin)
  check("midnight before the clocks go forward", sunday == Calendar.getInstance(UTC).apply { clear(); set(2027, 2, 27, 23, 0) }.timeInMillis)
  check("a day of 23 hours", DayQuotes.nextMidnight(sunday, berlin) - sunday == 23 * 3_600_000L)
  check("the local day in the new zone", DayQuotes.localDay(lateSaturday, berlin) == "2027-03-27" && DayQuotes.localDay(lateSaturday, shanghai) == "2027-03-28")

  // Stored days arm the midnight redraw; the day's quote reaches the widgets' reader and the first reminder.
  val now = System.currentTimeMillis()
  val zone = TimeZone.getDefault()
  val stored = "${DayQuotes.localDay(now, zone)}\u001FToday's own words\u001E${DayQuotes.localDay(DayQuotes.nextMidnight(now, zone), zone)}\u001FTomorrow's"
  alarms.setAt = null
  check("days stored", invoke("home_widget", "saveWidgetData", mapOf("id" to "days", "data" to stored)).value == true)
  check("the redraw is set for the next midnight", alarms.setAt == DayQuotes.nextMidnight(now, zone) && alarms.setAction == WidgetMidnight.ACTION_NEW_DAY)
  check("today's quote by date", com.evenleaf.host.WidgetStore(context).todaysQuote() == "Today's own words")
  check("tomorrow's after midnight", com.evenleaf.host.WidgetStore(context).todaysQuote(DayQuotes.nextMidnight(now, zone), zone) == "Tomorrow's")
  AndroidReminderAlarms(context).show(null)
  check("the day's first reminder carries the widgets' quote of the day", notifications.shown.last().text == "Today's own words")

  val before = context.broadcasts.size
  alarms.setAt = null
  ReminderReceiver().onReceive(context, Intent(WidgetMidnight.ACTION_NEW_DAY))
  val redrawn = context.broadcasts.drop(before)
  check("midnight redraws the placed widgets", redrawn.size == 1 && redrawn[0].action == AppWidgetManager.ACTION_APPWIDGET_UPDATE)
  check("and waits for the next midnight", alarms.setAt != null && alarms.setAt!! > now)
  val beforeZone = context.broadcasts.size
  ReminderReceiver().onReceive(context, Intent(Intent.ACTION_TIMEZONE_CHANGED))
  check("a new zone redraws them too", context.broadcasts.size == beforeZone + 1)
}

/** The reminders' state in memory, for the checks that fix the clock and the zone. */
private class MemoryStore : ReminderStore {
  override var window = ReminderWindow.DEFAULT
  override var enabled = true
  override var plan: ReminderPlan? = null
  override var quotes: List<String> = emptyList()
  override var due: Due? = null
  override var lastDelivered: Long? = null
}

private class FakeAlarms : ReminderAlarms {
  val scheduled = mutableListOf<Long>()
  val shown = mutableListOf<String?>()
  var cancelled = 0
  override fun schedule(atMillis: Long) {
    scheduled.add(atMillis)
  }
  override fun cancel() {
    cancelled++
  }
  override fun show(quote: String?): Boolean {
    shown.add(quote)
    return true
  }
  override fun blocked() = Blocked(notificationsOff = false, batteryRestricted = false)
  override fun openSettings(target: String) = true
}

private class Reply : com.evenleaf.host.ChannelReply {
  var value: Any? = null
  var code: String? = null
  override fun success(value: Any?) {
    this.value = value
  }
  override fun error(code: String, message: String) {
    this.code = code
  }
}

/** The app's list of times on "reminders": scheduling, the quotes, late drops, re-arming, status, settings. */
private fun checkSchedule(context: android.content.Context, invoke: (String, String, Map<String, Any?>) -> Answer) {
  val three = mapOf("times" to listOf("08:00", "12:00", "16:00"), "until" to "20:00")
  for (bad in listOf(
    mapOf("times" to emptyList<String>(), "until" to "20:00"),
    mapOf("times" to List(11) { "08:00" }, "until" to "20:00"),
    mapOf("times" to listOf("8:00"), "until" to "20:00"),
    mapOf("times" to listOf("24:00"), "until" to "20:00"),
    mapOf("times" to listOf("08:00")),
    mapOf("times" to "08:00", "until" to "20:00"),
  )) {
    check("schedule refused: $bad", invoke("reminders", "schedule", bad).code == "ERR_BAD_ARGUMENTS")
  }
  val plan = requireNotNull(ReminderPlan.fromArgs(three["times"], three["until"]))
  check("plan read to the minute", plan == ReminderPlan(listOf(480, 720, 960), 1200))
  check("plan stored and read back", ReminderPlan.decode(plan.encode()) == plan)
  check("a damaged stored plan reads as none", listOf("", "480,x/1200", "480/", "480,720", "1500/1200").all { ReminderPlan.decode(it) == null })
  for ((now, due) in listOf(
    at(7) to Due(0, at(8)),
    at(8) to Due(1, at(12)),
    at(12, 1) to Due(2, at(16)),
    at(16, 30) to Due(0, at(8, days = 1)),
  )) {
    check("3 a day: after ${now} comes $due", plan.nextAfter(now, UTC) == due)
  }

  // A day of three reminders, each alarm on time: each carries a different quote.
  val store = MemoryStore()
  val fake = FakeAlarms()
  var now = at(6)
  var zone = UTC
  val reminders = Reminders(store, fake, clock = { now }, zone = { zone })
  val reply = Reply()
  reminders.handleOwn("setQuotes", mapOf("quotes" to listOf("Second", "Third", "Fourth")), reply)
  reminders.handleOwn("schedule", three, reply)
  check("schedule answers the status", (reply.value as? Map<*, *>)?.get("nextDue") == at(8))
  for (due in listOf(at(8), at(12), at(16))) {
    check("alarm set for $due", fake.scheduled.last() == due)
    now = due + 90_000
    reminders.onAlarm()
  }
  check("three reminders, three quotes (the widgets' first)", fake.shown == listOf(null, "Second", "Third"))
  check("then tomorrow's first", fake.scheduled.last() == at(8, days = 1))
  check("last delivered kept", store.lastDelivered == at(16) + 90_000)

  // Late and early: dropped once the window is over, kept while it lasts.
  fake.shown.clear()
  store.due = Due(2, at(16))
  now = at(19, 59)
  reminders.onAlarm()
  now = at(20, 1)
  store.due = Due(2, at(16))
  reminders.onAlarm()
  check("late within the window shown, after it dropped", fake.shown == listOf("Third"))

  // A new zone or a new clock moves the next alarm; the day's times stay in local time.
  now = at(9)
  reminders.reschedule()
  check("next at 12:00 UTC", fake.scheduled.last() == at(12))
  zone = TimeZone.getTimeZone("America/New_York")
  reminders.reschedule()
  // 09:00 UTC is 04:00 in New York (UTC-5 on 1 March): the next is 08:00 there.
  check("after the zone change: 08:00 in New York", fake.scheduled.last() == at(13))
  zone = UTC
  now = at(13)
  reminders.reschedule()
  check("after the clock moved on: 16:00", fake.scheduled.last() == at(16))

  // Off: nothing pending, nothing shown, no next time in the status.
  val before = fake.cancelled
  reminders.handleOwn("cancel", emptyMap(), reply)
  check("cancel drops the alarm", fake.cancelled == before + 1 && store.due == null && !store.enabled)
  reminders.handleOwn("status", emptyMap(), reply)
  check("no next time when off", (reply.value as Map<*, *>)["nextDue"] == null)
  store.due = Due(0, now)
  reminders.onAlarm()
  check("no reminder while off", fake.shown.size == 1)
  reminders.handleOwn("nope", emptyMap(), reply)
  check("unknown method not available", reply.code == "ERR_NOT_AVAILABLE")

  // Through the module and the receivers, with the platform's stand-ins.
  val alarms = context.getSystemService(android.content.Context.ALARM_SERVICE) as AlarmManager
  val notifications = context.getSystemService(android.content.Context.NOTIFICATION_SERVICE) as NotificationManager
  val savedZone = TimeZone.getDefault()
  try {
    TimeZone.setDefault(UTC)
    check("quotes handed over", invoke("reminders", "setQuotes", mapOf("quotes" to listOf("Next one"))).done)
    val status = invoke("reminders", "schedule", three).value as Map<*, *>
    val first = alarms.pendingAt
    check("module schedules the next of the three", first != null && status["nextDue"] == first &&
      Calendar.getInstance(UTC).apply { timeInMillis = first }.let { it.get(Calendar.HOUR_OF_DAY) * 60 + it.get(Calendar.MINUTE) } in listOf(480, 720, 960))
    for (action in listOf(Intent.ACTION_BOOT_COMPLETED, Intent.ACTION_MY_PACKAGE_REPLACED, Intent.ACTION_TIME_CHANGED)) {
      alarms.pendingAt = null
      ReminderReceiver().onReceive(context, Intent(action))
      check("re-armed after $action", alarms.pendingAt == first)
    }
    TimeZone.setDefault(TimeZone.getTimeZone("America/New_York"))
    ReminderReceiver().onReceive(context, Intent(Intent.ACTION_TIMEZONE_CHANGED))
    val moved = alarms.pendingAt
    val local = moved?.let { Calendar.getInstance(TimeZone.getTimeZone("America/New_York")).apply { timeInMillis = it } }
    check("re-armed in the new zone at one of the day's times", moved != null && moved != first &&
      local!!.get(Calendar.HOUR_OF_DAY) * 60 + local.get(Calendar.MINUTE) in listOf(480, 720, 960))
  } finally {
    TimeZone.setDefault(savedZone)
  }

  val shownBefore = notifications.shown.size
  check("test reminder shown", invoke("reminders", "sendTest", emptyMap()).value == true)
  check("the test reminder is on screen", notifications.shown.size == shownBefore + 1)
  val afterTest = invoke("reminders", "status", emptyMap()).value as Map<*, *>
  check("status: last delivered after the test", (afterTest["lastDelivered"] as? Long ?: 0L) > 0L)
  check("status: nothing blocks", afterTest["notificationsOff"] == false && afterTest["batteryRestricted"] == false && afterTest["summary"] == false)
  notifications.userImportance = NotificationManager.IMPORTANCE_NONE
  check("a silenced channel counts as off", (invoke("reminders", "status", emptyMap()).value as Map<*, *>)["notificationsOff"] == true)
  check("and the test reminder says it was not shown", invoke("reminders", "sendTest", emptyMap()).value == false)
  notifications.userImportance = null
  context.services[android.content.Context.ACTIVITY_SERVICE] = android.app.ActivityManager().apply { isBackgroundRestricted = true }
  check("battery restriction reported", (invoke("reminders", "status", emptyMap()).value as Map<*, *>)["batteryRestricted"] == true)

  check("notification settings opened", invoke("reminders", "openSettings", mapOf("target" to "notifications")).value == true)
  val opened = context.started.last()
  check("the app's notification page", opened.action == android.provider.Settings.ACTION_APP_NOTIFICATION_SETTINGS &&
    opened.extras[android.provider.Settings.EXTRA_APP_PACKAGE] == "com.evenleaf.app" && opened.flags and Intent.FLAG_ACTIVITY_NEW_TASK != 0)
  check("battery settings opened", invoke("reminders", "openSettings", mapOf("target" to "battery")).value == true)
  check("the app's own page for the battery", context.started.last().action == android.provider.Settings.ACTION_APPLICATION_DETAILS_SETTINGS &&
    context.started.last().data.toString() == "package:com.evenleaf.app")
  context.missingActivities.add(android.provider.Settings.ACTION_APP_NOTIFICATION_SETTINGS)
  invoke("reminders", "openSettings", mapOf("target" to "notifications"))
  check("without a notification page, the app's own page", context.started.last().action == android.provider.Settings.ACTION_APPLICATION_DETAILS_SETTINGS)
  check("unknown settings target refused", invoke("reminders", "openSettings", mapOf("target" to "wifi")).code == "ERR_BAD_ARGUMENTS")
  check("cancelled through the module", invoke("reminders", "cancel", emptyMap()).done && alarms.pendingAt == null)
}
