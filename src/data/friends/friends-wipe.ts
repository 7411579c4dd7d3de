// The friends' and khatmas' entries of the key-value store wiped at sign-out, apart from the
// services: the account's wipe runs from start-up's code, which does not load them.
import type { AppDatabase } from '../db';
import { excusesKeyOf } from './excuse-days';

/**
 * Deletes every friends and khatma entry of the key-value store (sign-out), but the excuses of the
 * device's local profiles, which never went to the server and stay with the device. Memory is not
 * touched.
 */
export async function wipeFriendsCache(db: AppDatabase): Promise<void> {
  const local = await db.select(db.profiles, { where: db.profiles.equal({ isLocal: true }) });
  const keep = new Map<string, string>();
  for (const p of local) {
    const value = await db.getValue(excusesKeyOf(p.id));
    if (value !== null) keep.set(excusesKeyOf(p.id), value);
  }
  await db.deleteValuesWithPrefix('friends.');
  for (const [key, value] of keep) await db.setValue(key, value);
  await wipeKhatmaCache(db);
}

/** Removes every stored key of the khatmas (sign-out). */
export async function wipeKhatmaCache(db: AppDatabase): Promise<void> {
  await db.deleteValuesWithPrefix('khatma.');
}
