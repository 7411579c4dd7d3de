import { type AyahRef, type Clock, type HifzGrade, HifzMistake, HifzRecord, Instant, type Riwaya, newId, systemClock } from '../models';
import type { Watch } from '../../platform';
import type { AppDatabase } from '../db';
import { hifzFromRow, hifzToRow } from './mappers';
import { OutboxEntity, OutboxOps } from './outbox';
import { risingStamp, selectWhere } from './sql';

const MAX_MISTAKES = 500;

/** Memorisation records: claims, self-validation and the mistakes found by recitation checking. */
export class HifzRepo {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  private now(): Instant {
    return Instant.now(this.clock).toUtc();
  }

  private async save(tx: AppDatabase, record: HifzRecord): Promise<void> {
    await tx.upsert(tx.hifzRecords, hifzToRow(record));
    await OutboxOps.enqueue(tx, OutboxEntity.hifz, record.id, record.toJson());
  }

  /** A new claimed record of the range; it never merges with earlier ones. */
  async claim(profileId: string, riwaya: Riwaya, from: AyahRef, to: AyahRef): Promise<HifzRecord> {
    const record = new HifzRecord({ id: newId(), profileId, riwaya, from, to, status: 'claimed', updatedAt: this.now() });
    await this.db.transaction((tx) => this.save(tx, record));
    return record;
  }

  /** The most recent live record of exactly this range, if any: the one to grade again. */
  async rangeRecord(profileId: string, riwaya: Riwaya, from: AyahRef, to: AyahRef): Promise<HifzRecord | null> {
    const rows = await selectWhere(
      this.db,
      this.db.hifzRecords,
      '"profile_id" = ? AND "riwaya" = ? AND "deleted_at" IS NULL AND "from_surah" = ? AND "from_ayah" = ? AND "to_surah" = ? AND "to_ayah" = ?',
      [profileId, riwaya, from.surah, from.ayah, to.surah, to.ayah],
    );
    const records = rows.map(hifzFromRow).sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
    return records[0] ?? null;
  }

  /** Grades a record as validated by its own profile; grade repeat leaves it as it is. */
  selfValidate(id: string, grade: HifzGrade): Promise<HifzRecord | null> {
    return this.db.transaction(async (tx) => {
      const row = (await selectWhere(tx, tx.hifzRecords, '"id" = ?', [id]))[0];
      if (row === undefined) return null;
      const record = hifzFromRow(row);
      if (grade === 'repeat') return record;
      // A clock behind the stored stamp would lose the grade to the older copy on the server.
      const updatedAt = risingStamp(this.clock, record.updatedAt);
      const validated = record.copyWith({ status: 'validated', grade, validatedBy: record.profileId, updatedAt });
      await this.save(tx, validated);
      return validated;
    });
  }

  /**
   * Adds each mistake to the first live record whose range covers its ayah
   * (by the caller's position numbers); mistakes no record covers go into one
   * new review record over the recited range. Gives the ids written.
   */
  async addRecitationMistakes(
    profileId: string,
    riwaya: Riwaya,
    from: AyahRef,
    to: AyahRef,
    mistakes: readonly HifzMistake[],
    positionOf: (surah: number, ayah: number) => number,
  ): Promise<string[]> {
    if (mistakes.length === 0) return [];
    return this.db.transaction(async (tx) => {
      const records = (
        await selectWhere(tx, tx.hifzRecords, '"profile_id" = ? AND "riwaya" = ? AND "deleted_at" IS NULL', [profileId, riwaya])
      ).map(hifzFromRow);
      const spans = records.map((r) => {
        const a = positionOf(r.from.surah, r.from.ayah);
        const b = positionOf(r.to.surah, r.to.ayah);
        return [Math.min(a, b), Math.max(a, b)] as const;
      });
      const working = new Map<number, HifzMistake[]>();
      const uncovered: HifzMistake[] = [];
      for (const m of mistakes) {
        const k = positionOf(m.surah, m.ayah);
        const i = spans.findIndex(([low, high]) => low <= k && k <= high);
        if (i < 0) {
          uncovered.push(m);
          continue;
        }
        let list = working.get(i);
        if (list === undefined) {
          list = [...records[i]!.mistakes];
          working.set(i, list);
        }
        if (!list.some((x) => x.equals(m))) list.push(m);
      }
      const ids: string[] = [];
      const now = this.now();
      for (const [i, list] of [...working].sort((a, b) => a[0] - b[0])) {
        const record = records[i]!;
        await this.save(tx, record.withMistakes(list.slice(-MAX_MISTAKES), risingStamp(this.clock, record.updatedAt, 'us', now)));
        ids.push(record.id);
      }
      if (uncovered.length > 0) {
        const review = new HifzRecord({
          id: newId(), profileId, riwaya, from, to, status: 'review', mistakes: uncovered.slice(-MAX_MISTAKES), updatedAt: now,
        });
        await this.save(tx, review);
        ids.push(review.id);
      }
      return ids;
    });
  }

  /** The profile's live records of one reading, in storage order. */
  watch(profileId: string, riwaya: Riwaya): Watch<HifzRecord[]> {
    return this.db.watch([this.db.hifzRecords], async (exec) =>
      (await selectWhere(exec, exec.hifzRecords, '"profile_id" = ? AND "riwaya" = ? AND "deleted_at" IS NULL', [profileId, riwaya])).map(hifzFromRow),
    );
  }

  /**
   * The profile's live records that wait for a supervisor (claimed, or sent back for review):
   * warsh before hafs, then by the first ayah.
   */
  watchWaiting(profileId: string): Watch<HifzRecord[]> {
    return this.db.watch([this.db.hifzRecords], async (exec) =>
      (
        await selectWhere(exec, exec.hifzRecords, '"profile_id" = ? AND "deleted_at" IS NULL AND "status" IN (\'claimed\', \'review\')', [profileId])
      )
        .map(hifzFromRow)
        .sort(
          (a, b) =>
            (a.riwaya === b.riwaya ? 0 : a.riwaya === 'warsh' ? -1 : 1) || a.from.surah - b.from.surah || a.from.ayah - b.from.ayah,
        ),
    );
  }

  /** Puts the server's copy of a record in place without an outbox entry: the server already holds it. */
  async storeFromServer(record: HifzRecord): Promise<void> {
    await this.db.upsert(this.db.hifzRecords, hifzToRow(record));
  }

  /** The profile's live records of all readings, in storage order. */
  watchAll(profileId: string): Watch<HifzRecord[]> {
    return this.db.watch([this.db.hifzRecords], async (exec) =>
      (await selectWhere(exec, exec.hifzRecords, '"profile_id" = ? AND "deleted_at" IS NULL', [profileId])).map(hifzFromRow),
    );
  }
}
