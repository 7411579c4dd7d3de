/**
 * Loads a Node built-in at run time. The specifier is not a literal, so the browser bundle never
 * tries to resolve it; only code that runs under Node calls this.
 */
export function importNode<T>(specifier: string): Promise<T> {
  return import(/* @vite-ignore */ specifier) as Promise<T>;
}

export function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}
