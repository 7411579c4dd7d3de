// Browser-test page: the app's database through the real worker on OPFS, driven from the test.
import { AppDatabase } from '../../src/data';

const db = AppDatabase.open();

const api = {
  setValue: (key: string, value: string | null) => db.setValue(key, value),
  getValue: (key: string) => db.getValue(key),
  /** Writes `value` under `key` in a transaction that never ends: the page is closed under it. */
  cutShort(key: string, value: string) {
    void db.transaction(async (tx) => {
      await tx.setValue(key, value);
      document.body.dataset.cut = 'yes';
      await new Promise(() => undefined);
    });
  },
  async journal() {
    const one = async (name: string) => Object.values((await db.customSelect(`PRAGMA ${name}`))[0] ?? {})[0];
    return { mode: await one('journal_mode'), synchronous: await one('synchronous'), locking: await one('locking_mode'), integrity: await one('integrity_check') };
  },
  async schema() {
    const version = (await db.pragma('user_version'))[0]?.user_version;
    const rows = await db.customSelect("SELECT type, count(*) AS n FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' GROUP BY type ORDER BY type");
    return { version, counts: Object.fromEntries(rows.map((r) => [String(r.type), Number(r.n)])) };
  },
};

declare global {
  interface Window {
    dbTest: typeof api;
  }
}

window.dbTest = api;
document.body.dataset.ready = 'yes';
