import Foundation

/** How a call that the native side makes into the app ends. */
enum AppCallResult {
  case success(Any?)
  case failure(code: String, message: String)
}

/**
 * Calls from the native side into the app's handler of a channel. Each call
 * goes out as one "onHostCall" event with an id; the app answers it through
 * `answer` or `fail`. Without a listener in JavaScript a call fails at once
 * instead of waiting for good.
 */
final class AppCalls {
  static let noListener = "ERR_NO_LISTENER"

  private let emit: ([String: Any?]) -> Void
  private let lock = NSLock()
  private var nextId = 1
  private var pending: [String: (AppCallResult) -> Void] = [:]
  var listening = false

  init(emit: @escaping ([String: Any?]) -> Void) {
    self.emit = emit
  }

  func call(channel: String, method: String, args: [String: Any], reply: @escaping (AppCallResult) -> Void) {
    guard listening else {
      reply(.failure(code: AppCalls.noListener, message: "The app is not listening on \(channel)"))
      return
    }
    lock.lock()
    let id = String(nextId)
    nextId += 1
    pending[id] = reply
    lock.unlock()
    emit(["id": id, "channel": channel, "method": method, "args": args])
  }

  /** The app's answer; an unknown id (answered twice, or after a reload) is dropped. */
  func answer(id: String, value: Any?) {
    take(id)?(.success(value))
  }

  func fail(id: String, code: String, message: String) {
    take(id)?(.failure(code: code, message: message))
  }

  func failAll(message: String) {
    lock.lock()
    let open = Array(pending.values)
    pending.removeAll()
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
