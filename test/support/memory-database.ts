// A fresh in-memory app database on better-sqlite3 for Node tests outside the data layer.
import { AppDatabase } from '../../src/data';
import { openBetterSqliteDriver } from '../../src/data/db/better-sqlite-driver';

export function memoryDatabase(): AppDatabase {
  return AppDatabase.connect(openBetterSqliteDriver(':memory:'));
}
