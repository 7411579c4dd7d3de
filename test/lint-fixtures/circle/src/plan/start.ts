/**
 * Loads build.ts on call, a lazy import that still closes a circle.
 */
export interface StartOptions {
  readonly days: number;
}

export async function start(options: StartOptions): Promise<number> {
  const { build } = await import('./build');
  return build(options);
}
