import Foundation
import Security

/// The account the phone hands over ("name", "sec").
struct Account: Codable, Equatable {
  let name: String
  let sec: String
}

/**
 * The account lives in the watch's keychain only, readable after the first unlock and never
 * synced or moved to another device; nothing of it is written to the App Group or to defaults.
 */
enum AccountKeychain {
  static let service = "com.evenleaf.app.watch.account"
  private static let item = "account"

  private static var query: [String: Any] {
    [
      kSecClass as String: kSecClassGenericPassword,
      kSecAttrService as String: service,
      kSecAttrAccount as String: item,
    ]
  }

  static func read() -> Account? {
    var search = query
    search[kSecReturnData as String] = true
    search[kSecMatchLimit as String] = kSecMatchLimitOne
    var found: CFTypeRef?
    guard SecItemCopyMatching(search as CFDictionary, &found) == errSecSuccess, let data = found as? Data else {
      return nil
    }
    return try? JSONDecoder().decode(Account.self, from: data)
  }

  enum Failure: Error {
    case status(OSStatus)
  }

  static func save(_ account: Account) throws {
    let data = try JSONEncoder().encode(account)
    let update: [String: Any] = [kSecValueData as String: data]
    let status = SecItemUpdate(query as CFDictionary, update as CFDictionary)
    if status == errSecItemNotFound {
      var add = query
      add[kSecValueData as String] = data
      add[kSecAttrAccessible as String] = kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly
      let added = SecItemAdd(add as CFDictionary, nil)
      guard added == errSecSuccess else { throw Failure.status(added) }
    } else if status != errSecSuccess {
      throw Failure.status(status)
    }
  }
}
