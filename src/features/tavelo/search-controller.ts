// The search screen's state: one query at a time, 400 ms after the last keystroke; only the newest
// run may change what is shown, whatever order the answers come in.
import { ApiException, type QuranHit, type Riwaya, type TaveloBackend, type TaveloSearchResult } from '../../data';

export const SEARCH_DEBOUNCE_MS = 400;

export interface QuranSearcher {
  search(query: string, riwaya: Riwaya): Promise<readonly QuranHit[]>;
}

export class TaveloSearchController {
  result: TaveloSearchResult | null = null;
  error: string | null = null;
  loading = false;
  private runs = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly backend: TaveloBackend,
    private readonly onDevice: QuranSearcher,
    private readonly riwaya: () => Riwaya,
    private readonly onChange: () => void,
    /** Where a failure that is not the server's own goes (the app's error log). */
    private readonly onUnexpected: (e: unknown) => void = (e) => queueMicrotask(() => { throw e; }),
  ) {}

  /** The field's text changed: search once it rests. */
  changed(text: string): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The keyboard's search action or the clear button: search now. */
  now(text: string): Promise<void> {
    this.cancelTimer();
    return this.run(text);
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private current(g: number): boolean {
    return !this.disposed && this.runs === g;
  }

  async run(text: string): Promise<void> {
    if (this.disposed) return;
    const query = text.trim();
    const g = ++this.runs;
    if (query.length < 2) {
      this.result = null;
      this.error = null;
      this.loading = false;
      this.onChange();
      return;
    }
    this.loading = true;
    this.error = null;
    this.onChange();
    const riwaya = this.riwaya();
    const local = this.onDevice.search(query, riwaya).catch(() => [] as readonly QuranHit[]);
    let result: TaveloSearchResult;
    try {
      result = await this.backend.search(query, riwaya, 'all');
    } catch (e) {
      if (!this.current(g)) return;
      this.loading = false;
      if (e instanceof ApiException) this.error = e.message;
      this.onChange();
      if (!(e instanceof ApiException)) this.onUnexpected(e);
      return;
    }
    if (!this.current(g)) return;
    this.result = result;
    this.onChange();
    const hits = await local;
    if (!this.current(g)) return;
    if (hits.length > 0) this.result = result.withQuran(hits);
    this.loading = false;
    this.onChange();
  }
}
