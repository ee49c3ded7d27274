import Foundation
import WatchConnectivity

/**
 * The watch's side of the link to the phone. The phone sends the account as its application
 * context ({"userInfo": {"name", "sec"}}) and answers every message with the same; the account
 * goes straight into the keychain.
 */
final class PhoneLink: NSObject, WCSessionDelegate {
  /// Called on the main queue with each account received.
  var onAccount: ((Account) -> Void)?

  func start() {
    guard WCSession.isSupported() else { return }
    let session = WCSession.default
    session.delegate = self
    session.activate()
  }

  /// Asks the phone for the account: any message is answered with it.
  func askForAccount() {
    let session = WCSession.default
    guard session.activationState == .activated, session.isReachable else { return }
    session.sendMessage(["ask": "userInfo"], replyHandler: nil, errorHandler: nil)
  }

  static func account(in map: [String: Any]) -> Account? {
    guard let info = map["userInfo"] as? [String: Any], let name = info["name"] as? String,
      let sec = info["sec"] as? String, !name.isEmpty, !sec.isEmpty
    else { return nil }
    return Account(name: name, sec: sec)
  }

  private func received(_ map: [String: Any]) {
    guard let account = PhoneLink.account(in: map) else { return }
    DispatchQueue.main.async {
      if AccountKeychain.read() != account {
        do {
          try AccountKeychain.save(account)
        } catch {
          NSLog("watch: the account could not be kept: %@", String(describing: error))
        }
      }
      self.onAccount?(account)
    }
  }

  // MARK: WCSessionDelegate

  func session(_ session: WCSession, activationDidCompleteWith state: WCSessionActivationState, error: Error?) {
    guard state == .activated else { return }
    received(session.receivedApplicationContext)
    if AccountKeychain.read() == nil { askForAccount() }
  }

  func session(_ session: WCSession, didReceiveApplicationContext applicationContext: [String: Any]) {
    received(applicationContext)
  }

  func session(_ session: WCSession, didReceiveMessage message: [String: Any]) {
    received(message)
  }

  func sessionReachabilityDidChange(_ session: WCSession) {
    if session.isReachable && AccountKeychain.read() == nil { askForAccount() }
  }
}

#if !os(watchOS)
  // Required of the phone's delegate, absent from watchOS: here only for the off-device
  // type-check, whose framework stand-in is the phone's.
  extension PhoneLink {
    func sessionDidBecomeInactive(_ session: WCSession) {}
    func sessionDidDeactivate(_ session: WCSession) {}
  }
#endif
