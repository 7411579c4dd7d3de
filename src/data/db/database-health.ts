// Whether the app's database is still there. A browser can drop an origin's storage under a
// running app (private windows do); the statements then fail one by one with errors that no
// screen can explain. This notices such a failure once, for the whole app.
import { ChangeNotifier } from '../models/change-notifier';
import { SqlError } from './sql-driver';

/** Failures that mean the file itself is gone, broken or unreachable, not a fault of one statement. */
const LOST_CODES = /^(SQLITE_IOERR|SQLITE_CORRUPT|SQLITE_NOTADB|SQLITE_CANTOPEN|WORKER_FAILED)/;

function isLostCode(e: unknown): boolean {
  return e instanceof SqlError && e.code !== null && LOST_CODES.test(e.code);
}

export class DatabaseHealth extends ChangeNotifier {
  /** The failure that showed the database lost; null while it is fine. Never reset: a restart is needed. */
  lost: Error | null = null;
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

  markLost(error: Error): void {
    if (this.lost !== null) return;
    this.lost = error;
    this.notifyListeners();
  }
}
