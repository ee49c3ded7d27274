import Foundation
import WidgetKit

/**
 * The quotes the watch has, for its complication: kept in the watch's App Group (quote texts
 * only, no account), under the key the complication reads.
 */
enum QuoteShelf {
  static let group = "group.com.evenleaf.app"
  static let key = "watchQuotes"
  static let complicationKind = "EvenleafComplication"

  struct Stored: Codable, Equatable {
    let id: String
    let jj: String
  }

  /// The quotes from the current one on, so the complication starts where the app is.
  static func store(_ quotes: [WatchQuote], from current: Int) {
    guard let defaults = UserDefaults(suiteName: group), !quotes.isEmpty else { return }
    let start = min(max(current, 0), quotes.count - 1)
    let ordered = Array(quotes[start...] + quotes[..<start]).map { Stored(id: $0.id, jj: $0.jj) }
    guard let data = try? JSONEncoder().encode(ordered) else { return }
    defaults.set(data, forKey: key)
    WidgetCenter.shared.reloadTimelines(ofKind: complicationKind)
  }
}
