// Runs the module's calls into the app on the real Foundation: answered calls, and calls made before
// JavaScript listens (sent once it does, failed once they have waited too long or too many wait).
import Foundation

@main
struct AppCallsCheck {
  static func main() {
    func code(_ r: AppCallResult?) -> String? {
      if case .failure(let code, _)? = r { return code }
      return nil
    }

    // A clock of our own: blocks run when the check says the time has come.
    var timers: [(at: TimeInterval, block: () -> Void)] = []
    var now: TimeInterval = 0
    func advance(_ by: TimeInterval) {
      now += by
      let due = timers.filter { $0.at <= now }
      timers.removeAll { $0.at <= now }
      due.forEach { $0.block() }
    }
    var sent: [[String: Any?]] = []
    let calls = AppCalls(waitLimit: 10, maxWaiting: 2, after: { delay, block in timers.append((now + delay, block)) }) {
      sent.append($0)
    }

    var early: AppCallResult?
    calls.call(channel: "watch_connectivity", method: "didReceiveMessage", args: ["n": 1]) { early = $0 }
    check("a call before the listener waits", sent.isEmpty && early == nil)
    advance(5)
    calls.listening = true
    check("and goes out once the app listens", sent.count == 1 && sent.first?["method"] as? String == "didReceiveMessage")
    let id = sent.first?["id"] as? String ?? ""
    calls.answer(id: id, value: ["ok": true])
    if case .success(let v as [String: Bool])? = early { check("its answer reaches the caller", v == ["ok": true]) } else { check("its answer reaches the caller", false) }
    advance(10)
    check("an answered call does not fail later", code(early) == nil)

    calls.listening = false
    var late: AppCallResult?
    calls.call(channel: "watch_connectivity", method: "didReceiveMessage", args: [:]) { late = $0 }
    advance(9.9)
    check("still waiting within the limit", late == nil)
    advance(0.2)
    check("fails once it has waited too long", code(late) == AppCalls.noListener)
    calls.listening = true
    check("and is not sent after that", sent.count == 1)

    calls.listening = false
    var results: [String?] = []
    for _ in 0..<3 {
      calls.call(channel: "watch_connectivity", method: "didReceiveMessage", args: [:]) { results.append(code($0)) }
    }
    check("past the number that may wait, a call fails at once", results == [AppCalls.noListener])
    calls.failAll(message: "gone")
    check("the waiting ones end when the app goes away", results == [AppCalls.noListener, AppCalls.noListener, AppCalls.noListener])
    calls.listening = true
    check("and none goes out later", sent.count == 1)

    var twice = 0
    calls.call(channel: "jverify", method: "onReceiveLoginAuthCallBackEvent", args: [:]) { _ in twice += 1 }
    let id2 = sent.last?["id"] as? String ?? ""
    calls.answer(id: id2, value: nil)
    calls.answer(id: id2, value: nil)
    check("a listening call goes out at once and is answered once", sent.count == 2 && twice == 1)

    finish("app call checks passed")
  }
}
