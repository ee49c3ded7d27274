import SwiftUI

/// A text of the watch app's Localizable.strings (English, Chinese).
func localized(_ key: String) -> String {
  NSLocalizedString(key, comment: "watch app")
}

/// The current quote, with the next one and a like below it.
struct QuoteScreen: View {
  let model: QuoteModel

  var body: some View {
    switch model.status {
    case .needsPhone:
      message(localized("Open Evenleaf on your iPhone to see your quotes here."))
    case .notConfigured:
      message(localized("This build of Evenleaf has no server address."))
    case .loading where model.current == nil:
      ProgressView()
    case .failed:
      VStack(spacing: 8) {
        message(localized("The quotes could not be loaded."))
        Button(localized("Try again")) {
          Task { await model.load() }
        }
      }
    default:
      if let quote = model.current {
        quoteView(quote)
      } else {
        message(localized("No quotes yet."))
      }
    }
  }

  private func message(_ text: String) -> some View {
    Text(text)
      .font(.system(size: 15))
      .multilineTextAlignment(.center)
      .padding(8)
  }

  private func quoteView(_ quote: WatchQuote) -> some View {
    ScrollView {
      VStack(spacing: 10) {
        Text(quote.jj)
          .font(.system(size: 17, design: .serif))
          .multilineTextAlignment(.center)
        HStack(spacing: 12) {
          Button {
            Task { await model.toggleLike() }
          } label: {
            Image(systemName: quote.liked ? "heart.fill" : "heart")
              .foregroundColor(quote.liked ? Color("liked") : Color.primary)
          }
          .accessibilityLabel(Text(quote.liked ? localized("Unlike") : localized("Like")))
          Button {
            model.next()
          } label: {
            Image(systemName: "arrow.right")
          }
          .accessibilityLabel(Text(localized("Next quote")))
        }
      }
      .padding(.horizontal, 4)
    }
  }
}
