// Compiled with targets/widget/DayTimeline.swift against the real Foundation and run:
// the widget timeline's entry dates (each stored day from its local midnight), the pick by date,
// a zone change and a day of 23 hours.
import Foundation

func stored(_ days: [(String, String)]) -> String {
  days.map { "\($0.0)\u{1F}\($0.1)" }.joined(separator: "\u{1E}")
}

@main
struct DayTimelineCheck {
  static func main() {
    let shanghai = calendar("Asia/Shanghai")
    let week = (1...7).map { (String(format: "2027-03-%02d", $0), "quote \($0)") }
    let days = DayTimeline.decode(stored(week))
    check("seven days decoded in order", days.map(\.day) == week.map(\.0))
    check("junk and empty read as nothing", DayTimeline.decode("junk").isEmpty && DayTimeline.decode(nil).isEmpty)

    let now = date(shanghai, 2027, 3, 1, 10, 30)
    let planned = DayTimeline.entries(days: days, now: now, calendar: shanghai)
    check("now first, with today's quote", planned.entries.first.map { $0.0 == now && $0.1 == "quote 1" } ?? false)
    check(
      "then each later day from its local midnight",
      planned.entries.dropFirst().map(\.0) == (2...7).map { date(shanghai, 2027, 3, $0) })
    check("each with its own quote", planned.entries.map(\.1) == week.map(\.1))
    check("asked again the midnight after the last day", planned.reload == date(shanghai, 2027, 3, 8))

    // Three days without the app: the timeline built then still shows that day's quote.
    let later = DayTimeline.entries(days: days, now: date(shanghai, 2027, 3, 4, 8), calendar: shanghai)
    check("three days later: that day's quote first", later.entries.first?.1 == "quote 4")
    check("and the days after it", later.entries.count == 4)
    check("past the last day the last quote stays", DayTimeline.quote(for: date(shanghai, 2027, 3, 20), days: days, calendar: shanghai) == "quote 7")
    check("before the first day the first", DayTimeline.quote(for: date(shanghai, 2027, 2, 20), days: days, calendar: shanghai) == "quote 1")

    // A new zone: 2027-03-01 20:00 UTC is already the 2nd in Shanghai, still the 1st in New York.
    let moment = Date(timeIntervalSince1970: 1_803_931_200)  // 2027-03-01T20:00:00Z
    check("the day in Shanghai", DayTimeline.quote(for: moment, days: days, calendar: shanghai) == "quote 2")
    check("the day in New York", DayTimeline.quote(for: moment, days: days, calendar: calendar("America/New_York")) == "quote 1")

    // The clocks go forward in the night to 2027-03-28 in Berlin: that day has 23 hours.
    let berlin = calendar("Europe/Berlin")
    let spring = DayTimeline.decode(stored([("2027-03-27", "Sat"), ("2027-03-28", "Sun"), ("2027-03-29", "Mon")]))
    let dst = DayTimeline.entries(days: spring, now: date(berlin, 2027, 3, 27, 23, 30), calendar: berlin)
    check("midnights across the change", dst.entries.dropFirst().map(\.0) == [date(berlin, 2027, 3, 28), date(berlin, 2027, 3, 29)])
    check("a day of 23 hours between them", dst.entries[2].0.timeIntervalSince(dst.entries[1].0) == 23 * 3600)

    check("nothing stored, no timeline", DayTimeline.entries(days: [], now: now, calendar: shanghai).reload == nil)

    finish("day timeline checks passed")
  }
}
