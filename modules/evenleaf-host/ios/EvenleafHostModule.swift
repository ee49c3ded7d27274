import ExpoModulesCore

/**
 * The app's channels over one module: `invoke` carries the app's calls to the
 * native side; "onHostCall" carries the native side's calls into the app,
 * answered through answerHostCall / failHostCall.
 */
public class EvenleafHostModule: Module {
  static let hostCallEvent = "onHostCall"
  static let notAvailable = "ERR_NOT_AVAILABLE"
  static let badArguments = "ERR_BAD_ARGUMENTS"
  static let widgetFailed = "ERR_WIDGET"
  static let watchFailed = "ERR_WATCH"

  private lazy var appCalls = AppCalls { [weak self] body in
    self?.sendEvent(EvenleafHostModule.hostCallEvent, body)
  }

  private lazy var watch = WatchLink { [weak self] method, args, reply in
    guard let self else {
      reply(.failure(code: AppCalls.noListener, message: "The app went away"))
      return
    }
    self.callApp(channel: "watch_connectivity", method: method, args: args, reply: reply)
  }

  private lazy var widgets = WidgetShare(
    groupId: WidgetShare.configuredGroup(entitled: appContext?.appCodeSignEntitlements.appGroups ?? [])
  )

  private lazy var reminders = ReminderScheduler(
    groupId: WidgetShare.configuredGroup(entitled: appContext?.appCodeSignEntitlements.appGroups ?? [])
  )

  public func definition() -> ModuleDefinition {
    Name("EvenleafHost")

    // The watch session comes up with the module, so that the watch can reach the phone early.
    OnCreate {
      self.watch.start()
      self.reminders.start()
    }

    Events(EvenleafHostModule.hostCallEvent)

    OnStartObserving(EvenleafHostModule.hostCallEvent) {
      self.appCalls.listening = true
    }

    OnStopObserving(EvenleafHostModule.hostCallEvent) {
      self.appCalls.listening = false
      self.appCalls.failAll(message: "The app stopped listening")
    }

    OnDestroy {
      self.appCalls.failAll(message: "The app went away")
    }

    AsyncFunction("invoke") { (channel: String, method: String, args: [String: Any], promise: Promise) in
      self.dispatch(channel: channel, method: method, args: args, promise: promise)
    }

    Function("answerHostCall") { (id: String, answer: [String: Any]) in
      self.appCalls.answer(id: id, value: answer["result"])
    }

    Function("failHostCall") { (id: String, code: String, message: String) in
      self.appCalls.fail(id: id, code: code, message: message)
    }
  }

  /** For native code of the app: a call into the app's handler of `channel`. */
  func callApp(channel: String, method: String, args: [String: Any], reply: @escaping (AppCallResult) -> Void) {
    appCalls.call(channel: channel, method: method, args: args, reply: reply)
  }

  private func dispatch(channel: String, method: String, args: [String: Any], promise: Promise) {
    switch (channel, method) {
    case ("com.kw.day", "updateDayStr"):
      guard let content = args["content"] as? String else {
        promise.reject(EvenleafHostModule.badArguments, "updateDayStr needs a content text")
        return
      }
      run(promise, failing: EvenleafHostModule.widgetFailed) { try self.widgets.saveQuote(content) }
      // The reminders carry the new quote from now on.
      reminders.rearm()
    case ("com.kw.day", "updateDays"):
      guard let days = args["days"] as? String else {
        promise.reject(EvenleafHostModule.badArguments, "updateDays needs a days text")
        return
      }
      run(promise, failing: EvenleafHostModule.widgetFailed) { try self.widgets.saveDays(days) }
      // Each coming day's first reminder carries that day's quote.
      reminders.rearm()
    case ("com.kw.day", "updateBgImage"):
      guard let url = args["image_url"] as? String, let path = args["image_path"] as? String else {
        promise.reject(EvenleafHostModule.badArguments, "updateBgImage needs image_url and image_path")
        return
      }
      run(promise, failing: EvenleafHostModule.widgetFailed) {
        try self.widgets.saveBackground(url: url, path: path)
      }
    case ("com.kw.day", "saveUserInfo"):
      guard let name = args["name"] as? String, let sec = args["sec"] as? String else {
        promise.reject(EvenleafHostModule.badArguments, "saveUserInfo needs name and sec")
        return
      }
      run(promise, failing: EvenleafHostModule.watchFailed) { try self.watch.saveAccount(name: name, secret: sec) }
    case ("com.kw.day", "addWatchFace"):
      watch.addWatchFace { error in
        if let error {
          promise.reject(EvenleafHostModule.watchFailed, self.describe(error))
        } else {
          promise.resolve()
        }
      }
    case ("watch_connectivity", "isSupported"):
      promise.resolve(watch.isSupported())
    case ("watch_connectivity", "isPaired"):
      promise.resolve(watch.isPaired())
    case ("watch_connectivity", "isReachable"):
      promise.resolve(watch.isReachable())
    case ("watch_connectivity", "isWatchAppInstalled"):
      promise.resolve(watch.isWatchAppInstalled())
    case ("com.kw.day", "hasWatchFace"):
      promise.resolve(watch.hasWatchFace())
    case ("watch_connectivity", "sendMessage"):
      run(promise, failing: EvenleafHostModule.watchFailed) {
        try self.watch.sendMessage(args) { error in
          NSLog("watch sendMessage failed: %@", error.localizedDescription)
        }
      }
    case ("watch_connectivity", "updateApplicationContext"):
      run(promise, failing: EvenleafHostModule.watchFailed) { try self.watch.updateApplicationContext(args) }
    case ("push", "pushTime"), ("push", "resumePush"), ("push", "stopPush"):
      // The push window and switch reach the native side on both platforms; on iOS the reminders are
      // scheduled from the "reminders" channel instead, so these are taken without a log line.
      promise.resolve()
    case ("reminders", _):
      ReminderChannel.handle(method: method, args: args, scheduler: reminders, promise: promise)
    default:
      promise.reject(EvenleafHostModule.notAvailable, "\(channel) \(method) is not available in this build")
    }
  }

  /** Runs a throwing host step: resolves when it returns, rejects with `code` and a readable reason when it throws. */
  private func run(_ promise: Promise, failing code: String, _ body: () throws -> Void) {
    do {
      try body()
      promise.resolve()
    } catch {
      promise.reject(code, describe(error))
    }
  }

  private func describe(_ error: Error) -> String {
    switch error {
    case WatchLink.Failure.unsupported: return "This device has no watch connection"
    case WatchLink.Failure.notActivated: return "The watch connection is not up yet"
    case WatchLink.Failure.noWatchFace: return "No watch face is bundled with this build"
    case WidgetShare.Failure.noAppGroup: return "No App Group is set up for the widgets"
    case WidgetShare.Failure.noPicture(let path): return "No picture at \(path)"
    case WidgetShare.Failure.unreadablePicture(let path):
      return "The picture at \(path) could not be made ready for the widgets"
    default: return error.localizedDescription
    }
  }
}
