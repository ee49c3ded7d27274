// Runs the widget picture sizing on the real Foundation: the stored copy of every picture shape stays
// within WidgetKit's budget once ImageIO has scaled it to the returned longest side, and keeps as many
// pixels as the budget allows. Exits non-zero on a fault.
import Foundation

@main
struct WidgetPictureSizeCheck {
  static func main() {
    // ImageIO scales the longest side to the limit and the other in proportion, rounded.
    func scaled(_ w: Int, _ h: Int, _ limit: Int) -> (Int, Int) {
      let long = max(w, h)
      if limit >= long { return (w, h) }
      let f = Double(limit) / Double(long)
      return (Int((Double(w) * f).rounded()), Int((Double(h) * f).rounded()))
    }
    let budget = WidgetPictureSize.maxPixelArea
    check("budget under WidgetKit's 0.72 Mpx", budget < 720_000)
    for (w, h) in [(1080, 1920), (1920, 1080), (1170, 2532), (3024, 4032), (4000, 4000), (1000, 999), (500, 3000)] {
      let limit = WidgetPictureSize.maxPixelSize(width: w, height: h)
      let (sw, sh) = scaled(w, h, limit)
      check("\(w)x\(h) -> \(sw)x\(sh) within budget", sw * sh <= budget)
      // Within 1 % of the budget: not shrunk more than it must be.
      check("\(w)x\(h) -> \(sw)x\(sh) keeps what the budget allows", Double(sw * sh) >= Double(budget) * 0.99 || sw * sh == w * h)
    }
    check("1080x1920 keeps a 1080-wide widget's detail", WidgetPictureSize.maxPixelSize(width: 1080, height: 1920) >= 1100)
    for (w, h) in [(600, 800), (836, 836), (100, 100)] {
      check("\(w)x\(h) is kept as it is", WidgetPictureSize.maxPixelSize(width: w, height: h) == max(w, h))
    }
    let unknown = WidgetPictureSize.maxPixelSize(width: 0, height: 0)
    check("unknown size: even a square stays within budget", unknown * unknown <= budget)
    finish("widget picture size checks passed")
  }
}
