import { FreeReadingPositionsCompanion, ProfilesCompanion, sqlExpr, type AppDatabase } from '../db';
import {
  type Clock,
  FreeReadingPosition,
  Instant,
  type JsonObject,
  type Profile,
  type Riwaya,
  encodeJson,
  isJsonObject,
  newId,
  systemClock,
  textOf,
  tryParseJson,
} from '../models';
import type { Watch } from '../../platform';
import { bookmarkFromRow, bookmarkToRow, eventFromRow, eventToRow, hifzFromRow, hifzToRow, planFromRow, planToRow, profileFromRow } from './mappers';
import { OutboxEntity, OutboxOps } from './outbox';
import { movePlanLog } from './plan-log';
import { SettingsKeys } from './settings-repo';
import { selectWhere } from './sql';

/** Profile id to the changed fields ("name", "riwaya", …) still to be sent to the server. */
export type ProfilePatches = Record<string, JsonObject>;

function decodePatches(text: string | null): ProfilePatches {
  const parsed = tryParseJson(text);
  if (!isJsonObject(parsed)) return {};
  const out: ProfilePatches = {};
  for (const [id, fields] of Object.entries(parsed)) if (isJsonObject(fields)) out[id] = fields as JsonObject;
  return out;
}

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The reader profiles, the active one, their free-reading positions and pending changes. */
export class ProfilesRepo {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  private now(): Instant {
    return Instant.now(this.clock).toUtc();
  }

  private static async getOn(db: AppDatabase, id: string): Promise<Profile | null> {
    const row = await db.selectOne(db.profiles, db.profiles.equal({ id }));
    return row === null ? null : profileFromRow(row);
  }

  get(id: string): Promise<Profile | null> {
    return ProfilesRepo.getOn(this.db, id);
  }

  private static async activeOn(db: AppDatabase): Promise<Profile | null> {
    const id = await db.getValue(SettingsKeys.activeProfile);
    return id === null ? null : ProfilesRepo.getOn(db, id);
  }

  active(): Promise<Profile | null> {
    return ProfilesRepo.activeOn(this.db);
  }

  /** Every profile of the device, in the order they were stored. */
  async all(): Promise<Profile[]> {
    return (await this.db.select(this.db.profiles, { orderBy: 'rowid' })).map(profileFromRow);
  }

  /** The active profile, again after every change of the profiles or of any setting. */
  watchActive(): Watch<Profile | null> {
    return this.db.watch([this.db.profiles, this.db.keyValues], (d) => ProfilesRepo.activeOn(d));
  }

  setActive(id: string | null): Promise<void> {
    return this.db.setValue(SettingsKeys.activeProfile, id);
  }

  /** A new profile of this device, made the active one. */
  createLocalProfile(name: string, riwaya: Riwaya): Promise<Profile> {
    return this.db.transaction(async (tx) => {
      const id = newId();
      await tx.insert(tx.profiles, ProfilesCompanion.insert({ id, name, riwaya, updatedAt: this.now() }));
      await tx.setValue(SettingsKeys.activeProfile, id);
      const profile = await ProfilesRepo.getOn(tx, id);
      if (profile === null) throw new Error(`profile ${id} was not stored`);
      return profile;
    });
  }

