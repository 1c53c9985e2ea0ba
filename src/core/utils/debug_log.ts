// The debug log: one line per event, never shown to the user. Tests capture it with setDebugLogSink.

export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => {
  console.log(line);
};

let sink: DebugLogSink = consoleSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Redirects the log; null restores the console. */
export function setDebugLogSink(next: DebugLogSink | null): void {
  sink = next ?? consoleSink;
}
