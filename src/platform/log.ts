/**
 * The debug log. Every diagnostic line goes through `debugLog`, so tests can
 * capture what was written (and check that no secret is in it).
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();

export function debugLog(line: string): void {
  if (sinks.size > 0) {
    sinks.forEach((sink) => sink(line));
    return;
  }
  if (__DEV__) console.log(line);
}

/** Captures lines until the returned function is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
