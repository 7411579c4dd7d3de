// Whether the app's database is still there. A browser can drop an origin's storage under a
// running app (private windows do); the statements then fail one by one with errors that no
// screen can explain. This notices such a failure once, for the whole app, and at a start it
// tells a database that went away since the last run from a first launch.
import { ChangeNotifier } from '../models/change-notifier';
import { newId } from '../models/ids';
import { FileGoneError, SqlError, type RestoredCopy, type SqlDriver } from './sql-driver';
import { DATABASE_EMPTY_KEY, DATABASE_ID_KEY, DATABASE_MARK_KEY } from './database-mark';

/** Failures that mean the file itself is gone, broken or unreachable, not a fault of one statement. */
const LOST_CODES = /^(SQLITE_IOERR|SQLITE_CORRUPT|SQLITE_NOTADB|SQLITE_CANTOPEN|WORKER_FAILED)/;

export { DATABASE_MARK_KEY };

/** The store outside the database that keeps its mark (the secure store, which the pool's loss leaves). */
export interface DatabaseMarkStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** The database's key-value table, as the start-up check reads and writes it. */
interface KeyValues {
  getValue(key: string): Promise<string | null>;
  setValue(key: string, value: string | null): Promise<void>;
}

function isLostCode(e: unknown): boolean {
  return e instanceof SqlError && e.code !== null && LOST_CODES.test(e.code);
}

export class DatabaseHealth extends ChangeNotifier {
  /** The failure that showed the database lost; null while it is fine. Never reset: a restart is needed. */
  lost: Error | null = null;
  /**
   * The database opened at this start is a new one where this device had one before: what it held
   * went away between runs. Cleared once the user goes on with the new one.
   */
  lostBeforeStart = false;
  /** The database lost since the last run had never held a profile (a first launch broken off): no records went. */
  lostHeldNothing = false;
  /** The database's rows came back at this start from the copy kept outside its file. */
  restored: RestoredCopy | null = null;
  /** Why a copy that was there could not be put back; the start goes on as after a loss. */
  restoreError: unknown = null;
  private marks: { db: KeyValues; store: DatabaseMarkStore } | null = null;
  /** The empty mark as last read or written: the id of a database without a profile yet, or ''. */
  private emptyMark: string | null = null;
  private checking: Promise<void> | null = null;

  constructor(
    /** Reads the stored schema version, to tell a vanished schema from one query's mistake. */
    private readonly storedVersion: () => Promise<number>,
    private readonly expectedVersion: number,
  ) {
    super();
  }

  /**
   * Looks at a failed statement's error; a missing table is confirmed against the stored version.
   * Settles once the look is done (a check already under way is shared).
   */
  inspect(error: unknown): Promise<void> {
    if (this.lost !== null || !(error instanceof SqlError)) return Promise.resolve();
    if (isLostCode(error)) {
      this.markLost(error);
      return Promise.resolve();
    }
    if (!/^no such table/i.test(error.message)) return Promise.resolve();
    if (this.checking !== null) return this.checking;
    const check = this.storedVersion()
      .then(
        (version) => {
          if (version < this.expectedVersion) this.markLost(error);
        },
        // a busy or locked moment of the version read says nothing about the file; only a lost code does
        (e: unknown) => {
          if (isLostCode(e)) this.markLost(error);
        },
      )
      .finally(() => {
        this.checking = null;
      });
    this.checking = check;
    return check;
  }

  /**
   * At start: whether the database is the one this device had. A new database gets its id, kept in
   * it and in `store`; a database without one where `store` holds a mark is a lost one.
   */
  async checkStart(db: KeyValues, store: DatabaseMarkStore): Promise<void> {
    const [id, mark, empty] = await Promise.all([
      db.getValue(DATABASE_ID_KEY),
      store.read(DATABASE_MARK_KEY).catch(() => null),
      store.read(DATABASE_EMPTY_KEY).catch(() => null),
    ]);
    this.marks = { db, store };
    this.emptyMark = empty;
    // a copy that did not come back held this device's records, even where the mark went too: the
    // database gets no id, so the copy stays as it is until a restore succeeds or the user starts afresh
    if (id === null && (mark !== null || this.restoreError !== null)) {
      this.lostBeforeStart = true;
      // only a mark said to be empty tells of no records: one written before that mark existed says nothing
      this.lostHeldNothing = mark !== null && empty === mark && this.restoreError === null;
      this.notifyListeners();
      return;
    }
    // an earlier start that stopped between the two writes, or a mark store that was cleared alone
    if (id !== null && id !== mark) await store.write(DATABASE_MARK_KEY, id).catch(() => undefined);
    // a database that cannot take a write now (a full disk) still opens: it gets its id at a later start
    if (id === null) await this.giveId().catch(() => undefined);
  }

  /** When the file went: whether a copy of its rows is kept outside it, to come back at the next start. */
  get copyKept(): boolean {
    return this.lost instanceof FileGoneError && this.lost.copiedAt !== null;
  }

  /** Into a database just created: the kept copy's rows, when there is one. A failure leaves the database new. */
  async restore(driver: Pick<SqlDriver, 'restoreCopy'>): Promise<void> {
    if (driver.restoreCopy === undefined) return;
    try {
      this.restored = await driver.restoreCopy();
    } catch (e) {
      this.restoreError = e;
    }
  }

  /** The database holds a profile: a later loss of it is one of records. */
  async heldRecords(): Promise<void> {
    if (this.marks === null || this.emptyMark === null || this.emptyMark === '') return;
    this.emptyMark = '';
    await this.marks.store.write(DATABASE_EMPTY_KEY, '').catch(() => undefined);
  }

  /** The user goes on with the new database after a loss: it is this device's from now on. */
  async acceptNew(): Promise<void> {
    if (!this.lostBeforeStart) return;
    await this.giveId();
    this.lostBeforeStart = false;
    this.notifyListeners();
  }

  // The database first, then the mark: a stop between the two leaves a database with an id, which
  // the next start takes as this device's, never a mark without its database.
  private async giveId(): Promise<void> {
    const { db, store } = this.marks!;
    const id = newId();
    await db.setValue(DATABASE_ID_KEY, id);
    // a new database holds no profile yet
    this.emptyMark = id;
    await store.write(DATABASE_EMPTY_KEY, id).catch(() => undefined);
    // without the mark a later loss looks like a first launch, as before; the app still runs
    await store.write(DATABASE_MARK_KEY, id).catch(() => undefined);
  }

  markLost(error: Error): void {
    if (this.lost !== null) return;
    this.lost = error;
    this.notifyListeners();
  }
}
