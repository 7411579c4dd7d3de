import { Bookmark, type Clock, Instant, type Riwaya, newId, systemClock } from '../models';
import type { Watch } from '../../platform';
import type { AppDatabase } from '../db';
import { bookmarkFromRow, bookmarkToRow } from './mappers';
import { OutboxEntity, OutboxOps } from './outbox';
import { risingTime, selectWhere } from './sql';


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

  async add(profileId: string, riwaya: Riwaya, page: number, surah: number, ayah: number, label: string): Promise<Bookmark> {
    const b = new Bookmark({ id: newId(), profileId, riwaya, page, surah, ayah, label, color: '', updatedAt: this.now() });
    await this.db.transaction((tx) => this.save(tx, b));
    return b;
  }

  /** A soft delete that syncs; its time never falls behind the stored change. */
  async remove(id: string): Promise<void> {
    const row = (await this.db.transaction((tx) => selectWhere(tx, tx.bookmarks, '"id" = ?', [id])))[0];
    if (row === undefined) return;
    const b = bookmarkFromRow(row);
    const at = risingTime(this.now(), b.updatedAt);
    await this.db.transaction((tx) => this.save(tx, b.copyWith({ deletedAt: at, updatedAt: at })));
  }

  /** The profile's live bookmarks of one reading, the most recently updated first. */
  watch(profileId: string, riwaya: Riwaya): Watch<Bookmark[]> {
    return this.db.watch([this.db.bookmarks], async (exec) =>
      (await selectWhere(exec, exec.bookmarks, '"profile_id" = ? AND "riwaya" = ? AND "deleted_at" IS NULL', [profileId, riwaya]))
        .map(bookmarkFromRow)
        .sort((a, b) => b.updatedAt.compareTo(a.updatedAt)),
    );
  }
}
