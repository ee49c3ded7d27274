import Foundation

// The watch's request signing against the vectors the app's own tests use
// (test/fixtures/signing-vectors.json). CryptoKit is absent here, so the HMAC-SHA1 is a small one
// of this check's own (RFC 3174, RFC 2104); the signed text, the hex and the body are the watch's.

func sha1(_ message: [UInt8]) -> [UInt8] {
  var h: [UInt32] = [0x6745_2301, 0xEFCD_AB89, 0x98BA_DCFE, 0x1032_5476, 0xC3D2_E1F0]
  var data = message
  let bits = UInt64(message.count) * 8
  data.append(0x80)
  while data.count % 64 != 56 { data.append(0) }
  for i in (0..<8).reversed() { data.append(UInt8(truncatingIfNeeded: bits >> (UInt64(i) * 8))) }
  var w = [UInt32](repeating: 0, count: 80)
  for block in stride(from: 0, to: data.count, by: 64) {
    for t in 0..<16 {
      w[t] = (0..<4).reduce(UInt32(0)) { $0 << 8 | UInt32(data[block + t * 4 + $1]) }
    }
    for t in 16..<80 {
      let x = w[t - 3] ^ w[t - 8] ^ w[t - 14] ^ w[t - 16]
      w[t] = x << 1 | x >> 31
    }
    var (a, b, c, d, e) = (h[0], h[1], h[2], h[3], h[4])
    for t in 0..<80 {
      let (f, k): (UInt32, UInt32) =
        t < 20 ? ((b & c) | (~b & d), 0x5A82_7999)
        : t < 40 ? (b ^ c ^ d, 0x6ED9_EBA1)
        : t < 60 ? ((b & c) | (b & d) | (c & d), 0x8F1B_BCDC)
        : (b ^ c ^ d, 0xCA62_C1D6)
      let temp = (a << 5 | a >> 27) &+ f &+ e &+ k &+ w[t]
      (e, d, c, b, a) = (d, c, b << 30 | b >> 2, a, temp)
    }
    h = [h[0] &+ a, h[1] &+ b, h[2] &+ c, h[3] &+ d, h[4] &+ e]
  }
  return h.flatMap { v in (0..<4).map { UInt8(truncatingIfNeeded: v >> (24 - 8 * UInt32($0))) } }
}

func hmacSHA1(key: Data, message: Data) -> Data {
  var k = [UInt8](key)
  if k.count > 64 { k = sha1(k) }
  k += [UInt8](repeating: 0, count: 64 - k.count)
  let inner = sha1(k.map { $0 ^ 0x36 } + [UInt8](message))
  return Data(sha1(k.map { $0 ^ 0x5C } + inner))
}

func value(_ any: Any) -> RequestValue? {
  if any is NSNull { return .null }
  if let text = any as? String { return .text(text) }
  if let number = any as? Int { return .number(number) }
  return nil
}

@main
struct WatchSigningCheck {
  static func main() throws {
    // The check's own HMAC first, on RFC 2202's first SHA-1 case.
    check(
      "HMAC-SHA1 of RFC 2202 case 1",
      RequestSigning.hex(hmacSHA1(key: Data(repeating: 0x0B, count: 20), message: Data("Hi There".utf8)))
        == "b617318655057264e28bc0b6fb378c8ef146be00")

    let path = CommandLine.arguments.count > 1 ? CommandLine.arguments[1] : "test/fixtures/signing-vectors.json"
    let json = try JSONSerialization.jsonObject(with: Data(contentsOf: URL(fileURLWithPath: path)))
    guard let root = json as? [String: Any], let key = root["key"] as? String,
      let vectors = root["vectors"] as? [[String: Any]], !vectors.isEmpty
    else { throw CocoaError(.fileReadCorruptFile) }

    for vector in vectors {
      let name = vector["name"] as? String ?? "?"
      guard let map = vector["map"] as? [String: Any], let signed = vector["signed"] as? String,
        let sign = vector["sign"] as? String
      else { throw CocoaError(.fileReadCorruptFile) }
      let fields: RequestFields = map.compactMap { k, v in value(v).map { (key: k, value: $0) } }
      check("\(name): every value read", fields.count == map.count)
      let text = RequestSigning.signedText(fields)
      check("\(name): signed text", text == signed, "\(text) != \(signed)")
      let signature = RequestSigning.signature(fields, key: key, mac: hmacSHA1)
      check("\(name): signature", signature == sign, "\(signature) != \(sign)")
    }

    // The body: the action's fields in order, then "os", "lang" and "sign" (over all of them).
    if let first = vectors.first, let sign = first["sign"] as? String {
      let body = RequestSigning.body(
        [(key: "action", value: .text("getjj")), (key: "user", value: .text("ios_3f2a")),
         (key: "secret", value: .text("s3cr3t"))],
        lang: "EN", key: key, mac: hmacSHA1)
      let expected = "{\"action\":\"getjj\",\"user\":\"ios_3f2a\",\"secret\":\"s3cr3t\",\"os\":\"IOS\",\"lang\":\"EN\",\"sign\":\"\(sign)\"}"
      check("body of the first vector", body == expected, "\(body) != \(expected)")
    }
    let slashed = RequestSigning.body([(key: "img", value: .text("a/b"))], lang: "", key: key, mac: hmacSHA1)
    check("\"/\" posted plainly", slashed.hasPrefix("{\"img\":\"a/b\",\"os\":\"IOS\",\"lang\":\"\",\"sign\":\""), slashed)

    finish("\(vectors.count) shared vectors and the body passed")
  }
}
