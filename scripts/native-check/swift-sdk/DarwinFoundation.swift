// What Apple's Foundation has and Linux's lacks, for the app's Swift; imported into every file checked
// (as Foundation is on iOS). Declared as in Apple's Foundation.
@_exported import Foundation

extension FileManager {
  public func containerURL(forSecurityApplicationGroupIdentifier groupIdentifier: String) -> URL? { nil }
}
