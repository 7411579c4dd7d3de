// A note about data this build read in a degraded way (an unknown code taken as a default, a
// record set aside). Each distinct note is written once per process, so a bad record met on
// every sync does not flood the log.

type WarnSink = (message: string) => void;

let sink: WarnSink = (message) => console.warn(message);
const seen = new Set<string>();

/** Writes `message` the first time `key` is met in this process. */
export function warnOnce(key: string, message: string): void {
  if (seen.has(key)) return;
  seen.add(key);
  try {
    sink(message);
  } catch {
    // a failing log must not fail the read that noted it
  }
}

/** Sends the notes elsewhere (the app's error log; tests). Gives back the previous sink. */
export function setWarnSink(next: WarnSink): WarnSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** Forgets which notes were written (tests). */
export function resetWarnings(): void {
  seen.clear();
}
