import Foundation
import UIKit
import ExpoModulesCore
import UserNotifications

/**
 * The app's local reminders, from the App Group store the widget reads. The
 * day's first reminder is armed once for each coming day with that day's quote
 * (a repeating trigger would show the quote known when it was armed on every
 * day the app stays closed); each later time is one daily calendar trigger
 * with the pile's next quotes. Re-armed when the app becomes active, when the
 * quote, the days or the pile's next quotes change and when the time zone
 * changes; removed when the app's switch is off or the notification
 * permission is refused.
 */
final class ReminderScheduler {
  static let idPrefix = "evenleaf.reminder."
  static let testId = "evenleaf.reminder.test"
  /** Beside "content" in the App Group: the quotes after the widgets' one. */
  static let upcomingKey = "reminderQuotes"
  private static let planKey = "evenleaf.reminders.times"
  private static let enabledKey = "evenleaf.reminders.enabled"
  private static let lastKey = "evenleaf.reminders.lastDelivered"

  private let center: UNUserNotificationCenter
  private let defaults: UserDefaults
  private let group: UserDefaults?
  private var observers: [NSObjectProtocol] = []
  private let generation = Generation()

  /** Counts re-arms, read from the notification center's callback queue. */
  private final class Generation {
    let lock = NSLock()
    var value = 0
    var current: Int {
      lock.lock()
      defer { lock.unlock() }
      return value
    }
  }

  init(groupId: String?, center: UNUserNotificationCenter = .current(), defaults: UserDefaults = .standard) {
    self.center = center
    self.defaults = defaults
    self.group = groupId.flatMap { UserDefaults(suiteName: $0) }
  }

  deinit {
    observers.forEach { NotificationCenter.default.removeObserver($0) }
  }

  func start() {
    let onChange: @Sendable (Notification) -> Void = { [weak self] _ in self?.rearm() }
    observers = [
      NotificationCenter.default.addObserver(
        forName: UIApplication.didBecomeActiveNotification, object: nil, queue: .main, using: onChange),
      NotificationCenter.default.addObserver(
        forName: NSNotification.Name.NSSystemTimeZoneDidChange, object: nil, queue: .main, using: onChange),
    ]
    rearm()
  }

  private var plan: ReminderPlan? {
    (defaults.array(forKey: ReminderScheduler.planKey) as? [String]).flatMap { ReminderPlan(texts: $0) }
  }

  private var enabled: Bool { defaults.bool(forKey: ReminderScheduler.enabledKey) }

  private func slotId(_ slot: Int) -> String { "\(ReminderScheduler.idPrefix)\(slot)" }

  private func firstId(_ day: Int) -> String { "\(ReminderScheduler.idPrefix)first.\(day)" }

  /** Every id the scheduler may have used; slot 0 is an earlier build's repeating first reminder. */
  private var allSlotIds: [String] {
    (0..<ReminderPlan.maxTimes).map(slotId) + (0..<ReminderPlan.pendingLimit).map(firstId)
  }

  func schedule(_ plan: ReminderPlan, done: @escaping ([String: Any]) -> Void) {
    defaults.set(plan.texts, forKey: ReminderScheduler.planKey)
    defaults.set(true, forKey: ReminderScheduler.enabledKey)
    rearm { self.status(done: done) }
  }

  func cancel() {
    defaults.set(false, forKey: ReminderScheduler.enabledKey)
    center.removePendingNotificationRequests(withIdentifiers: allSlotIds)
  }

  func setQuotes(_ quotes: [String]) {
    group?.set(Array(quotes.prefix(ReminderPlan.maxTimes - 1)), forKey: ReminderScheduler.upcomingKey)
    rearm()
  }

  /** Replaces the pending reminders with the current plan and quotes; none when off or not permitted. */
  func rearm(then: (() -> Void)? = nil) {
    generation.lock.lock()
    generation.value += 1
    let mine = generation.value
    generation.lock.unlock()
    guard enabled, let plan else {
      center.removePendingNotificationRequests(withIdentifiers: allSlotIds)
      then?()
      return
    }
    center.getNotificationSettings { settings in
      // A later re-arm owns the reminders now; the center takes removals and additions in order.
      guard self.generation.current == mine else {
        then?()
        return
      }
      self.center.removePendingNotificationRequests(withIdentifiers: self.allSlotIds)
      guard ReminderScheduler.allowed(settings.authorizationStatus) else {
        then?()
        return
      }
      let content = self.group?.string(forKey: WidgetShare.contentKey)
      let upcoming = self.group?.stringArray(forKey: ReminderScheduler.upcomingKey) ?? []
      let days = ReminderPlan.days(self.group?.string(forKey: WidgetShare.daysKey))
      let calendar = Calendar.current
      let now = Date()
      let today = ReminderPlan.dayKey(now, calendar: calendar)
      var requests: [UNNotificationRequest] = []
      for (n, date) in plan.firstDates(after: now, count: plan.firstDays, calendar: calendar).enumerated() {
        let text = ReminderPlan.firstQuote(
          day: ReminderPlan.dayKey(date, calendar: calendar), today: today, content: content, days: days)
        let when = calendar.dateComponents([.year, .month, .day, .hour, .minute], from: date)
        let trigger = UNCalendarNotificationTrigger(dateMatching: when, repeats: false)
        requests.append(UNNotificationRequest(identifier: self.firstId(n), content: self.content(text), trigger: trigger))
      }
      for (slot, time) in plan.times.enumerated() where slot > 0 {
        let text = ReminderPlan.quote(slot: slot, content: content, upcoming: upcoming)
        let trigger = UNCalendarNotificationTrigger(dateMatching: time, repeats: true)
        requests.append(UNNotificationRequest(identifier: self.slotId(slot), content: self.content(text), trigger: trigger))
      }
      let pending = DispatchGroup()
      for request in requests {
        pending.enter()
        self.center.add(request) { error in
          if let error { NSLog("reminder %@ not scheduled: %@", request.identifier, error.localizedDescription) }
          pending.leave()
        }
      }
      pending.notify(queue: .main) { then?() }
    }
  }