  /** Renames the profile; a server profile's new name waits in the patches until it is sent. */
  rename(id: string, name: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      const stored = await ProfilesRepo.getOn(tx, id);
      await tx.update(tx.profiles, new ProfilesCompanion({ name, updatedAt: this.now() }), tx.profiles.equal({ id }));
      if (stored !== null && !stored.isLocal) await ProfilesRepo.patch(tx, id, 'name', name);
    });
  }

  /** Changes the reading; for a server profile the change also waits in the patches. */
  changeRiwaya(profile: Profile, riwaya: Riwaya): Promise<void> {
    return this.db.transaction(async (tx) => {
      await this.setRiwayaOn(tx, profile.id, riwaya);
      if (!profile.isLocal) await ProfilesRepo.patch(tx, profile.id, 'riwaya', riwaya);
    });
  }

  /** Changes only the row; nothing is queued. */
  setRiwaya(id: string, riwaya: Riwaya): Promise<void> {
    return this.setRiwayaOn(this.db, id, riwaya);
  }

  private async setRiwayaOn(db: AppDatabase, id: string, riwaya: Riwaya): Promise<void> {
    await db.update(db.profiles, new ProfilesCompanion({ riwaya, updatedAt: this.now() }), db.profiles.equal({ id }));
  }

  private static async patch(db: AppDatabase, id: string, field: string, value: string): Promise<void> {
    const patches = decodePatches(await db.getValue(SettingsKeys.profilePatches));
    patches[id] = { ...(patches[id] ?? {}), [field]: value };
    await db.setValue(SettingsKeys.profilePatches, encodeJson(patches));
  }

  /** Caches the account's profiles; stored profiles missing from the list stay. */
  cacheServerProfiles(profiles: readonly unknown[], mineWithoutRelation: boolean): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const p of profiles) {
        // An entry without an id names no profile; storing it under "null" would invent one.
        if (!isJsonObject(p) || !present(p['id'])) continue;
        const id = textOf(p['id']);
        const stored = await tx.selectOne(tx.profiles, tx.profiles.equal({ id }));
        const relation = p['relation'];
        await tx.upsert(
          tx.profiles,
          ProfilesCompanion.insert({
            id,
            name: present(p['name']) ? textOf(p['name']) : (stored?.name ?? ''),
            riwaya: present(p['riwaya']) ? textOf(p['riwaya']) : (stored?.riwaya ?? 'warsh'),
            kind: p['kind'] === 'child' ? 'child' : 'adult',
            familyId: present(p['family_id']) ? textOf(p['family_id']) : (stored?.familyId ?? null),
            isLocal: false,
            isMine: typeof relation === 'string' ? relation === 'self' : mineWithoutRelation,
            updatedAt: this.now(),
          }),
        );
      }
    });
  }

  async pendingPatches(): Promise<ProfilePatches> {
    return decodePatches(await this.db.getValue(SettingsKeys.profilePatches));
  }

  /** Forgets the profile's pending changes; the key goes when none are left. */
  clearPatch(id: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      const patches = decodePatches(await tx.getValue(SettingsKeys.profilePatches));
      delete patches[id];
      await tx.setValue(SettingsKeys.profilePatches, Object.keys(patches).length === 0 ? null : encodeJson(patches));
    });
  }

  /**
   * Moves every record of a local profile to the account's profile, queueing
   * each for the server, then removes the local profile. Where both have a
   * free-reading position in one reading, the newer position stays, so a
   * conflict never fails the sign-in.
   */
  async adoptLocalProfile(localId: string, accountId: string): Promise<void> {
    if (localId === accountId) return;
    await this.db.transaction(async (tx) => {
      for (const row of await selectWhere(tx, tx.wirdPlans, '"profile_id" = ?', [localId])) {
        const plan = planFromRow(row).copyWith({ profileId: accountId });
        await tx.upsert(tx.wirdPlans, planToRow(plan));
        await OutboxOps.enqueue(tx, OutboxEntity.plans, plan.id, plan.toJson());
      }
      // the plans' state history (pauses, steady days) belongs to the profile that now owns them
      await movePlanLog(tx, localId, accountId);
      for (const row of await selectWhere(tx, tx.wirdEvents, '"profile_id" = ?', [localId])) {
        const event = eventFromRow(row).withProfile(accountId);
        await tx.upsert(tx.wirdEvents, eventToRow(event));
        await OutboxOps.enqueue(tx, OutboxEntity.events, event.id, event.toJson());
      }
      for (const row of await selectWhere(tx, tx.hifzRecords, '"profile_id" = ?', [localId])) {
        const record = hifzFromRow(row).copyWith({ profileId: accountId });
        await tx.upsert(tx.hifzRecords, hifzToRow(record));
        await OutboxOps.enqueue(tx, OutboxEntity.hifz, record.id, record.toJson());
      }
      for (const row of await selectWhere(tx, tx.bookmarks, '"profile_id" = ?', [localId])) {
        const bookmark = bookmarkFromRow(row).copyWith({ profileId: accountId });
        await tx.upsert(tx.bookmarks, bookmarkToRow(bookmark));
        await OutboxOps.enqueue(tx, OutboxEntity.bookmarks, bookmark.id, bookmark.toJson());
      }
      const positions = tx.freeReadingPositions;
      for (const mine of await selectWhere(tx, positions, '"profile_id" = ?', [localId])) {
        const theirs = await tx.selectOne(positions, positions.equal({ profileId: accountId, riwaya: mine.riwaya }));
        if (theirs === null) {
          await tx.update(positions, new FreeReadingPositionsCompanion({ profileId: accountId }), positions.equal({ profileId: localId, riwaya: mine.riwaya }));
          continue;
        }
        if (mine.updatedAt.isAfter(theirs.updatedAt)) {
          await tx.upsert(
            positions,
            FreeReadingPositionsCompanion.insert({ ...mine, profileId: accountId }),
          );
        }
        await tx.delete(positions, positions.equal({ profileId: localId, riwaya: mine.riwaya }));
      }
      await tx.delete(tx.profiles, tx.profiles.equal({ id: localId }));
      await tx.setValue(SettingsKeys.activeProfile, accountId);
    });
  }

  /** Drops the queued entries whose payload names the profile. */
  unqueue(id: string): Promise<void> {
    return this.db.transaction((tx) => ProfilesRepo.unqueueOn(tx, id));
  }

  private static async unqueueOn(db: AppDatabase, id: string): Promise<void> {
    for (const row of await db.select(db.outbox)) {
      const payload: unknown = JSON.parse(row.payload);
      if (isJsonObject(payload) && payload['profile_id'] === id) {
        await db.delete(db.outbox, db.outbox.equal({ entity: row.entity, recordId: row.recordId }));
      }
    }
  }

  /** Removes the profile and all its data from this device only; the server is not told. */
  deleteLocally(id: string): Promise<void> {
    return this.db.transaction(async (tx) => {
      await ProfilesRepo.unqueueOn(tx, id);
      await tx.delete(tx.planReminders, sqlExpr('"plan_id" IN (SELECT "id" FROM "wird_plans" WHERE "profile_id" = ?)', id));
      const ofProfile = sqlExpr('"profile_id" = ?', id);
      await tx.delete(tx.wirdPlans, ofProfile);
      await tx.delete(tx.wirdEvents, ofProfile);
      await tx.delete(tx.hifzRecords, ofProfile);
      await tx.delete(tx.bookmarks, ofProfile);
      await tx.delete(tx.freeReadingPositions, ofProfile);
      await tx.delete(tx.profiles, tx.profiles.equal({ id }));
    });
  }

  /** Plans, events, hifz records and bookmarks of the profile, soft-deleted ones included. */
  async dataCount(id: string): Promise<number> {
    const rows = await this.db.customSelect(
      'SELECT (SELECT COUNT(*) FROM "wird_plans" WHERE "profile_id" = ?) + (SELECT COUNT(*) FROM "wird_events" WHERE "profile_id" = ?) + ' +
        '(SELECT COUNT(*) FROM "hifz_records" WHERE "profile_id" = ?) + (SELECT COUNT(*) FROM "bookmarks" WHERE "profile_id" = ?) AS "n"',
      [id, id, id, id],
    );
    return Number(rows[0]?.['n'] ?? 0);
  }

  /** Where the profile stopped reading freely in one reading; it stays on the device. */
  async saveFreePosition(profileId: string, riwaya: Riwaya, page: number, surah: number | null = null, ayah: number | null = null): Promise<void> {
    await this.db.upsert(
      this.db.freeReadingPositions,
      FreeReadingPositionsCompanion.insert({ profileId, riwaya, page, surah, ayah, updatedAt: this.now() }),
    );
  }

  watchFreePosition(profileId: string, riwaya: Riwaya): Watch<FreeReadingPosition | null> {
    return this.db.watch([this.db.freeReadingPositions], async (d) => {
      const row = await d.selectOne(d.freeReadingPositions, d.freeReadingPositions.equal({ profileId, riwaya }));
      return row === null ? null : new FreeReadingPosition(row.page, row.surah, row.ayah);
    });
  }
}
