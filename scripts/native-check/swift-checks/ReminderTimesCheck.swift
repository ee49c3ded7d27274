// Compiled with modules/evenleaf-host/ios/ReminderTimes.swift against the real Foundation and run:
// the dates the daily calendar triggers fire on, the parsing of the app's times, the quote of each slot,
// and the first reminder of each coming day with that day's quote.
import Foundation

@main
struct ReminderTimesCheck {
  static func main() {
    let utc = calendar("UTC")
    let plan = ReminderPlan(texts: ["08:00", "12:00", "16:00"])!
    check("texts kept", plan.texts == ["08:00", "12:00", "16:00"])
    check("one trigger a time, hour and minute only",
      plan.times == [DateComponents(hour: 8, minute: 0), DateComponents(hour: 12, minute: 0), DateComponents(hour: 16, minute: 0)])

    let cases: [(Date, [Date])] = [
      (date(utc, 2027, 3, 1, 7, 0), [date(utc, 2027, 3, 1, 8, 0), date(utc, 2027, 3, 1, 12, 0), date(utc, 2027, 3, 1, 16, 0)]),
      (date(utc, 2027, 3, 1, 8, 0), [date(utc, 2027, 3, 2, 8, 0), date(utc, 2027, 3, 1, 12, 0), date(utc, 2027, 3, 1, 16, 0)]),
      (date(utc, 2027, 3, 1, 16, 30), [date(utc, 2027, 3, 2, 8, 0), date(utc, 2027, 3, 2, 12, 0), date(utc, 2027, 3, 2, 16, 0)]),
      (date(utc, 2027, 12, 31, 23, 0), [date(utc, 2028, 1, 1, 8, 0), date(utc, 2028, 1, 1, 12, 0), date(utc, 2028, 1, 1, 16, 0)]),
    ]
    for (now, want) in cases {
      check("trigger dates after \(now)", plan.nextDates(after: now, calendar: utc) == want)
      check("next due after \(now)", plan.nextDue(after: now, calendar: utc) == want.min())
    }

    // The triggers follow the phone's zone: the same instant, another zone, other dates.
    let instant = date(utc, 2027, 3, 1, 9, 0)
    let shanghai = calendar("Asia/Shanghai")
    check("Shanghai: 17:00 there, next is tomorrow 08:00 there",
      plan.nextDue(after: instant, calendar: shanghai) == date(shanghai, 2027, 3, 2, 8, 0))
    let newYork = calendar("America/New_York")
    check("New York: 04:00 there, next is 08:00 there",
      plan.nextDue(after: instant, calendar: newYork) == date(newYork, 2027, 3, 1, 8, 0))
    // A time the clocks skip (02:30 on the night summer time starts) comes at the next time that exists.
    let night = ReminderPlan(texts: ["02:30"])!
    let spring = night.nextDue(after: date(newYork, 2027, 3, 14, 0, 0), calendar: newYork)
    check("02:30 on the spring-forward night comes that night", spring.map { newYork.component(.day, from: $0) } == 14 &&
      spring.map { newYork.component(.hour, from: $0) } == 3)

    // Overnight window: times past midnight, in the window's order.
    let overnight = ReminderPlan(texts: ["22:00", "01:40", "05:20"])!
    check("overnight: next after 23:00 is 01:40",
      overnight.nextDue(after: date(utc, 2027, 3, 1, 23, 0), calendar: utc) == date(utc, 2027, 3, 2, 1, 40))

    for bad in [[], ["8:00"], ["24:00"], ["12:60"], ["12:5"], ["١٢:٠٠"], [""], Array(repeating: "08:00", count: 11)] {
      check("refused: \(bad)", ReminderPlan(texts: bad) == nil)
    }
    check("ten taken", ReminderPlan(texts: Array(repeating: "08:00", count: 10)) != nil)
    check("not a list of texts", ReminderPlan(args: ["08:00", 9] as [Any]) == nil && ReminderPlan(args: "08:00") == nil)
    check("a list of texts", ReminderPlan(args: ["08:00", "12:00"] as [Any])?.texts == ["08:00", "12:00"])

    check("slot 0: the widgets' quote", ReminderPlan.quote(slot: 0, content: "Now", upcoming: ["B", "C"]) == "Now")
    check("slot 1: the next quote", ReminderPlan.quote(slot: 1, content: "Now", upcoming: ["B", "C"]) == "B")
    check("slot 2", ReminderPlan.quote(slot: 2, content: "Now", upcoming: ["B", "C"]) == "C")
    check("past the pile: the widgets' quote", ReminderPlan.quote(slot: 3, content: "Now", upcoming: ["B", "C"]) == "Now")
    check("an empty one: the widgets' quote", ReminderPlan.quote(slot: 1, content: "Now", upcoming: [""]) == "Now")
    check("no quote yet", ReminderPlan.quote(slot: 0, content: "", upcoming: []) == nil)

    // The first reminder: once a day, each day its own quote, within what iOS keeps pending.
    check("budget: one a day leaves 63 days", ReminderPlan(texts: ["08:00"])!.firstDays == 63)
    check("budget: ten a day leaves 54 days beside the 9 daily slots and the test",
      ReminderPlan(texts: Array(repeating: "08:00", count: 10))!.firstDays == 54)
    let firsts = plan.firstDates(after: date(utc, 2027, 3, 1, 7, 0), count: 3, calendar: utc)
    check("from today, one a day", firsts == [date(utc, 2027, 3, 1, 8, 0), date(utc, 2027, 3, 2, 8, 0), date(utc, 2027, 3, 3, 8, 0)])
    let later = plan.firstDates(after: date(utc, 2027, 3, 1, 9, 0), count: 3, calendar: utc)
    check("today's passed: from tomorrow, still three", later == [date(utc, 2027, 3, 2, 8, 0), date(utc, 2027, 3, 3, 8, 0), date(utc, 2027, 3, 4, 8, 0)])
    check("none for no days", plan.firstDates(after: date(utc, 2027, 3, 1, 7, 0), count: 0, calendar: utc).isEmpty)
    let spring2 = night.firstDates(after: date(newYork, 2027, 3, 13, 12, 0), count: 3, calendar: newYork)
    check("the skipped 02:30 comes at 03:00 that day, the days after at 02:30",
      spring2.map { [newYork.component(.day, from: $0), newYork.component(.hour, from: $0), newYork.component(.minute, from: $0)] }
        == [[14, 3, 0], [15, 2, 30], [16, 2, 30]])

    let stored = "2027-03-01\u{1F}Monday's\u{1E}2027-03-02\u{1F}Tuesday's\u{1E}2027-03-03\u{1F}\u{1E}broken"
    let days = ReminderPlan.days(stored)
    check("days read by date, empty and broken records left out", days == ["2027-03-01": "Monday's", "2027-03-02": "Tuesday's"])
    check("no store, no days", ReminderPlan.days(nil).isEmpty && ReminderPlan.days("").isEmpty)
    check("day key in the calendar's zone", ReminderPlan.dayKey(date(utc, 2027, 3, 1, 20, 0), calendar: shanghai) == "2027-03-02")
    let quoteCases: [(String, String?, String?)] = [
      ("2027-03-01", "Widgets'", "Monday's"),
      ("2027-03-02", "Widgets'", "Tuesday's"),
      ("2027-03-03", "Widgets'", nil),
      ("2027-03-09", "Widgets'", nil),
    ]
    for (day, content, want) in quoteCases {
      check("first quote of \(day)", ReminderPlan.firstQuote(day: day, today: "2027-03-01", content: content, days: days) == want)
    }
    check("today without a stored day: the widgets' quote",
      ReminderPlan.firstQuote(day: "2027-03-01", today: "2027-03-01", content: "Widgets'", days: [:]) == "Widgets'")
    check("a later day without a stored day: the generic text, not the widgets' quote",
      ReminderPlan.firstQuote(day: "2027-03-02", today: "2027-03-01", content: "Widgets'", days: [:]) == nil)
    check("today with nothing at all", ReminderPlan.firstQuote(day: "2027-03-01", today: "2027-03-01", content: "", days: [:]) == nil)

    finish("reminder trigger dates: all passed")
  }
}
