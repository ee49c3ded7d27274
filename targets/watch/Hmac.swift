import CryptoKit
import Foundation

/// HMAC-SHA1, as the server checks the requests' signatures (not used for secrecy).
func hmacSHA1(key: Data, message: Data) -> Data {
  let code = HMAC<Insecure.SHA1>.authenticationCode(for: message, using: SymmetricKey(data: key))
  return Data(code)
}
