import Foundation

/**
 * How large a background picture the widgets are handed. WidgetKit refuses an image above about
 * 0.72 Mpx in the large family ("Widget archival failed due to image being too large"), and the
 * server's backgrounds are 1080×1920 (2.07 Mpx): the stored copy keeps its shape within a budget
 * under that, which still covers the large widget's width.
 */
enum WidgetPictureSize {
  static let maxPixelArea = 700_000
  /// For a picture whose size cannot be read: the longest side that keeps even a square within budget.
  static let unknownSizeMaxPixelSize = 836

  /// The longest side (ImageIO's kCGImageSourceThumbnailMaxPixelSize) for a picture of `width` × `height`
  /// pixels: its own when it is within `maxArea`, never larger.
  static func maxPixelSize(width: Int, height: Int, maxArea: Int = maxPixelArea) -> Int {
    guard width > 0, height > 0 else { return unknownSizeMaxPixelSize }
    let long = max(width, height)
    let short = min(width, height)
    if long * short <= maxArea { return long }
    let scale = (Double(maxArea) / Double(long * short)).squareRoot()
    // The short side follows the long one with rounding; one pixel less keeps the pair within the budget.
    return max(1, Int((Double(long) * scale).rounded(.down)) - 1)
  }
}
