import SwiftUI

@main
struct EvenleafWatchApp: App {
  @State private var model = QuoteModel()

  var body: some Scene {
    WindowGroup {
      QuoteScreen(model: model)
        .onAppear { model.start() }
    }
  }
}
