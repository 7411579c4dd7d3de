// Decoded page pictures kept alive by key, so turning to a cached page needs no new decoding.
// Keys are `VecKey` texts: repositories over the same content share one decoded picture.

export class DecodedPagePool<P> {
  private readonly decoded = new Map<string, Promise<P>>();
  private retained = new Set<string>();

  constructor(
    private readonly decode: (bytes: Uint8Array) => Promise<P>,
    /** Pictures kept beyond the retained ones, most recent last. */
    readonly spare = 4,
  ) {}

  has(key: string): boolean {
    return this.decoded.has(key);
  }

  /** The picture of the key, decoding the bytes once; a failed decode is not kept. */
  picture(key: string, bytes: Uint8Array): Promise<P> {
    const held = this.take(key);
    if (held) return held;
    const task = this.decode(bytes);
    this.decoded.set(key, task);
    task.catch(() => {
      if (this.decoded.get(key) === task) this.decoded.delete(key);
    });
    this.trim();
    return task;
  }

  /** The held picture, marked as most recently used; null when it is not decoded. */
  take(key: string): Promise<P> | null {
    const held = this.decoded.get(key);
    if (!held) return null;
    this.decoded.delete(key);
    this.decoded.set(key, held);
    return held;
  }

  /** The keys that must stay decoded (the cached pages); others go beyond the spare few. */
  retain(keys: Iterable<string>): void {
    this.retained = new Set(keys);
    this.trim();
  }

  get keys(): string[] {
    return [...this.decoded.keys()];
  }

  private trim(): void {
    let loose = [...this.decoded.keys()].filter((k) => !this.retained.has(k));
    while (loose.length > this.spare) {
      this.decoded.delete(loose[0]!);
      loose = loose.slice(1);
    }
  }
}
