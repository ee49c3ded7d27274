import Foundation

/// The server address and signing key of the build, written into the watch app's Info.plist at prebuild.
struct WatchSettings {
  let baseURL: URL
  let signKey: String

  static func fromBundle(_ bundle: Bundle = .main) -> WatchSettings? {
    guard let address = bundle.object(forInfoDictionaryKey: "EvenleafApiBaseUrl") as? String,
      let url = URL(string: address), url.scheme != nil,
      let key = bundle.object(forInfoDictionaryKey: "EvenleafSignKey") as? String, key.utf8.count == 64
    else { return nil }
    return WatchSettings(baseURL: url, signKey: key)
  }
}
