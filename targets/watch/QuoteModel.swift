import Foundation
import Observation

/// What the watch shows: the user's quotes, the current one, and what went wrong if anything did.
@Observable @MainActor
final class QuoteModel {
  enum Status: Equatable {
    /// No account yet: the phone app has not handed it over.
    case needsPhone
    /// The build carries no server address or signing key.
    case notConfigured
    case loading
    case ready
    case failed
  }

  private(set) var quotes: [WatchQuote] = []
  private(set) var index = 0
  private(set) var status: Status = .needsPhone

  private let link = PhoneLink()
  private let client: QuoteClient?
  private var account: Account?

  init(settings: WatchSettings? = WatchSettings.fromBundle()) {
    client = settings.map { QuoteClient(settings: $0) }
    account = AccountKeychain.read()
    if client == nil { status = .notConfigured }
    link.onAccount = { [weak self] account in
      self?.accountArrived(account)
    }
  }

  var current: WatchQuote? { quotes.isEmpty ? nil : quotes[index] }

  private var started = false

  /// Brings the phone link up once; later calls only reload.
  func start() {
    if !started {
      started = true
      link.start()
    }
    Task { await load() }
  }

  private func accountArrived(_ account: Account) {
    let changed = account != self.account
    self.account = account
    if changed || quotes.isEmpty { Task { await load() } }
  }

  func load() async {
    guard let client else { return }
    guard let account else {
      status = .needsPhone
      return
    }
    status = .loading
    do {
      let list = try await client.quotes(for: account)
      quotes = list
      index = 0
      status = .ready
      QuoteShelf.store(list, from: index)
    } catch let failure as QuoteClientFailure where failure.secretRefused {
      // The phone signs in again and sends the new secret; ask for it.
      self.account = nil
      status = .needsPhone
      link.askForAccount()
    } catch {
      // The quotes already shown stay; only an empty screen shows the failure.
      status = quotes.isEmpty ? .failed : .ready
    }
  }

  func next() {
    guard !quotes.isEmpty else { return }
    index = (index + 1) % quotes.count
    QuoteShelf.store(quotes, from: index)
  }

  /// Flips the like at once and puts it back when the server refuses.
  func toggleLike() async {
    guard let client, let account, let quote = current else { return }
    let at = index
    let liked = !quote.liked
    quotes[at].like = liked ? "1" : "0"
    do {
      try await client.setLiked(liked, quote: quote.id, for: account)
    } catch {
      if at < quotes.count, quotes[at].id == quote.id { quotes[at].like = quote.like }
    }
  }
}
