import { mapWatch, type Watch } from '../../platform';
import {
  AppThemeMode,
  Instant,
  LetterTolerance,
  MushafInstall,
  type Riwaya,
  SyncRejection,
  encodeJson,
  isJsonObject,
  tryParseJson,
  newId,
} from '../models';

/** The key-value operations of the database. */
export interface KeyValueStore {
  getValue(key: string): Promise<string | null>;
  setValue(key: string, value: string | null): Promise<void>;
  watchValue(key: string): Watch<string | null>;
}

export const SettingsKeys = {
  themeMode: 'theme_mode',
  readerTheme: 'reader_theme',
  letterTolerance: 'recite_letter_tolerance',
  mushafPrefix: 'mushaf.',
  deviceId: 'device_id',
  deviceUuid: 'device_uuid',
  user: 'user',
  activeProfile: 'active_profile',
  pendingLocalProfile: 'pending_local_profile',
  profilePatches: 'profile_patches',
  lastSync: 'last_sync',
  syncCursor: 'sync_cursor',
  serviceClockOffset: 'service_clock_offset',
  serviceClockLearntAt: 'service_clock_learnt_at',
  /** The stretches of runs whose changes were stamped on a clock the service had not borne out. */
  serviceClockUnconfirmed: 'service_clock_unconfirmed',
  /** The service's time when its clock was last borne out here. */
  serviceClockHeardAt: 'service_clock_heard_at',
  syncRejected: 'sync_rejected',
  contentFlags: 'content.flags',
  pushSent: 'push.sent',
  pushPermissionAsked: 'push.permission_asked',
} as const;

const MAX_REJECTIONS = 50;

function memberOr<T extends string>(values: readonly T[], text: string | null, fallback: T): T {
  return values.find((v) => v === text) ?? fallback;
}

function tolerance(text: string | null): LetterTolerance {
  return text === 'strict' ? 'strict' : 'lenient';
}

function decodeRejections(text: string | null): SyncRejection[] {
  const parsed = tryParseJson(text);
  // no text, or text that is not JSON, holds no rejections
  if (parsed === undefined) return [];
  if (!Array.isArray(parsed)) throw new TypeError('"sync_rejected" is not a JSON array');
  return parsed.map((o) => {
    if (!isJsonObject(o)) throw new TypeError('"sync_rejected" holds an element that is not an object');
    return SyncRejection.fromJson(o);
  });
}

function lastSyncOf(text: string | null): Instant | null {
  if (text === null) return null;
  const t = Instant.tryParse(text);
  return t === null ? null : t.toLocal();
}

/** Typed access to the settings of the key-value store. */
export class SettingsRepo {
  /** The first lookup of the installation id while it runs, so callers at the same time share one id. */
  private uuidLookup: Promise<string> | null = null;
  /** Device values read once and kept, so opening the reader does not wait behind the database's queue. */
  private readonly kept = new Map<string, Promise<string | null>>();

  constructor(readonly db: KeyValueStore) {}

  watchThemeMode(): Watch<AppThemeMode> {
    return mapWatch(this.db.watchValue(SettingsKeys.themeMode), (t) => memberOr(AppThemeMode.values, t, 'light'));
  }

  setThemeMode(mode: AppThemeMode): Promise<void> {
    return this.db.setValue(SettingsKeys.themeMode, mode);
  }

  readerTheme(): Promise<string | null> {
    return this.keptValue(SettingsKeys.readerTheme);
  }

  setReaderTheme(name: string): Promise<void> {
    return this.setKeptValue(SettingsKeys.readerTheme, name);
  }

  /**
   * A device value that only this repository writes (`setKeptValue`): read from the store once,
   * then answered from memory. A failed read is not kept.
   */
  keptValue(key: string): Promise<string | null> {
    let value = this.kept.get(key);
    if (value === undefined) {
      const read = this.db.getValue(key);
      value = read;
      this.kept.set(key, read);
      read.catch(() => {
        if (this.kept.get(key) === read) this.kept.delete(key);
      });
    }
    return value;
  }

  /** Stores a kept value; the copy in memory changes at once and is dropped should the write fail. */
  async setKeptValue(key: string, value: string | null): Promise<void> {
    const copy = Promise.resolve(value);
    this.kept.set(key, copy);
    try {
      await this.db.setValue(key, value);
    } catch (e) {
      if (this.kept.get(key) === copy) this.kept.delete(key);
      throw e;
    }
  }

  async letterTolerance(): Promise<LetterTolerance> {
    return tolerance(await this.db.getValue(SettingsKeys.letterTolerance));
  }

