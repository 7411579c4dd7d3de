// The list of coloured editions: kept in memory, stored for offline use, refreshed at most every ten minutes.
import { systemClock, type Clock } from '../../platform';
import { ChangeNotifier } from '../models';
import { EditionInfo, type EditionParseOptions } from './edition-info';

/** Where the list document comes from (GET "/editions" of the API, without the account's token). */
export interface EditionsSource {
  fetch(): Promise<unknown>;
}

/** The part of the API client that serves the list. */
export interface EditionsApi {
  editions(): Promise<unknown>;
}

export class ApiEditionsSource implements EditionsSource {
  constructor(private readonly api: EditionsApi) {}
  fetch(): Promise<unknown> {
    return this.api.editions();
  }
}

/** The key-value store of the settings. */
export interface EditionsStore {
  getValue(key: string): Promise<string | null>;
  setValue(key: string, value: string | null): Promise<void>;
}

export const EDITIONS_KEY = 'editions.list';
export const WARSH_TAJWEED = 'warsh_tajweed';
const REFRESH_EVERY_MS = 600_000;

export class EditionRegistry extends ChangeNotifier {
  private current: readonly EditionInfo[] = Object.freeze([]);
  private initialising: Promise<void> | null = null;
  private running: Promise<void> | null = null;
  private lastAttempt: number | null = null;
  private disposed = false;

  constructor(
    private readonly store: EditionsStore,
    private readonly source: EditionsSource,
    private readonly clock: Clock = systemClock,
    private readonly parseOptions: EditionParseOptions = {},
  ) {
    super();
  }

  get editions(): readonly EditionInfo[] {
    return this.current;
  }

  init(): Promise<void> {
    this.initialising ??= this.loadStored();
    return this.initialising;
  }

  refresh(): Promise<void> {
    this.running ??= this.runRefresh().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  info(id: string): EditionInfo | null {
    return this.current.find((e) => e.id === id) ?? null;
  }

  get warshTajweed(): EditionInfo | null {
    return this.info(WARSH_TAJWEED);
  }

  dispose(): void {
    this.disposed = true;
    this.releaseListeners();
  }

  private async loadStored(): Promise<void> {
    try {
      const text = await this.store.getValue(EDITIONS_KEY);
      if (text === null) return;
      this.install(EditionInfo.parseList(JSON.parse(text), this.parseOptions));
    } catch {
      // an unreadable copy is ignored
    }
  }

  private async runRefresh(): Promise<void> {
    await this.init();
    const now = this.clock.nowMs();
    if (this.lastAttempt !== null && Math.abs(now - this.lastAttempt) < REFRESH_EVERY_MS) return;
    this.lastAttempt = now;
    try {
      const doc = await this.source.fetch();
      const editions = (doc as Record<string, unknown> | null)?.['editions'];
      if (!Array.isArray(editions) || this.disposed) return;
      const list = EditionInfo.parseList(doc, this.parseOptions);
      await this.store.setValue(EDITIONS_KEY, JSON.stringify({ editions: list.map((e) => e.toJson()) }));
      this.install(list);
    } catch {
      // offline or a bad answer: the list and its copy stay
    }
  }

  private install(list: readonly EditionInfo[]): void {
    const changed = list.length !== this.current.length || list.some((e, i) => !e.equals(this.current[i]));
    this.current = Object.freeze([...list]);
    if (changed && !this.disposed) this.notifyListeners();
  }
}
