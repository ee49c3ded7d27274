import SwiftUI
import WidgetKit

/// What the app's native module last wrote into the App Group.
struct QuoteEntry: TimelineEntry {
  let date: Date
  /// Nil until the app has run and stored a quote.
  let content: String?
  /// The background picture copied into the group's container; nil for the plain background.
  let picture: UIImage?
}

/// Reads the shared values; the keys are the ones the app's module writes.
enum SharedQuote {
  /// The App Group of app.config.ts.
  static let group = "group.com.evenleaf.app"

  static func read() -> QuoteEntry {
    let defaults = UserDefaults(suiteName: group)
    let content = defaults?.string(forKey: "content")
    return QuoteEntry(date: Date(), content: content, picture: picture(defaults))
  }

  /// The stored coming days; empty before the app stored any.
  static func days() -> [DayQuote] {
    DayTimeline.decode(UserDefaults(suiteName: group)?.string(forKey: DayTimeline.key))
  }

  static func picture(_ defaults: UserDefaults?) -> UIImage? {
    var picture: UIImage? = nil
    if let name = defaults?.string(forKey: "bgFile"),
      let container = FileManager.default.containerURL(forSecurityApplicationGroupIdentifier: group)
    {
      picture = UIImage(contentsOfFile: container.appendingPathComponent(name).path)
    }
    return picture
  }
}

struct QuoteProvider: TimelineProvider {
  func placeholder(in context: Context) -> QuoteEntry {
    QuoteEntry(date: Date(), content: nil, picture: nil)
  }

  func getSnapshot(in context: Context, completion: @escaping (QuoteEntry) -> Void) {
    if context.isPreview {
      completion(placeholder(in: context))
      return
    }
    let now = Date()
    let read = SharedQuote.read()
    let today = DayTimeline.quote(for: now, days: SharedQuote.days(), calendar: Calendar.current)
    completion(QuoteEntry(date: now, content: today ?? read.content, picture: read.picture))
  }

  /// An entry per stored day from its local midnight, so the widget changes with the day without the app;
  /// asked again after the last one. With no stored days, the one quote until the app asks for a reload.
  func getTimeline(in context: Context, completion: @escaping (Timeline<QuoteEntry>) -> Void) {
    let now = Date()
    let plain = SharedQuote.read()
    let planned = DayTimeline.entries(days: SharedQuote.days(), now: now, calendar: Calendar.current)
    guard let reload = planned.reload else {
      completion(Timeline(entries: [plain], policy: .never))
      return
    }
    let entries = planned.entries.map { QuoteEntry(date: $0.0, content: $0.1, picture: plain.picture) }
    completion(Timeline(entries: entries, policy: .after(reload)))
  }
}

struct QuoteWidgetView: View {
  @Environment(\.widgetFamily) private var family
  let entry: QuoteEntry

  private var quoteSize: CGFloat {
    switch family {
    case .systemLarge: return 22
    case .systemMedium: return 17
    default: return 14
    }
  }

  private var lineLimit: Int {
    switch family {
    case .systemLarge: return 9
    case .systemMedium: return 4
    default: return 5
    }
  }

  var body: some View {
    let overPicture = entry.picture != nil
    let ink = overPicture ? Color.white : Color("ink")
    VStack(spacing: 6) {
      if let content = entry.content {
        Text(content)
          .font(.system(size: quoteSize, design: .serif))
          .multilineTextAlignment(.center)
          .lineLimit(lineLimit)
          .minimumScaleFactor(0.7)
      } else {
        Text("Evenleaf")
          .font(.system(size: quoteSize, design: .serif))
        Text(NSLocalizedString("Open Evenleaf to see today's quote here.", comment: "widget before first run"))
          .font(.system(size: max(11, quoteSize - 4)))
          .multilineTextAlignment(.center)
      }
    }
    .foregroundColor(ink)
    .padding(family == .systemSmall ? 10 : 16)
    .frame(maxWidth: .infinity, maxHeight: .infinity)
    .widgetBackground(entry.picture)
  }
}

extension View {
  /// The picture (dimmed under the text) or the plain background, in the way each iOS version asks for it.
  @ViewBuilder
  func widgetBackground(_ picture: UIImage?) -> some View {
    let background = ZStack {
      if let picture {
        Image(uiImage: picture).resizable().scaledToFill()
        // Dark enough under white text over any picture, white ones included (4.5:1).
        Color.black.opacity(0.55)
      } else {
        Color("$widgetBackground")
      }
    }
    if #available(iOS 17.0, *) {
      self.containerBackground(for: .widget) { background }
    } else {
      self.background(background)
    }
  }
}

struct QuoteWidget: Widget {
  let kind = "EvenleafQuoteWidget"

  var body: some WidgetConfiguration {
    StaticConfiguration(kind: kind, provider: QuoteProvider()) { entry in
      QuoteWidgetView(entry: entry)
    }
    .configurationDisplayName("Evenleaf")
    .description(NSLocalizedString("Today's quote over your chosen background.", comment: "widget gallery"))
    .supportedFamilies([.systemSmall, .systemMedium, .systemLarge])
    .contentMarginsDisabledIfAvailable()
  }
}

extension WidgetConfiguration {
  /// The picture reaches the edges; the text keeps its own padding.
  func contentMarginsDisabledIfAvailable() -> some WidgetConfiguration {
    if #available(iOSApplicationExtension 17.0, *) {
      return self.contentMarginsDisabled()
    }
    return self
  }
}

@main
struct EvenleafWidgets: WidgetBundle {
  var body: some Widget {
    QuoteWidget()
  }
}
