import Foundation
import WidgetKit

/**
 * What the widget extension reads from the App Group: the quote under
 * "content", the picture's address under "bgUrl" and the picture itself as a
 * file in the group's container (an extension cannot read the app's cache).
 */
final class WidgetShare {
  static let contentKey = "content"
  static let bgUrlKey = "bgUrl"
  static let bgFileKey = "bgFile"
  /** The coming days' quotes by date, read by the widget's timeline. */
  static let daysKey = "days"
  /** Sent in both fields of "updateBgImage" for the plain background. */
  static let defaultMarker = "123"

  enum Failure: Error {
    case noAppGroup
    case noPicture(String)
  }

  private let groupId: String?

  init(groupId: String?) {
    self.groupId = groupId
  }

  /** The group named in Info.plist ("EvenleafAppGroup"), else the first one the app is entitled to. */
  static func configuredGroup(entitled: [String]) -> String? {
    if let named = Bundle.main.object(forInfoDictionaryKey: "EvenleafAppGroup") as? String, !named.isEmpty {
      return named
    }
    return entitled.first
  }

  func saveQuote(_ content: String) throws {
    let defaults = try groupDefaults()
    defaults.set(content, forKey: WidgetShare.contentKey)
    reload()
  }

  func saveDays(_ days: String) throws {
    let defaults = try groupDefaults()
    defaults.set(days, forKey: WidgetShare.daysKey)
    reload()
  }

  /** Copies the picture into the group's container, or clears it for the plain background. */
  func saveBackground(url: String, path: String) throws {
    let defaults = try groupDefaults()
    guard let container = groupId.flatMap({ FileManager.default.containerURL(forSecurityApplicationGroupIdentifier: $0) }) else {
      throw Failure.noAppGroup
    }
    let fm = FileManager.default
    let old = defaults.string(forKey: WidgetShare.bgFileKey)
    if url == WidgetShare.defaultMarker && path == WidgetShare.defaultMarker {
      defaults.removeObject(forKey: WidgetShare.bgFileKey)
      defaults.set("", forKey: WidgetShare.bgUrlKey)
    } else {
      let source = path.hasPrefix("file://") ? URL(string: path) ?? URL(fileURLWithPath: path) : URL(fileURLWithPath: path)
      guard fm.fileExists(atPath: source.path) else {
        throw Failure.noPicture(source.path)
      }
      // A fresh name each time, so a timeline that still holds the old file never reads a half-written one.
      let ext = source.pathExtension.isEmpty ? "img" : source.pathExtension
      let name = "widget-background-\(UUID().uuidString).\(ext)"
      try fm.copyItem(at: source, to: container.appendingPathComponent(name))
      defaults.set(name, forKey: WidgetShare.bgFileKey)
      defaults.set(url, forKey: WidgetShare.bgUrlKey)
    }
    // The old picture goes only once the new choice is stored: a failed copy keeps the current background.
    if let old {
      try? fm.removeItem(at: container.appendingPathComponent(old))
    }
    reload()
  }

  private func groupDefaults() throws -> UserDefaults {
    guard let groupId, let defaults = UserDefaults(suiteName: groupId) else {
      throw Failure.noAppGroup
    }
    return defaults
  }

  private func reload() {
    WidgetCenter.shared.reloadAllTimelines()
  }
}
