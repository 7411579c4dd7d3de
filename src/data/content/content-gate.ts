import { systemClock, type Clock } from '../../platform';
import { ChangeNotifier, Instant, encodeJson, isJsonObject, type JsonObject } from '../models';
import { SettingsKeys, type SettingsRepo } from '../repos';
import type { ApiClient } from '../api';

/** The content the server can switch off, by its JSON id. */
export type ContentFlag = 'adhkar' | 'hadithCards' | 'schoolConsent';

export const ContentFlag = {
  values: ['adhkar', 'hadithCards', 'schoolConsent'] as const,
  jsonId: { adhkar: 'adhkar', hadithCards: 'hadith_cards', schoolConsent: 'school_consent' } as const,
};

/** The server's content switches, with when they were fetched. */
export class ContentFlags {
  static readonly allOff = new ContentFlags(false, false, false, null);

  constructor(
    readonly adhkar: boolean,
    readonly hadithCards: boolean,
    readonly schoolConsent: boolean,
    readonly fetchedAt: Instant | null,
  ) {}

  get(flag: ContentFlag): boolean {
    return this[flag];
  }

  /** The flags of an app configuration; none when it has no "content" object. Only JSON true is on. */
  static parse(config: unknown, fetchedAt: Instant | null): ContentFlags | null {
    if (!isJsonObject(config)) return null;
    const content = config['content'];
    if (!isJsonObject(content)) return null;
    const on = (flag: ContentFlag) => content[ContentFlag.jsonId[flag]] === true;
    return new ContentFlags(on('adhkar'), on('hadithCards'), on('schoolConsent'), fetchedAt);
  }

  /** The stored form; anything unreadable is all off. */
  static fromJson(json: unknown): ContentFlags {
    const at = isJsonObject(json) && typeof json['fetched_at'] === 'string' ? Instant.tryParse(json['fetched_at']) : null;
    return ContentFlags.parse(json, at) ?? ContentFlags.allOff;
  }

  toJson(): JsonObject {
    return {
      content: { adhkar: this.adhkar, hadith_cards: this.hadithCards, school_consent: this.schoolConsent },
      fetched_at: this.fetchedAt === null ? null : this.fetchedAt.toUtcIso(),
    };
  }

  sameSwitches(other: ContentFlags): boolean {
    return this.adhkar === other.adhkar && this.hadithCards === other.hadithCards && this.schoolConsent === other.schoolConsent;
  }

  toString(): string {
    return `ContentFlags(adhkar: ${this.adhkar}, hadith_cards: ${this.hadithCards}, school_consent: ${this.schoolConsent})`;
  }
}

/** Where the flags come from: the app configuration as a JSON object. */
export interface ContentFlagsSource {
  fetch(): Promise<JsonObject>;
}

/** The flags of the server's "/app/config", asked without the account's token. */
export class ApiContentFlagsSource implements ContentFlagsSource {
  constructor(private readonly api: ApiClient) {}

  fetch(): Promise<JsonObject> {
    return this.api.appConfig();
  }
}

/** Refreshes ask the server at most once in this long. */
export const CONTENT_REFRESH_INTERVAL_MS = 10 * 60_000;

/**
 * The server's content switches with their stored copy. A failure anywhere leaves the last good
 * flags in force; a screen behind a switch that is off shows the under-review screen.
 */
export class ContentGate extends ChangeNotifier {
  private current = ContentFlags.allOff;
  private loading: Promise<void> | null = null;
  private refreshing: Promise<void> | null = null;
  private lastAttemptMs: number | null = null;
  private disposed = false;
  private readonly clock: Clock;

  constructor(
    private readonly settings: SettingsRepo,
    private readonly source: ContentFlagsSource,
    options: { clock?: Clock } = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  get flags(): ContentFlags {
    return this.current;
  }

  isOpen(flag: ContentFlag): boolean {
    return this.current.get(flag);
  }

  override addListener(listener: () => void): void {
    if (!this.disposed) super.addListener(listener);
  }

  /** Loads the stored copy, once per process. */
  init(): Promise<void> {
    this.loading ??= this.load();
    return this.loading;
  }

  /** Asks the server, at most every 10 minutes; calls during a refresh share it. */
  refresh(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    const run = this.runRefresh().finally(() => {
      if (this.refreshing === run) this.refreshing = null;
    });
    this.refreshing = run;
    return run;
  }

  dispose(): void {
    this.disposed = true;
    this.releaseListeners();
  }

  private async load(): Promise<void> {
    try {
      const text = await this.settings.db.getValue(SettingsKeys.contentFlags);
      if (text === null) return;
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return;
      this.set(ContentFlags.fromJson(json));
    } catch {
      // an unreadable copy leaves the flags as they are
    }
  }

  private async runRefresh(): Promise<void> {
    await this.init();
    const nowMs = this.clock.nowMs();
    // either direction: a clock set back by an hour also asks again
    if (this.lastAttemptMs !== null && Math.abs(nowMs - this.lastAttemptMs) < CONTENT_REFRESH_INTERVAL_MS) return;
    this.lastAttemptMs = nowMs;
    try {
      const config = await this.source.fetch();
      const flags = ContentFlags.parse(config, Instant.fromEpochMs(nowMs, true));
      if (flags === null || this.disposed) return;
      await this.settings.db.setValue(SettingsKeys.contentFlags, encodeJson(flags.toJson()));
      this.set(flags);
    } catch {
      // offline or a bad answer: the last good flags stay
    }
  }

  private set(flags: ContentFlags): void {
    const changed = !flags.sameSwitches(this.current);
    this.current = flags;
    if (changed && !this.disposed) this.notifyListeners();
  }
}
