/**
 * Process-wide state that tests must put back after each case (timers above
 * all: one left running holds the test worker open). Modules register here;
 * the test set-up runs them after every test.
 */
const resets = new Set<() => void>();

export function onTestReset(reset: () => void): void {
  resets.add(reset);
}

export function runTestResets(): void {
  resets.forEach((r) => r());
}
