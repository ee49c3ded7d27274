// Calendars and local dates for the checks that plan by the day.
import Foundation

func calendar(_ zone: String) -> Calendar {
  var c = Calendar(identifier: .gregorian)
  c.timeZone = TimeZone(identifier: zone)!
  return c
}

func date(_ c: Calendar, _ y: Int, _ mo: Int, _ d: Int, _ h: Int = 0, _ mi: Int = 0) -> Date {
  c.date(from: DateComponents(year: y, month: mo, day: d, hour: h, minute: mi))!
}
