import Foundation

/// A request value as the server protocol has them: a text, a whole number or an absent value.
enum RequestValue: Equatable {
  case text(String)
  case number(Int)
  case null
}

/// The request map in the order its fields are posted: the action's own, then "os", "lang", "sign".
typealias RequestFields = [(key: String, value: RequestValue)]

/**
 * The phone app's request signing, byte for byte: the fields sorted by UTF-16 code unit, compact
 * JSON escaping only quote, backslash and the control characters, every "/" written as "\/",
 * HMAC-SHA1 of the UTF-8 bytes with the build's key, lower-case hex. The HMAC is passed in, so
 * this file needs Foundation alone (the app passes CryptoKit's).
 */
enum RequestSigning {
  typealias Mac = (_ key: Data, _ message: Data) -> Data

  static func quote(_ text: String) -> String {
    var out = "\""
    for scalar in text.unicodeScalars {
      switch scalar {
      case "\"": out += "\\\""
      case "\\": out += "\\\\"
      case "\u{08}": out += "\\b"
      case "\t": out += "\\t"
      case "\n": out += "\\n"
      case "\u{0C}": out += "\\f"
      case "\r": out += "\\r"
      case "\u{00}"..."\u{1F}":
        let hex = String(scalar.value, radix: 16)
        out += "\\u00" + (hex.count < 2 ? "0" + hex : hex)
      default: out.unicodeScalars.append(scalar)
      }
    }
    return out + "\""
  }

  static func encode(_ value: RequestValue) -> String {
    switch value {
    case .text(let text): return quote(text)
    case .number(let number): return String(number)
    case .null: return "null"
    }
  }

  /// Compact JSON of the fields in the order given.
  static func json(_ fields: RequestFields) -> String {
    "{" + fields.map { quote($0.key) + ":" + encode($0.value) }.joined(separator: ",") + "}"
  }

  /// The text that is signed; "sign" itself never takes part.
  static func signedText(_ fields: RequestFields) -> String {
    let sorted = fields.filter { $0.key != "sign" }.sorted { $0.key.utf16.lexicographicallyPrecedes($1.key.utf16) }
    return json(sorted).replacingOccurrences(of: "/", with: "\\/")
  }

  static func hex(_ bytes: Data) -> String {
    bytes.map { byte in
      let digits = String(byte, radix: 16)
      return byte < 16 ? "0" + digits : digits
    }.joined()
  }

  static func signature(_ fields: RequestFields, key: String, mac: Mac) -> String {
    hex(mac(Data(key.utf8), Data(signedText(fields).utf8)))
  }

  /// The body to post: the fields with "os" and "lang" added, then "sign" over all of them.
  static func body(_ fields: RequestFields, lang: String, key: String, mac: Mac) -> String {
    var all = fields.filter { $0.key != "os" && $0.key != "lang" && $0.key != "sign" }
    all.append((key: "os", value: .text("IOS")))
    all.append((key: "lang", value: .text(lang)))
    all.append((key: "sign", value: .text(signature(all, key: key, mac: mac))))
    return json(all)
  }
}
