// Built into every run check: each failed check is printed, and the program's exit status says
// whether any failed.
import Foundation

var failures = 0

func check(_ what: String, _ ok: Bool, _ detail: @autoclosure () -> String = "") {
  if !ok {
    failures += 1
    let more = detail()
    print(more.isEmpty ? "FAIL \(what)" : "FAIL \(what): \(more)")
  }
}

/// Ends the check: non-zero with the count when any failed, else `passed` is printed.
func finish(_ passed: @autoclosure () -> String) -> Never {
  if failures > 0 {
    print("\(failures) check(s) failed")
    exit(1)
  }
  print(passed())
  exit(0)
}
