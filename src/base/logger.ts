import { escapeLineBreaks, redactSecrets } from "./redaction.ts";

// Lines are written exactly as composed ("[TAG] key=value ..."); the sink only
// adds nothing but redaction and line-break escaping. Debug traces reach the
// sink only when debug logging is on.

export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.log(line);
let debugEnabled = false;

/** @internal */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function setDebugLogging(enabled: boolean): void {
  debugEnabled = enabled;
}

export function logLine(line: string): void {
  sink(escapeLineBreaks(redactSecrets(line)));
}

/** A developer trace: composed lazily so release builds pay nothing. */
export function debugLine(line: string | (() => string)): void {
  if (!debugEnabled) return;
  logLine(typeof line === "function" ? line() : line);
}

/** Collects log lines while `body` runs; for tests. * @internal
 */
export async function captureLog<T>(
  body: () => T | Promise<T>,
  withDebug = false,
): Promise<{ result: T; lines: string[] }> {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  const previousDebug = debugEnabled;
  debugEnabled = withDebug;
  try {
    const result = await body();
    return { result, lines };
  } finally {
    setLogSink(previous);
    debugEnabled = previousDebug;
  }
}

/** Synchronous variant of `captureLog`; the tests' own. @internal */
export function captureLogSync<T>(body: () => T, withDebug = false): { result: T; lines: string[] } {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  const previousDebug = debugEnabled;
  debugEnabled = withDebug;
  try {
    return { result: body(), lines };
  } finally {
    setLogSink(previous);
    debugEnabled = previousDebug;
  }
}
