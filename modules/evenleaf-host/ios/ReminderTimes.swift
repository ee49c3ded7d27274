import Foundation

/**
 * The day's reminder times as the app computed them ("HH:mm", in the
 * window's order), in the phone's current time zone. The first becomes one
 * trigger per coming day, each with that day's quote; each later one a
 * calendar trigger that repeats daily at that hour and minute.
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

  /** How many requests iOS keeps pending for an app (it drops the rest); one stays free for the test reminder. */
  static let pendingLimit = 64

  /** How many coming days get their own first reminder: what the pending limit leaves beside the later slots. */
  var firstDays: Int { ReminderPlan.pendingLimit - 1 - (times.count - 1) }

  /**
   * When the first reminder of each coming day fires, from today on: one date a day, for `count` days,
   * skipping today's when it has passed. A day whose time the clocks skip fires at the next time that
   * exists that day; a day where that is not possible has none.
   */
  func firstDates(after now: Date, count: Int, calendar: Calendar) -> [Date] {
    guard let first = times.first, count > 0 else { return [] }
    let today = calendar.startOfDay(for: now)
    var out: [Date] = []
    for offset in 0...count {
      guard out.count < count, let start = calendar.date(byAdding: .day, value: offset, to: today),
        let fire = calendar.nextDate(after: start.addingTimeInterval(-1), matching: first, matchingPolicy: .nextTime),
        calendar.isDate(fire, inSameDayAs: start), fire > now
      else { continue }
      out.append(fire)
    }
    return out
  }

  /** The app's "days" store (records of "YYYY-MM-DD", the unit separator and the text) by day. */
  static func days(_ stored: String?) -> [String: String] {
    var out: [String: String] = [:]
    for record in (stored ?? "").components(separatedBy: "\u{1E}") {
      guard let cut = record.firstIndex(of: "\u{1F}") else { continue }
      let text = String(record[record.index(after: cut)...])
      if !text.isEmpty { out[String(record[..<cut])] = text }
    }
    return out
  }

  static func dayKey(_ date: Date, calendar: Calendar) -> String {
    let c = calendar.dateComponents([.year, .month, .day], from: date)
    return String(format: "%04d-%02d-%02d", c.year ?? 0, c.month ?? 0, c.day ?? 0)
  }

  /**
   * The text of a day's first reminder: that day's stored quote; today without one, the widgets'
   * quote; a later day the store does not reach, nil (the generic text), never an old day's quote.
   */
  static func firstQuote(day: String, today: String, content: String?, days: [String: String]) -> String? {
    if let quote = days[day] { return quote }
    guard day == today else { return nil }
    return content.flatMap { $0.isEmpty ? nil : $0 }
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