  watchLetterTolerance(): Watch<LetterTolerance> {
    return mapWatch(this.db.watchValue(SettingsKeys.letterTolerance), tolerance);
  }

  setLetterTolerance(value: LetterTolerance): Promise<void> {
    return this.db.setValue(SettingsKeys.letterTolerance, value === 'lenient' ? null : value);
  }

  async mushafInstall(riwaya: Riwaya): Promise<MushafInstall> {
    return memberOr(MushafInstall.values, await this.db.getValue(SettingsKeys.mushafPrefix + riwaya), 'none');
  }

  setMushafInstall(riwaya: Riwaya, install: MushafInstall): Promise<void> {
    return this.db.setValue(SettingsKeys.mushafPrefix + riwaya, install === 'none' ? null : install);
  }

  async deviceId(): Promise<number | null> {
    const text = await this.db.getValue(SettingsKeys.deviceId);
    return text !== null && /^[+-]?\d+$/.test(text.trim()) ? parseInt(text, 10) : null;
  }

  setDeviceId(id: number | null): Promise<void> {
    return this.db.setValue(SettingsKeys.deviceId, id === null ? null : String(Math.trunc(id)));
  }

  /** This installation's id, made on the first call. */
  deviceUuid(): Promise<string> {
    if (this.uuidLookup === null) {
      const lookup = (async () => {
        const stored = await this.db.getValue(SettingsKeys.deviceUuid);
        if (stored !== null) return stored;
        const id = newId();
        await this.db.setValue(SettingsKeys.deviceUuid, id);
        return id;
      })();
      this.uuidLookup = lookup;
      // later calls read the store again (a sign-out may have cleared it meanwhile)
      void lookup.finally(() => {
        if (this.uuidLookup === lookup) this.uuidLookup = null;
      }).catch(() => undefined);
    }
    return this.uuidLookup;
  }

  userJson(): Promise<string | null> {
    return this.db.getValue(SettingsKeys.user);
  }

  setUserJson(json: string | null): Promise<void> {
    return this.db.setValue(SettingsKeys.user, json);
  }

  pendingLocalProfile(): Promise<string | null> {
    return this.db.getValue(SettingsKeys.pendingLocalProfile);
  }

  setPendingLocalProfile(id: string | null): Promise<void> {
    return this.db.setValue(SettingsKeys.pendingLocalProfile, id);
  }

  setLastSync(at: Instant): Promise<void> {
    return this.db.setValue(SettingsKeys.lastSync, at.toUtcIso());
  }

  /** The last completed sync, in local time. */
  watchLastSync(): Watch<Instant | null> {
    return mapWatch(this.db.watchValue(SettingsKeys.lastSync), lastSyncOf);
  }

  /** Milliseconds from this device's clock to the service's, as last learnt; null before. */
  async serviceClockOffset(): Promise<number | null> {
    return wholeMs(await this.db.getValue(SettingsKeys.serviceClockOffset));
  }

  /** This device's own time when the stored offset was learnt; null when not kept. */
  async serviceClockLearntAt(): Promise<number | null> {
    return wholeMs(await this.db.getValue(SettingsKeys.serviceClockLearntAt));
  }

  async setServiceClockOffset(ms: number, learntAtMs?: number): Promise<void> {
    if (learntAtMs !== undefined) await this.db.setValue(SettingsKeys.serviceClockLearntAt, String(Math.round(learntAtMs)));
    await this.db.setValue(SettingsKeys.serviceClockOffset, String(Math.round(ms)));
  }

  setSyncCursor(cursor: string | null): Promise<void> {
    return this.db.setValue(SettingsKeys.syncCursor, cursor);
  }

  async syncRejections(): Promise<SyncRejection[]> {
    return decodeRejections(await this.db.getValue(SettingsKeys.syncRejected));
  }

  watchSyncRejections(): Watch<SyncRejection[]> {
    return mapWatch(this.db.watchValue(SettingsKeys.syncRejected), decodeRejections);
  }

  /** Puts the new rejections first and keeps the newest 50. */
  async addSyncRejections(rejections: readonly SyncRejection[]): Promise<void> {
    if (rejections.length === 0) return;
    const all = [...rejections, ...(await this.syncRejections())].slice(0, MAX_REJECTIONS);
    await this.db.setValue(SettingsKeys.syncRejected, encodeJson(all.map((r) => r.toJson())));
  }

  clearSyncRejections(): Promise<void> {
    return this.db.setValue(SettingsKeys.syncRejected, null);
  }
}

function wholeMs(text: string | null): number | null {
  const ms = text === null || !/^-?\d+$/.test(text) ? NaN : Number(text);
  return Number.isSafeInteger(ms) ? ms : null;
}
