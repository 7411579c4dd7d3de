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
