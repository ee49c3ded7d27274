import Foundation

/**
 * The day's reminder times as the app computed them ("HH:mm", in the
 * window's order): each becomes one calendar trigger that repeats daily at
 * that hour and minute in the phone's current time zone.
 */
struct ReminderPlan: Equatable {
  static let maxTimes = 10

  /** Hour and minute of each reminder, slot 0 first. */
  let times: [DateComponents]

  init?(texts: [String]) {
    guard !texts.isEmpty, texts.count <= ReminderPlan.maxTimes else { return nil }
    var parsed: [DateComponents] = []
    for text in texts {
      guard let time = ReminderPlan.time(text) else { return nil }
      parsed.append(time)
    }
    times = parsed
  }

  /** The app's "schedule" argument: a list of "HH:mm" texts. */
  init?(args: Any?) {
    guard let list = args as? [Any] else { return nil }
    let texts = list.compactMap { $0 as? String }
    guard texts.count == list.count else { return nil }
    self.init(texts: texts)
  }

  /** "08:05" as hour and minute; nil for anything else. */
  static func time(_ text: String) -> DateComponents? {
    let parts = text.split(separator: ":", omittingEmptySubsequences: false)
    guard parts.count == 2, parts.allSatisfy({ $0.count == 2 && $0.allSatisfy(\.isASCII) }),
      let hour = Int(parts[0]), let minute = Int(parts[1]),
      (0...23).contains(hour), (0...59).contains(minute)
    else { return nil }
    return DateComponents(hour: hour, minute: minute)
  }

  /** The stored form: the texts again. */
  var texts: [String] {
    times.map { String(format: "%02d:%02d", $0.hour ?? 0, $0.minute ?? 0) }
  }

  /** When each slot's trigger fires next after `now`, as the system computes it for a daily calendar trigger. */
  func nextDates(after now: Date, calendar: Calendar) -> [Date] {
    times.compactMap { calendar.nextDate(after: now, matching: $0, matchingPolicy: .nextTime) }
  }

  /** The first of the day's reminders still ahead of `now`. */
  func nextDue(after now: Date, calendar: Calendar) -> Date? {
    nextDates(after: now, calendar: calendar).min()
  }

  /**
   * The text of a slot: the first carries the quote the widgets show, each
   * later one the next quote of the pile (or the widgets' quote when the
   * pile ran out); nil when there is no quote at all yet.
   */
  static func quote(slot: Int, content: String?, upcoming: [String]) -> String? {
    let fallback = content.flatMap { $0.isEmpty ? nil : $0 }
    guard slot > 0, slot - 1 < upcoming.count, !upcoming[slot - 1].isEmpty else { return fallback }
    return upcoming[slot - 1]
  }
}
