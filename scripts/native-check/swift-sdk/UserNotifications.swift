// Stand-in for the UserNotifications declarations the app's Swift uses (iOS 10+ headers as Swift sees them).
@_exported import Foundation

open class UNNotificationContent: NSObject {
  open var title: String { "" }
  open var body: String { "" }
  open var userInfo: [AnyHashable: Any] { [:] }
}

open class UNMutableNotificationContent: UNNotificationContent {
  open override var title: String { get { "" } set {} }
  open override var body: String { get { "" } set {} }
  open var sound: UNNotificationSound?
}

open class UNNotificationSound: NSObject {
  open class var `default`: UNNotificationSound { UNNotificationSound() }
}

open class UNNotificationTrigger: NSObject {
  open var repeats: Bool { false }
}
open class UNPushNotificationTrigger: UNNotificationTrigger {}
open class UNCalendarNotificationTrigger: UNNotificationTrigger {
  public convenience init(dateMatching dateComponents: DateComponents, repeats: Bool) { self.init() }
  open var dateComponents: DateComponents { DateComponents() }
  open func nextTriggerDate() -> Date? { nil }
}
open class UNTimeIntervalNotificationTrigger: UNNotificationTrigger {
  public convenience init(timeInterval: TimeInterval, repeats: Bool) { self.init() }
}

open class UNNotificationRequest: NSObject {
  public convenience init(identifier: String, content: UNNotificationContent, trigger: UNNotificationTrigger?) { self.init() }
  open var identifier: String { "" }
  open var content: UNNotificationContent { UNNotificationContent() }
  open var trigger: UNNotificationTrigger? { nil }
}

open class UNNotification: NSObject {
  open var date: Date { Date() }
  open var request: UNNotificationRequest { UNNotificationRequest() }
}

open class UNNotificationResponse: NSObject {
  open var notification: UNNotification { UNNotification() }
  open var actionIdentifier: String { "" }
}

public struct UNNotificationPresentationOptions: OptionSet, @unchecked Sendable {
  public let rawValue: UInt
  public init(rawValue: UInt) { self.rawValue = rawValue }
  public static let badge = UNNotificationPresentationOptions(rawValue: 1 << 0)
  public static let sound = UNNotificationPresentationOptions(rawValue: 1 << 1)
  public static let alert = UNNotificationPresentationOptions(rawValue: 1 << 2)
  public static let list = UNNotificationPresentationOptions(rawValue: 1 << 3)
  public static let banner = UNNotificationPresentationOptions(rawValue: 1 << 4)
}

public struct UNAuthorizationOptions: OptionSet, @unchecked Sendable {
  public let rawValue: UInt
  public init(rawValue: UInt) { self.rawValue = rawValue }
  public static let badge = UNAuthorizationOptions(rawValue: 1 << 0)
  public static let sound = UNAuthorizationOptions(rawValue: 1 << 1)
  public static let alert = UNAuthorizationOptions(rawValue: 1 << 2)
}

public enum UNAuthorizationStatus: Int, @unchecked Sendable {
  case notDetermined = 0
  case denied = 1
  case authorized = 2
  case provisional = 3
  case ephemeral = 4
}

public enum UNNotificationSetting: Int, @unchecked Sendable {
  case notSupported = 0
  case disabled = 1
  case enabled = 2
}

open class UNNotificationSettings: NSObject {
  open var authorizationStatus: UNAuthorizationStatus { .notDetermined }
  open var alertSetting: UNNotificationSetting { .notSupported }
  @available(iOS 15.0, *)
  open var scheduledDeliverySetting: UNNotificationSetting { .notSupported }
}

public protocol UNUserNotificationCenterDelegate: NSObjectProtocol {}

open class UNUserNotificationCenter: NSObject {
  open class func current() -> UNUserNotificationCenter { UNUserNotificationCenter() }
  weak open var delegate: UNUserNotificationCenterDelegate?
  open func requestAuthorization(options: UNAuthorizationOptions = [], completionHandler: @escaping (Bool, Error?) -> Void) {}
  open func getNotificationSettings(completionHandler: @escaping (UNNotificationSettings) -> Void) {}
  open func add(_ request: UNNotificationRequest, withCompletionHandler completionHandler: ((Error?) -> Void)? = nil) {}
  open func getPendingNotificationRequests(completionHandler: @escaping ([UNNotificationRequest]) -> Void) {}
  open func removePendingNotificationRequests(withIdentifiers identifiers: [String]) {}
  open func removeAllPendingNotificationRequests() {}
  open func getDeliveredNotifications(completionHandler: @escaping ([UNNotification]) -> Void) {}
  open func removeDeliveredNotifications(withIdentifiers identifiers: [String]) {}
}