  private func content(_ quote: String?) -> UNMutableNotificationContent {
    let content = UNMutableNotificationContent()
    content.title = Bundle.main.object(forInfoDictionaryKey: "CFBundleDisplayName") as? String ?? "Evenleaf"
    content.body = quote ?? ReminderScheduler.waitingText()
    content.sound = .default
    return content
  }

  /** The text before the first quote is stored, in the phone's language (English unless Chinese). */
  static func waitingText(languages: [String] = Locale.preferredLanguages) -> String {
    (languages.first ?? "").hasPrefix("zh") ? "今天的语录在等你。" : "Your quote for today is waiting."
  }

  static func allowed(_ status: UNAuthorizationStatus) -> Bool {
    status == .authorized || status == .provisional || status == .ephemeral
  }

  /** Shows one reminder now, with the widgets' quote; false when notifications are not allowed. */
  func sendTest(done: @escaping (Bool) -> Void) {
    center.getNotificationSettings { settings in
      guard ReminderScheduler.allowed(settings.authorizationStatus) else {
        done(false)
        return
      }
      let text = ReminderPlan.quote(slot: 0, content: self.group?.string(forKey: WidgetShare.contentKey), upcoming: [])
      let trigger = UNTimeIntervalNotificationTrigger(timeInterval: 1, repeats: false)
      self.center.add(UNNotificationRequest(identifier: ReminderScheduler.testId, content: self.content(text), trigger: trigger)) {
        error in
        if error == nil { self.noteDelivered(Date().addingTimeInterval(1)) }
        done(error == nil)
      }
    }
  }

  private func noteDelivered(_ date: Date) {
    let seen = defaults.double(forKey: ReminderScheduler.lastKey)
    if date.timeIntervalSince1970 > seen { defaults.set(date.timeIntervalSince1970, forKey: ReminderScheduler.lastKey) }
  }

  /** Last delivered, next due (ms since the epoch) and what blocks the reminders. */
  func status(done: @escaping ([String: Any]) -> Void) {
    center.getDeliveredNotifications { delivered in
      for n in delivered where n.request.identifier.hasPrefix(ReminderScheduler.idPrefix) {
        self.noteDelivered(n.date)
      }
      self.center.getNotificationSettings { settings in
        let last = self.defaults.double(forKey: ReminderScheduler.lastKey)
        let next = self.enabled ? self.plan?.nextDue(after: Date(), calendar: .current) : nil
        let allowed = ReminderScheduler.allowed(settings.authorizationStatus)
        var summary = false
        if #available(iOS 15.0, *) { summary = settings.scheduledDeliverySetting == .enabled }
        done([
          "lastDelivered": last > 0 ? last * 1000 : NSNull(),
          "nextDue": allowed && next != nil ? next!.timeIntervalSince1970 * 1000 : NSNull(),
          "notificationsOff": !allowed || settings.alertSetting == .disabled,
          "batteryRestricted": false,
          "summary": summary,
        ])
      }
    }
  }

  /** The app's notification settings where iOS has that page, else the app's settings. */
  func openSettings(done: @escaping (Bool) -> Void) {
    DispatchQueue.main.async {
      var address = UIApplication.openSettingsURLString
      if #available(iOS 16.0, *) { address = UIApplication.openNotificationSettingsURLString }
      guard let url = URL(string: address) else {
        done(false)
        return
      }
      UIApplication.shared.open(url, options: [:]) { opened in done(opened) }
    }
  }
}

/** The "reminders" channel: the app computes the times, the scheduler only arms them. */
enum ReminderChannel {
  static func handle(method: String, args: [String: Any], scheduler: ReminderScheduler, promise: Promise) {
    switch method {
    case "schedule":
      guard let plan = ReminderPlan(args: args["times"]), args["until"] is String else {
        promise.reject(EvenleafHostModule.badArguments, "schedule needs 1 to \(ReminderPlan.maxTimes) times and an end as HH:mm")
        return
      }
      scheduler.schedule(plan) { status in promise.resolve(status) }
    case "cancel":
      scheduler.cancel()
      promise.resolve()
    case "setQuotes":
      guard let quotes = args["quotes"] as? [Any] else {
        promise.reject(EvenleafHostModule.badArguments, "setQuotes needs a list of quotes")
        return
      }
      scheduler.setQuotes(quotes.map { $0 as? String ?? "" })
      promise.resolve()
    case "status":
      scheduler.status { status in promise.resolve(status) }
    case "sendTest":
      scheduler.sendTest { shown in promise.resolve(shown) }
    case "openSettings":
      guard let target = args["target"] as? String, target == "notifications" || target == "battery" else {
        promise.reject(EvenleafHostModule.badArguments, "openSettings needs the target notifications or battery")
        return
      }
      scheduler.openSettings { opened in promise.resolve(opened) }
    default:
      promise.reject(EvenleafHostModule.notAvailable, "reminders \(method) is not available in this build")
    }
  }
}
