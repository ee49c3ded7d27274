// Stand-in for the CoreGraphics and CoreFoundation names the app uses. Linux's Foundation already has
// CGFloat, CGSize and CGRect; the CF types bridge here as their NS counterparts do on iOS (`as CFString`).
@_exported import Foundation

public typealias CFString = NSString
public typealias CFURL = NSURL
public typealias CFDictionary = NSDictionary

open class CGImage {
  public var width: Int { 0 }
  public var height: Int { 0 }
}
