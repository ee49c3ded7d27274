// Stand-in for the WatchConnectivity declarations the app uses (iOS SDK, WCSession.h as Swift sees it).
@_exported import Foundation

public enum WCSessionActivationState: Int, @unchecked Sendable {
  case notActivated = 0
  case inactive = 1
  case activated = 2
}

open class WCSession: NSObject {
  open class func isSupported() -> Bool { false }
  open class var `default`: WCSession { WCSession() }
  weak open var delegate: WCSessionDelegate?
  open func activate() {}
  open var activationState: WCSessionActivationState { .notActivated }
  open var isPaired: Bool { false }
  open var isWatchAppInstalled: Bool { false }
  open var isReachable: Bool { false }
  open var applicationContext: [String: Any] { [:] }
  open var receivedApplicationContext: [String: Any] { [:] }
  open func updateApplicationContext(_ applicationContext: [String: Any]) throws {}
  open func sendMessage(
    _ message: [String: Any],
    replyHandler: (([String: Any]) -> Void)?,
    errorHandler: ((Error) -> Void)? = nil
  ) {}
  open func transferUserInfo(_ userInfo: [String: Any] = [:]) {}
}

// Objective-C optional requirements: the extension below stands for "@optional".
public protocol WCSessionDelegate: NSObjectProtocol {
  func session(_ session: WCSession, activationDidCompleteWith activationState: WCSessionActivationState, error: Error?)
  func sessionDidBecomeInactive(_ session: WCSession)
  func sessionDidDeactivate(_ session: WCSession)
  func session(_ session: WCSession, didReceiveMessage message: [String: Any])
  func session(_ session: WCSession, didReceiveMessage message: [String: Any], replyHandler: @escaping ([String: Any]) -> Void)
  func session(_ session: WCSession, didReceiveApplicationContext applicationContext: [String: Any])
  func sessionReachabilityDidChange(_ session: WCSession)
}

extension WCSessionDelegate {
  public func session(_ session: WCSession, didReceiveMessage message: [String: Any]) {}
  public func session(_ session: WCSession, didReceiveMessage message: [String: Any], replyHandler: @escaping ([String: Any]) -> Void) {}
  public func session(_ session: WCSession, didReceiveApplicationContext applicationContext: [String: Any]) {}
  public func sessionReachabilityDidChange(_ session: WCSession) {}
}
