import { sqlExpr, type AppDatabase } from '../db';
import { newId } from '../models';

/** The outbox entities of the school records. */
export const SCHOOL_OUTBOX_ENTITIES = ['recitations', 'attendance', 'notes', 'note_acks'] as const;

/**
 * Renewed by every wipe, in the wipe's transaction: school work begun under the old account sees
 * it changed and writes nothing. Not account data, so it lives outside the "school." keys.
 */
export const SCHOOL_EPOCH_KEY = 'school_epoch';

const PORTAL_PREFIXES = ['portal.people.', 'portal.draft', 'portal.my_cards', 'portal.followed_schools'] as const;

/**
 * Removes the school data of this device: every school table, the school records still queued,
 * the school settings and the public-page caches. Opens no transaction of its own, so on
 * sign-out it lands with the rest of the wipe or not at all.
 */
export async function wipeSchoolData(db: AppDatabase): Promise<void> {
  for (const table of db.schoolTables) await db.delete(table);
  const marks = SCHOOL_OUTBOX_ENTITIES.map(() => '?').join(', ');
  await db.delete(db.outbox, sqlExpr(`"entity" IN (${marks})`, ...SCHOOL_OUTBOX_ENTITIES));
  await db.deleteValuesWithPrefix('school.');
  for (const prefix of PORTAL_PREFIXES) await db.deleteValuesWithPrefix(prefix);
  await db.setValue(SCHOOL_EPOCH_KEY, newId());
}
