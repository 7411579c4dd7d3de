// Whether the app's database is still there. A browser can drop an origin's storage under a
// running app (private windows do); the statements then fail one by one with errors that no
// screen can explain. This notices such a failure once, for the whole app.
import { ChangeNotifier } from '../models/change-notifier';
import { SqlError } from './sql-driver';

/** Failures that mean the file itself is gone, broken or unreachable, not a fault of one statement. */
const LOST_CODES = /^(SQLITE_IOERR|SQLITE_CORRUPT|SQLITE_NOTADB|SQLITE_CANTOPEN|WORKER_FAILED)/;

export class DatabaseHealth extends ChangeNotifier {
  /** The failure that showed the database lost; null while it is fine. Never reset: a restart is needed. */
  lost: Error | null = null;
  private checking = false;

  constructor(
    /** Reads the stored schema version, to tell a vanished schema from one query's mistake. */
    private readonly storedVersion: () => Promise<number>,
    private readonly expectedVersion: number,
  ) {
    super();
  }

  /** Looks at a failed statement's error; a missing table is confirmed against the stored version. */
  inspect(error: unknown): Promise<void> {
    if (this.lost !== null || !(error instanceof SqlError)) return Promise.resolve();
    if (error.code !== null && LOST_CODES.test(error.code)) {
      this.markLost(error);
      return Promise.resolve();
    }
    if (!/^no such table/i.test(error.message) || this.checking) return Promise.resolve();
    this.checking = true;
    return this.storedVersion()
      .then(
        (version) => {
          if (version < this.expectedVersion) this.markLost(error);
        },
        () => this.markLost(error),
      )
      .finally(() => {
        this.checking = false;
      });
  }

  markLost(error: Error): void {
    if (this.lost !== null) return;
    this.lost = error;
    this.notifyListeners();
  }
}
