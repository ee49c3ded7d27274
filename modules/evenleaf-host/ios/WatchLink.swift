import ClockKit
import Foundation
import WatchConnectivity

/**
 * The phone's side of the watch connection ("watch_connectivity") and the
 * watch parts of "com.kw.day". Messages and application contexts from the
 * watch go to the app's handler; the account goes to the watch as the
 * application context, which the system delivers encrypted and keeps only
 * its latest copy of. Nothing is written to disk here.
 */
final class WatchLink: NSObject, WCSessionDelegate {
  enum Failure: Error {
    case unsupported
    case notActivated
    case noWatchFace
  }

  /// Hands a call from the watch to the app (method, arguments) and the app's answer back.
  private let deliver: (String, [String: Any], @escaping (AppCallResult) -> Void) -> Void
  /// The account waiting for the session to come up.
  private var pendingAccount: [String: Any]?

  init(deliver: @escaping (String, [String: Any], @escaping (AppCallResult) -> Void) -> Void) {
    self.deliver = deliver
    super.init()
  }

  private var session: WCSession? {
    guard WCSession.isSupported() else { return nil }
    let session = WCSession.default
    if session.delegate == nil {
      session.delegate = self
      session.activate()
    }
    return session
  }

  /// Brings the session up early, so that the watch can reach the phone.
  func start() {
    _ = session
  }

  func isSupported() -> Bool { WCSession.isSupported() }
  func isPaired() -> Bool { session?.isPaired ?? false }
  func isReachable() -> Bool { session?.isReachable ?? false }

  func sendMessage(_ message: [String: Any], onError: @escaping (Error) -> Void) throws {
    guard let session else { throw Failure.unsupported }
    guard session.activationState == .activated else { throw Failure.notActivated }
    session.sendMessage(message, replyHandler: nil, errorHandler: onError)
  }

  func updateApplicationContext(_ context: [String: Any]) throws {
    guard let session else { throw Failure.unsupported }
    guard session.activationState == .activated else { throw Failure.notActivated }
    try session.updateApplicationContext(context)
  }

  /// "saveUserInfo": the account for the watch app, sent now or once the session is up.
  func saveAccount(name: String, secret: String) throws {
    guard let session else { throw Failure.unsupported }
    let context: [String: Any] = ["userInfo": ["name": name, "sec": secret]]
    if session.activationState == .activated {
      if session.isPaired && session.isWatchAppInstalled {
        try session.updateApplicationContext(context)
      }
    } else {
      pendingAccount = context
    }
  }

  /// "addWatchFace": offers the watch face bundled with the app ("Evenleaf.watchface").
  func addWatchFace(completion: @escaping (Error?) -> Void) {
    guard let url = Bundle.main.url(forResource: "Evenleaf", withExtension: "watchface") else {
      completion(Failure.noWatchFace)
      return
    }
    CLKWatchFaceLibrary().addWatchFace(at: url) { error in
      completion(error)
    }
  }

  // MARK: WCSessionDelegate

  func session(_ session: WCSession, activationDidCompleteWith state: WCSessionActivationState, error: Error?) {
    guard state == .activated, let account = pendingAccount else { return }
    pendingAccount = nil
    if session.isPaired && session.isWatchAppInstalled {
      try? session.updateApplicationContext(account)
    }
  }

  func sessionDidBecomeInactive(_ session: WCSession) {}

  /// A switch to another watch: the new one needs its own session.
  func sessionDidDeactivate(_ session: WCSession) {
    session.activate()
  }

  func session(_ session: WCSession, didReceiveMessage message: [String: Any]) {
    deliver("didReceiveMessage", message) { _ in }
  }

  /// The watch waits for an answer: the app's, or the failure's code when the app could not take it.
  func session(
    _ session: WCSession,
    didReceiveMessage message: [String: Any],
    replyHandler: @escaping ([String: Any]) -> Void
  ) {
    deliver("didReceiveMessage", message) { result in
      replyHandler(WatchLink.reply(to: result))
    }
  }

  static func reply(to result: AppCallResult) -> [String: Any] {
    switch result {
    case .success(let value as [String: Any]): return value
    case .success: return [:]
    case .failure(let code, let message): return ["error": code, "message": message]
    }
  }

  func session(_ session: WCSession, didReceiveApplicationContext applicationContext: [String: Any]) {
    deliver("didReceiveApplicationContext", applicationContext) { _ in }
  }
}
