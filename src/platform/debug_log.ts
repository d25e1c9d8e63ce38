// The platform's debug output (logcat / the Xcode console / the browser console). There is no log
// file: these lines are for developers. Tests replace the sink to read what was written.

type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

export function debugLog(line: string): void {
  sink(line);
}

/** Swaps the sink and returns a function that restores the previous one. */
export function setDebugSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
