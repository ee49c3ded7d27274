// Stand-in for the ClockKit declaration the app uses (iOS 14+, CLKWatchFaceLibrary.h as Swift sees it).
@_exported import Foundation

open class CLKWatchFaceLibrary: NSObject {
  public override init() {}
  open func addWatchFace(at url: URL, completionHandler handler: @escaping (Error?) -> Void) {}
}
