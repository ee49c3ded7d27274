// What Apple's Foundation has and Linux's lacks, for the app's Swift; imported into every file checked
// (as Foundation is on iOS). Declared as in Apple's Foundation.
@_exported import Foundation
// Apple's Foundation carries URLSession; Linux keeps it in a module of its own.
@_exported import FoundationNetworking

extension FileManager {
  public func containerURL(forSecurityApplicationGroupIdentifier groupIdentifier: String) -> URL? { nil }
}
