import Foundation
import ImageIO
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
    case unreadablePicture(String)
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
      let name = "widget-background-\(UUID().uuidString).jpg"
      try WidgetShare.storeDownsampled(from: source, to: container.appendingPathComponent(name))
      defaults.set(name, forKey: WidgetShare.bgFileKey)
      defaults.set(url, forKey: WidgetShare.bgUrlKey)
    }
    // The old picture goes only once the new choice is stored: a failed copy keeps the current background.
    if let old {
      try? fm.removeItem(at: container.appendingPathComponent(old))
    }
    reload()
  }

  /** Writes the picture at `source` to `target` as a JPEG within what WidgetKit accepts (WidgetPictureSize). */
  static func storeDownsampled(from source: URL, to target: URL) throws {
    let noCache = [kCGImageSourceShouldCache: false] as CFDictionary
    guard let image = CGImageSourceCreateWithURL(source as CFURL, noCache) else {
      throw Failure.unreadablePicture(source.path)
    }
    let properties = CGImageSourceCopyPropertiesAtIndex(image, 0, noCache) as? [CFString: Any]
    let width = properties?[kCGImagePropertyPixelWidth] as? Int ?? 0
    let height = properties?[kCGImagePropertyPixelHeight] as? Int ?? 0
    // Decoded straight at the smaller size: the full picture is never held in memory.
    let options: [CFString: Any] = [
      kCGImageSourceCreateThumbnailFromImageAlways: true,
      kCGImageSourceCreateThumbnailWithTransform: true,
      kCGImageSourceShouldCacheImmediately: true,
      kCGImageSourceThumbnailMaxPixelSize: WidgetPictureSize.maxPixelSize(width: width, height: height),
    ]
    guard let thumbnail = CGImageSourceCreateThumbnailAtIndex(image, 0, options as CFDictionary),
      let out = CGImageDestinationCreateWithURL(target as CFURL, "public.jpeg" as CFString, 1, nil)
    else {
      throw Failure.unreadablePicture(source.path)
    }
    CGImageDestinationAddImage(out, thumbnail, [kCGImageDestinationLossyCompressionQuality: 0.85] as CFDictionary)
    guard CGImageDestinationFinalize(out) else {
      try? FileManager.default.removeItem(at: target)
      throw Failure.unreadablePicture(source.path)
    }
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
