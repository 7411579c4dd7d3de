// Steps of a start, marked on the performance timeline of the page or worker that takes them: the
// returning-start benchmark reads them to tell where a start's time goes. A mark costs nothing to speak of.
export type StartMark =
  /** The first script runs. */
  | 'first-script'
  /** The database worker has the engine (script and wasm) compiled, and the storage pool installed. */
  | 'worker-engine'
  | 'worker-pool'
  /** The database worker has the file open. */
  | 'worker-open'
  /** The database file is open, and then checked and migrated to the current schema. */
  | 'database-open'
  | 'database-ready'
  /** Start-up's code has come and the application state starts, has the account, then its first reads, then is ready. */
  | 'state-start'
  | 'state-account'
  | 'state-read'
  | 'state-ready';

export function markStart(step: StartMark): void {
  globalThis.performance?.mark?.(`start:${step}`);
}
