// Work that should not hold back what the user waits for: it runs once the browser is idle (or
// after `timeout` ms at the latest), or soon where there is no idle callback.

/** Runs `fn` when the browser is idle; the returned function cancels it. */
export function whenIdle(fn: () => void, timeout = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => fn(), { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 200);
  return () => clearTimeout(id);
}

let started = false;
const held = new Set<() => void>();

/**
 * Says that the first screen is drawn with its content (the home with its cards): the work held
 * for that moment starts, each piece at an idle time. Later calls change nothing.
 */
export function markStarted(): void {
  if (started) return;
  started = true;
  for (const run of [...held]) run();
  held.clear();
}

/**
 * Runs `fn` at an idle time once the first screen is drawn (see `markStarted`): code fetched
 * ahead for later taps then never competes with what the user waits for at start. The returned
 * function cancels it.
 */
export function whenStarted(fn: () => void, timeout = 3000): () => void {
  if (started) return whenIdle(fn, timeout);
  let cancel: (() => void) | null = null;
  const run = () => {
    held.delete(run);
    cancel = whenIdle(fn, timeout);
  };
  held.add(run);
  return () => {
    held.delete(run);
    cancel?.();
  };
}

/**
 * Calls `steps` in order once the first screen is drawn, each at an idle time of its own, so that
 * fetching several screens' code ahead never holds up a frame for long. The returned function
 * stops the steps not yet called.
 */
export function whenStartedOneByOne(steps: readonly (() => void)[]): () => void {
  let i = 0;
  let cancel = () => {};
  const next = () => {
    const step = steps[i++];
    if (!step) return;
    step();
    cancel = whenIdle(next);
  };
  cancel = whenStarted(next);
  return () => cancel();
}
