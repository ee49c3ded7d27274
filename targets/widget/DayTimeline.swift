import Foundation

/// One stored day: its local calendar day ("YYYY-MM-DD") and its quote.
struct DayQuote: Equatable {
  let day: String
  let text: String
}

/// The coming days' quotes the app stores in the App Group under "days" (records of the day, the unit
/// separator and the text, with record separators between), turned into a timeline: the widget changes
/// at each local midnight without the app.
enum DayTimeline {
  static let key = "days"

  static func decode(_ stored: String?) -> [DayQuote] {
    guard let stored, !stored.isEmpty else { return [] }
    return stored.components(separatedBy: "\u{1E}").compactMap { record -> DayQuote? in
      guard let cut = record.firstIndex(of: "\u{1F}") else { return nil }
      let day = String(record[..<cut])
      guard dayDate(day, calendar: Calendar(identifier: .gregorian)) != nil else { return nil }
      return DayQuote(day: day, text: String(record[record.index(after: cut)...]))
    }.sorted { $0.day < $1.day }
  }

  /// The calendar day of a moment in the calendar's zone.
  static func dayKey(_ date: Date, calendar: Calendar) -> String {
    let c = calendar.dateComponents([.year, .month, .day], from: date)
    return String(format: "%04d-%02d-%02d", c.year ?? 0, c.month ?? 0, c.day ?? 0)
  }

  /// The first moment of a stored day in the calendar's zone.
  static func dayDate(_ day: String, calendar: Calendar) -> Date? {
    let parts = day.split(separator: "-").compactMap { Int($0) }
    guard parts.count == 3, day.count == 10 else { return nil }
    return calendar.date(from: DateComponents(year: parts[0], month: parts[1], day: parts[2]))
  }

  /// The quote for the day of `now`: that day's, else the latest earlier one, else the first.
  static func quote(for now: Date, days: [DayQuote], calendar: Calendar) -> String? {
    let today = dayKey(now, calendar: calendar)
    return (days.last { $0.day <= today } ?? days.first)?.text
  }

  /// The entries: now with today's quote, then each later stored day from its local midnight; and when
  /// to ask again (the midnight after the last entry), nil when nothing is stored.
  static func entries(days: [DayQuote], now: Date, calendar: Calendar) -> (entries: [(Date, String)], reload: Date?) {
    guard let first = quote(for: now, days: days, calendar: calendar) else { return ([], nil) }
    var out: [(Date, String)] = [(now, first)]
    for d in days {
      guard let start = dayDate(d.day, calendar: calendar), start > now else { continue }
      out.append((start, d.text))
    }
    let last = out.last!.0
    let reload = calendar.date(byAdding: .day, value: 1, to: calendar.startOfDay(for: last))
    return (out, reload)
  }
}
