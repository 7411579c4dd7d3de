// The local service's state (accounts, devices, profiles, synced records, and whatever
// state later API modules keep) in one SQLite file, so a restart keeps a newcomer's account.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

const SCHEMA_VERSION = 1;

// Shared state is plain data: objects, arrays, numbers, texts, and these three, tagged.
function replacer(_key: string, value: unknown): unknown {
  if (value instanceof Map) return { $$map: [...value.entries()] };
  if (value instanceof Set) return { $$set: [...value.values()] };
  if (value instanceof Uint8Array) return { $$bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const o = value as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1) {
      if (Array.isArray(o['$$map'])) return new Map(o['$$map'] as [unknown, unknown][]);
      if (Array.isArray(o['$$set'])) return new Set(o['$$set'] as unknown[]);
      if (typeof o['$$bytes'] === 'string') return new Uint8Array(Buffer.from(o['$$bytes'], 'base64'));
    }
  }
  return value;
}

export function encodeState(value: unknown): string {
  return JSON.stringify(value, replacer);
}

export function decodeState(json: string): unknown {
  return JSON.parse(json, reviver) as unknown;
}

/** The state file: one row per shared-state key, rewritten only when its content changed. */
export class ServiceStore {
  private readonly saved = new Map<string, string>();

  private constructor(private readonly db: Database.Database) {}

  /** Opens (or creates) the file; `fresh` starts from an empty one. */
  static open(file: string, options: { fresh?: boolean } = {}): ServiceStore {
    mkdirSync(dirname(file), { recursive: true });
    if (options.fresh) for (const f of [file, `${file}-wal`, `${file}-shm`]) rmSync(f, { force: true });
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      db.close();
      throw new Error(`${file} was written by a newer service (schema ${version}); start with --fresh to begin again`);
    }
    db.exec('CREATE TABLE IF NOT EXISTS state (key TEXT PRIMARY KEY, json TEXT NOT NULL, saved_at TEXT NOT NULL)');
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return new ServiceStore(db);
  }

  /** The saved state, by key, to hand to the server as its `restore`. */
  load(): Map<string, unknown> {
    const out = new Map<string, unknown>();
    for (const row of this.db.prepare('SELECT key, json FROM state').all() as { key: string; json: string }[]) {
      this.saved.set(row.key, row.json);
      out.set(row.key, decodeState(row.json));
    }
    return out;
  }

  /** Writes the keys whose content differs from the last save, in one transaction. */
  save(states: ReadonlyMap<string, unknown>): void {
    const changed: [string, string][] = [];
    for (const [key, value] of states) {
      const json = encodeState(value);
      if (this.saved.get(key) !== json) changed.push([key, json]);
    }
    if (changed.length === 0) return;
    const upsert = this.db.prepare(
      'INSERT INTO state (key, json, saved_at) VALUES (?, ?, ?) ON CONFLICT(key) DO UPDATE SET json = excluded.json, saved_at = excluded.saved_at',
    );
    const at = new Date().toISOString();
    this.db.transaction(() => {
      for (const [key, json] of changed) upsert.run(key, json, at);
    })();
    for (const [key, json] of changed) this.saved.set(key, json);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
