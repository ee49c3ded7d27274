// Stand-in for the UIKit declarations the app's Swift uses.
@_exported import CoreGraphics

open class UIImage: NSObject {
  public init?(contentsOfFile path: String) {}
  public init(cgImage: CGImage) {}
  open var size: CGSize { .zero }
  open var scale: CGFloat { 1 }
}

open class UIScreen: NSObject {
  open class var main: UIScreen { UIScreen() }
  open var scale: CGFloat { 1 }
  open var bounds: CGRect { .zero }
}

open class UIResponder: NSObject {}

open class UIApplication: UIResponder {
  open class var shared: UIApplication { UIApplication() }
  open func registerForRemoteNotifications() {}
  public struct OpenExternalURLOptionsKey: Hashable, RawRepresentable, @unchecked Sendable {
    public let rawValue: String
    public init(rawValue: String) { self.rawValue = rawValue }
  }
  open func open(
    _ url: URL, options: [UIApplication.OpenExternalURLOptionsKey: Any] = [:],
    completionHandler completion: ((Bool) -> Void)? = nil
  ) {}
  public static let openSettingsURLString: String = "app-settings:"
  @available(iOS 16.0, *)
  public static let openNotificationSettingsURLString: String = "app-settings:notifications"
  public static let didBecomeActiveNotification = NSNotification.Name("UIApplicationDidBecomeActiveNotification")
}
