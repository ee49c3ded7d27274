import Foundation

/** How a call that the native side makes into the app ends. */
enum AppCallResult {
  case success(Any?)
  case failure(code: String, message: String)
}

/**
 * Calls from the native side into the app's handler of a channel. Each call
 * goes out as one "onHostCall" event with an id; the app answers it through
 * `answer` or `fail`. A call made before JavaScript listens (the watch can
 * reach the phone while the app is still starting) waits for the listener,
 * at most `waitLimit` seconds and `maxWaiting` calls; past either it fails.
 * Its state is guarded by `lock`, so the timers may run on any queue.
 */
final class AppCalls: @unchecked Sendable {
  static let noListener = "ERR_NO_LISTENER"

  private struct Waiting {
    let id: String
    let body: [String: Any?]
  }

  private let emit: ([String: Any?]) -> Void
  private let waitLimit: TimeInterval
  private let maxWaiting: Int
  private let after: (TimeInterval, @escaping @Sendable () -> Void) -> Void
  private let lock = NSLock()
  private var nextId = 1
  private var pending: [String: (AppCallResult) -> Void] = [:]
  private var waiting: [Waiting] = []
  private var isListening = false

  /** `after` runs a block later; tests hand in their own clock. */
  init(
    waitLimit: TimeInterval = 10,
    maxWaiting: Int = 32,
    after: @escaping (TimeInterval, @escaping @Sendable () -> Void) -> Void = { delay, block in
      DispatchQueue.global().asyncAfter(deadline: .now() + delay, execute: block)
    },
    emit: @escaping ([String: Any?]) -> Void
  ) {
    self.waitLimit = waitLimit
    self.maxWaiting = maxWaiting
    self.after = after
    self.emit = emit
  }

  /** True while JavaScript listens; becoming true sends the calls that waited for it. */
  var listening: Bool {
    get {
      lock.lock()
      defer { lock.unlock() }
      return isListening
    }
    set {
      lock.lock()
      isListening = newValue
      let due = newValue ? waiting : []
      if newValue { waiting.removeAll() }
      lock.unlock()
      for call in due { emit(call.body) }
    }
  }

  func call(channel: String, method: String, args: [String: Any], reply: @escaping (AppCallResult) -> Void) {
    lock.lock()
    let id = String(nextId)
    nextId += 1
    let body: [String: Any?] = ["id": id, "channel": channel, "method": method, "args": args]
    if isListening {
      pending[id] = reply
      lock.unlock()
      emit(body)
      return
    }
    guard waiting.count < maxWaiting else {
      lock.unlock()
      reply(.failure(code: AppCalls.noListener, message: "The app is not listening on \(channel)"))
      return
    }
    pending[id] = reply
    waiting.append(Waiting(id: id, body: body))
    lock.unlock()
    after(waitLimit) { [weak self] in self?.expire(id, channel: channel) }
  }

  /** A call still waiting for the listener when its time is up fails. */
  private func expire(_ id: String, channel: String) {
    lock.lock()
    guard let at = waiting.firstIndex(where: { $0.id == id }) else {
      lock.unlock()
      return
    }
    waiting.remove(at: at)
    let reply = pending.removeValue(forKey: id)
    lock.unlock()
    reply?(.failure(code: AppCalls.noListener, message: "The app is not listening on \(channel)"))
  }

  /** The app's answer; an unknown id (answered twice, or after a reload) is dropped. */
  func answer(id: String, value: Any?) {
    take(id)?(.success(value))
  }

  func fail(id: String, code: String, message: String) {
    take(id)?(.failure(code: code, message: message))
  }

  /** Ends every open and waiting call, for when the JavaScript side goes away. */
  func failAll(message: String) {
    lock.lock()
    let open = Array(pending.values)
    pending.removeAll()
    waiting.removeAll()
    lock.unlock()
    for reply in open {
      reply(.failure(code: AppCalls.noListener, message: message))
    }
  }

  private func take(_ id: String) -> ((AppCallResult) -> Void)? {
    lock.lock()
    defer { lock.unlock() }
    return pending.removeValue(forKey: id)
  }
}
