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
}
