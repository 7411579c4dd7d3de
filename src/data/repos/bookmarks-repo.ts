import { Bookmark, type Clock, Instant, type Riwaya, newId, systemClock } from '../models';
import type { Watch } from '../../platform';
import type { AppDatabase } from '../db';
import { bookmarkFromRow, bookmarkToRow } from './mappers';
import { OutboxEntity, OutboxOps } from './outbox';
import { risingStamp, selectWhere } from './sql';


/** Bookmarks of pages and ayahs. */
export class BookmarksRepo {
  constructor(
    private readonly db: AppDatabase,
    private readonly clock: Clock = systemClock,
  ) {}

  private now(): Instant {
    return Instant.now(this.clock).toUtc();
  }

  private save(tx: AppDatabase, b: Bookmark): Promise<void> {
    return tx.upsert(tx.bookmarks, bookmarkToRow(b)).then(() => OutboxOps.enqueue(tx, OutboxEntity.bookmarks, b.id, b.toJson()));
  }

  /**
   * Bookmarks the ayah. An ayah has one bookmark: marking it again moves that one to the new label
   * and page (a change that syncs) rather than adding a second.
   */
  async add(profileId: string, riwaya: Riwaya, page: number, surah: number, ayah: number, label: string): Promise<Bookmark> {
    return this.db.transaction(async (tx) => {
      const [kept, ...extra] = await this.liveAt(tx, profileId, riwaya, surah, ayah);
      const now = this.now();
      const b =
        kept === undefined
          ? new Bookmark({ id: newId(), profileId, riwaya, page, surah, ayah, label, color: '', updatedAt: now })
          : new Bookmark({ ...kept, page, label, updatedAt: risingStamp(this.clock, kept.updatedAt, 'ms', now), deletedAt: null });
      await this.save(tx, b);
      // copies that came in from elsewhere go with this one
      for (const x of extra) {
        const at = risingStamp(this.clock, x.updatedAt, 'ms', now);
        await this.save(tx, x.copyWith({ deletedAt: at, updatedAt: at }));
      }
      return b;
    });
  }

  /** The live bookmarks of an ayah, the latest changed first. */
  private async liveAt(tx: AppDatabase, profileId: string, riwaya: Riwaya, surah: number, ayah: number): Promise<Bookmark[]> {
    const rows = await selectWhere(tx, tx.bookmarks, '"profile_id" = ? AND "riwaya" = ? AND "surah" = ? AND "ayah" = ? AND "deleted_at" IS NULL', [profileId, riwaya, surah, ayah]);
    return rows.map(bookmarkFromRow).sort(newestFirst);
  }

  /** Removes the ayah's bookmark (every copy of it), as `remove` does; gives whether there was one. */
  async removeAt(profileId: string, riwaya: Riwaya, surah: number, ayah: number): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const live = await this.liveAt(tx, profileId, riwaya, surah, ayah);
      for (const b of live) {
        const at = risingStamp(this.clock, b.updatedAt);
        await this.save(tx, b.copyWith({ deletedAt: at, updatedAt: at }));
      }
      return live.length > 0;
    });
  }

  /** A soft delete that syncs; its time never falls behind the stored change. */
  async remove(id: string): Promise<void> {
    const row = (await this.db.transaction((tx) => selectWhere(tx, tx.bookmarks, '"id" = ?', [id])))[0];
    if (row === undefined) return;
    const b = bookmarkFromRow(row);
    const at = risingStamp(this.clock, b.updatedAt);
    await this.db.transaction((tx) => this.save(tx, b.copyWith({ deletedAt: at, updatedAt: at })));
  }

  /** The profile's live bookmarks of one reading, one per ayah, the most recently updated first. */
  watch(profileId: string, riwaya: Riwaya): Watch<Bookmark[]> {
    return this.db.watch([this.db.bookmarks], async (exec) =>
      (await selectWhere(exec, exec.bookmarks, '"profile_id" = ? AND "riwaya" = ? AND "deleted_at" IS NULL', [profileId, riwaya]))
        .map(bookmarkFromRow)
        .sort(newestFirst)
        // one per ayah even while a copy pulled from an older device waits to be merged
        .filter(firstPerAyah()),
    );
  }
}

const newestFirst = (a: Bookmark, b: Bookmark): number => b.updatedAt.compareTo(a.updatedAt);

function firstPerAyah(): (b: Bookmark) => boolean {
  const seen = new Set<number>();
  return (b) => {
    const key = b.surah * 1000 + b.ayah;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
}
