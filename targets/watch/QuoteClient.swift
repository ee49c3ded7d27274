import Foundation

/// One quote as the server sends it; "like" is the text "1" when liked.
struct WatchQuote: Codable, Equatable, Identifiable {
  let id: String
  let jj: String
  var like: String?

  var liked: Bool { like == "1" }
}

enum QuoteClientFailure: Error, Equatable {
  /// The server refused the request (envelope `ok` false); codes 1002 and 1003 refuse the secret.
  case refused(code: Int, message: String?)
  case badReply
  case transport(String)

  var secretRefused: Bool {
    if case .refused(let code, _) = self { return code == 1002 || code == 1003 }
    return false
  }
}

/// The request language: "EN" in English, the empty text in Chinese (the phone app's rule).
func requestLanguage(_ preferred: [String] = Locale.preferredLanguages) -> String {
  for tag in preferred {
    let code = tag.lowercased()
    if code.hasPrefix("zh") { return "" }
    if code.hasPrefix("en") { return "EN" }
  }
  return "EN"
}

/// Signed requests to the app's server, posted as the phone app posts them.
struct QuoteClient {
  let settings: WatchSettings
  var session: URLSession = .shared
  var mac: RequestSigning.Mac = hmacSHA1

  private func post(_ fields: RequestFields) async throws -> Any? {
    var request = URLRequest(url: URL(string: "/", relativeTo: settings.baseURL)!.absoluteURL, timeoutInterval: 20)
    request.httpMethod = "POST"
    request.setValue("application/json; charset=utf-8", forHTTPHeaderField: "Content-Type")
    let body = RequestSigning.body(fields, lang: requestLanguage(), key: settings.signKey, mac: mac)
    request.httpBody = Data(body.utf8)
    let data: Data
    let response: URLResponse
    do {
      (data, response) = try await session.data(for: request)
    } catch {
      throw QuoteClientFailure.transport(error.localizedDescription)
    }
    guard let http = response as? HTTPURLResponse, (200..<300).contains(http.statusCode) else {
      throw QuoteClientFailure.transport("status \((response as? HTTPURLResponse)?.statusCode ?? 0)")
    }
    guard let envelope = (try? JSONSerialization.jsonObject(with: data)) as? [String: Any],
      let ok = envelope["ok"] as? Bool
    else { throw QuoteClientFailure.badReply }
    guard ok else {
      throw QuoteClientFailure.refused(code: (envelope["code"] as? Int) ?? -2, message: envelope["msg"] as? String)
    }
    return envelope["data"]
  }

  /// The user's quotes ("getjj").
  func quotes(for account: Account) async throws -> [WatchQuote] {
    let data = try await post([
      (key: "action", value: .text("getjj")), (key: "user", value: .text(account.name)),
      (key: "secret", value: .text(account.sec)),
    ])
    guard let list = data as? [[String: Any]] else { throw QuoteClientFailure.badReply }
    return try list.map { item in
      guard let id = item["id"] as? String, let jj = item["jj"] as? String else { throw QuoteClientFailure.badReply }
      return WatchQuote(id: id, jj: jj, like: item["like"] as? String)
    }
  }

  /// Likes ("adduserjj") or stops liking ("deluserjj") a quote.
  func setLiked(_ liked: Bool, quote id: String, for account: Account) async throws {
    _ = try await post([
      (key: "action", value: .text(liked ? "adduserjj" : "deluserjj")), (key: "user", value: .text(account.name)),
      (key: "id", value: .text(id)), (key: "secret", value: .text(account.sec)),
    ])
  }
}
