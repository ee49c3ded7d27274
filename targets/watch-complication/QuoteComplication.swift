import SwiftUI
import WidgetKit

/// One quote of the timeline.
struct ComplicationEntry: TimelineEntry {
  let date: Date
  /// Nil until the watch app has fetched the user's quotes.
  let quote: String?
}

/// The quotes the watch app keeps in the App Group (its QuoteShelf writes them).
enum ShelfReader {
  static let group = "group.com.evenleaf.app"
  static let key = "watchQuotes"

  private struct Stored: Decodable {
    let id: String
    let jj: String
  }

  static func quotes() -> [String] {
    guard let data = UserDefaults(suiteName: group)?.data(forKey: key),
      let stored = try? JSONDecoder().decode([Stored].self, from: data)
    else { return [] }
    return stored.map(\.jj)
  }
}

struct ComplicationProvider: TimelineProvider {
  /// A new quote on the face every this often, from the ones the watch already has.
  static let step: TimeInterval = 60 * 60

  func placeholder(in context: Context) -> ComplicationEntry {
    ComplicationEntry(date: Date(), quote: nil)
  }

  func getSnapshot(in context: Context, completion: @escaping (ComplicationEntry) -> Void) {
    completion(ComplicationEntry(date: Date(), quote: ShelfReader.quotes().first))
  }

  func getTimeline(in context: Context, completion: @escaping (Timeline<ComplicationEntry>) -> Void) {
    completion(ComplicationProvider.timeline(quotes: ShelfReader.quotes(), from: Date()))
  }

  /// One entry per quote, an hour apart, then round again; none yet: one entry until the app stores some.
  static func timeline(quotes: [String], from start: Date) -> Timeline<ComplicationEntry> {
    guard !quotes.isEmpty else {
      return Timeline(entries: [ComplicationEntry(date: start, quote: nil)], policy: .never)
    }
    let entries = quotes.enumerated().map { offset, quote in
      ComplicationEntry(date: start.addingTimeInterval(Double(offset) * step), quote: quote)
    }
    return Timeline(entries: entries, policy: .after(start.addingTimeInterval(Double(quotes.count) * step)))
  }
}

struct ComplicationView: View {
  @Environment(\.widgetFamily) private var family
  let entry: ComplicationEntry

  private var text: String {
    entry.quote ?? NSLocalizedString("Open Evenleaf on your watch.", comment: "watch complication")
  }

  var body: some View {
    switch family {
    case .accessoryCircular:
      ZStack {
        AccessoryWidgetBackground()
        Image(systemName: "quote.opening")
          .font(.system(size: 18, weight: .semibold))
          .widgetAccentable()
      }
      .accessibilityLabel(Text(text))
    case .accessoryInline:
      Text(text)
    default:
      VStack(alignment: .leading, spacing: 2) {
        Text("Evenleaf")
          .font(.system(size: 13, weight: .semibold))
          .widgetAccentable()
        Text(text)
          .font(.system(size: 14, design: .serif))
          .lineLimit(3)
          .minimumScaleFactor(0.8)
      }
      .frame(maxWidth: .infinity, alignment: .leading)
    }
  }
}

@main
struct QuoteComplication: Widget {
  var body: some WidgetConfiguration {
    StaticConfiguration(kind: "EvenleafComplication", provider: ComplicationProvider()) { entry in
      ComplicationView(entry: entry)
        .containerBackground(for: .widget) { Color.clear }
    }
    .configurationDisplayName("Evenleaf")
    .description(NSLocalizedString("The day's quote on your watch face.", comment: "watch complication"))
    .supportedFamilies([.accessoryRectangular, .accessoryInline, .accessoryCircular])
  }
}
