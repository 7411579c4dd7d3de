// The browser driver's client: statements go as messages to the worker that owns the database.
import type { DbRequest, DbResponse, MessageEndpoint } from './wasm-host';
import { SerialDriver, SqlError, type RunResult, type SqlConnection, type SqlValue } from './sql-driver';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

type Pending = { resolve: (r: RunResult) => void; reject: (e: Error) => void; sql: string | null };

class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly endpoint: MessageEndpoint, private readonly onClose?: () => void) {
    endpoint.addEventListener('message', (event: MessageEvent) => this.receive(event.data as DbResponse));
    endpoint.start?.();
  }

  private receive(res: DbResponse): void {
    const p = this.pending.get(res.id);
    if (!p) return;
    this.pending.delete(res.id);
    if (res.ok) p.resolve({ rows: res.rows, changes: res.changes });
    else p.reject(new SqlError(res.message, res.code, p.sql));
  }

  /** Fails every waiting request, as when the worker could not start. */
  fail(error: Error): void {
    for (const p of this.pending.values()) p.reject(error);
    this.pending.clear();
  }

  request(req: DistributiveOmit<DbRequest, 'id'>, sql: string | null = null): Promise<RunResult> {
    const id = this.nextId++;
    return new Promise<RunResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject, sql });
      this.endpoint.postMessage({ ...req, id });
    });
  }

  run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    return this.request({ op: 'run', sql, params: [...params] }, sql);
  }

  async close(): Promise<void> {
    await this.request({ op: 'close' });
    this.onClose?.();
  }
}

/** A driver over an endpoint that speaks the database protocol; opens `filename` there first. */
export async function connectWorkerDriver(
  endpoint: MessageEndpoint,
  filename: string,
  onClose?: () => void,
  watchErrors?: (fail: (e: Error) => void) => void,
): Promise<SerialDriver> {
  const connection = new WorkerConnection(endpoint, onClose);
  watchErrors?.((e) => connection.fail(e));
  try {
    await connection.request({ op: 'open', filename });
  } catch (e) {
    // a worker that could not open the file is of no further use; a retry starts a new one
    onClose?.();
    throw e;
  }
  return new SerialDriver('sqlite-wasm', connection);
}

/** Starts the app's database worker (sqlite-wasm on OPFS) and opens `filename` in it. */
export function openBrowserDriver(filename: string): Promise<SerialDriver> {
  const worker = new Worker(new URL('../../workers/db-worker.ts', import.meta.url), { type: 'module', name: 'database' });
  return connectWorkerDriver(worker, filename, () => worker.terminate(), (fail) =>
    worker.addEventListener('error', (event) => fail(new SqlError(`The database worker failed: ${event.message || 'could not start'}`))),
  );
}
