/*
 * Measures what database work costs, in two parts. The first runs bulk writes and table watchers
 * on each driver kind, through the same AppDatabase calls the app uses. The second seeds large
 * SQLite files behind a worker host and compares saves and starts with and without a copy of the
 * rows. Those comparisons time themselves with `mean` and print the difference, so the console
 * lines carry the result rather than the bench table.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { bench, describe } from 'vitest';
import { MemorySecureStorage } from '../../platform';
import { Instant } from '../models';
import { AppDatabase } from './app-database';
import { SqlExpr } from './table';
import { BookmarksCompanion, OutboxCompanion } from './tables';
import { DRIVER_KINDS } from './testing';
import { MemoryCopyStore } from './records-copy';
import { WasmSqlHost, serveDatabase, type DbRequest } from './wasm-host';
import { connectWorkerDriver } from './worker-driver';

/**
 * The four parameters are the event id, its plan, the day and the creation time; the verse range
 * and the profile are fixed, as they do not matter to the cost.
 */
const EVENT =
  "INSERT INTO wird_events (id, plan_id, profile_id, day, from_surah, from_ayah, to_surah, to_ayah, completed, created_at) VALUES (?, ?, 'p1', ?, 1, 1, 2, 5, 1, ?)";

const at = Instant.utc(2025, 3, 7, 10);

for (const kind of DRIVER_KINDS) {
  describe(`writes on ${kind.name}`, () => {
    bench(
      '10,000 inserts, each with an outbox upsert, in transactions of 200',
      async () => {
        const db = AppDatabase.connect(await kind.open());
        // 50 transactions of 200 rounds make the 10,000 inserts, and as many outbox upserts.
        for (let batch = 0; batch < 50; batch++) {
          await db.transaction(async (tx) => {
            for (let i = 0; i < 200; i++) {
              // Batch and index together keep ids unique within a run; a repeated one would make
              // the plain insert fail on its primary key.
              const id = `b${batch}-${i}`;
              await tx.insert(tx.bookmarks, BookmarksCompanion.insert({ id, profileId: 'p', riwaya: 'warsh', page: i, surah: 2, ayah: 1, updatedAt: at }));
              await tx.upsert(
                tx.outbox,
                OutboxCompanion.insert({ entity: 'bookmarks', recordId: id, payload: `{"id":"${id}"}`, queuedAt: at }),
                (ex) => new OutboxCompanion({ payload: ex.ref('payload'), queuedAt: ex.ref('queuedAt'), version: new SqlExpr('"outbox"."version" + 1') }),
              );
            }
          });
        }
        await db.close();
      },
      { iterations: 3, time: 0, warmupIterations: 0 },
    );
  });

  describe(`watchers on ${kind.name}`, () => {
    bench(
      '50 value watchers over 100 settings writes',
      async () => {
        const db = AppDatabase.connect(await kind.open());
        let emissions = 0;
        let runs = 0;
        const stops = [];
        for (let w = 0; w < 50; w++) {
          stops.push(
            db
              .watch([db.keyValues], async (d) => {
                runs++;
                // 50 watchers share 10 keys, five to a key. They watch the whole table, though, so
                // a write to one key concerns the other 45 as well.
                return d.getValue(`key.${w % 10}`);
              })
              .subscribe(() => emissions++),
          );
        }
        for (let i = 0; i < 100; i++) await db.setValue(`key.${i % 10}`, String(i));
        // Gives re-runs still in progress time to emit before the watchers stop; otherwise the
        // printed counts would miss the last ones.
        await new Promise((r) => setTimeout(r, 50));
        stops.forEach((s) => s());
        await db.close();
        console.log(`${kind.name}: 50 watchers, 100 writes -> ${runs} query runs, ${emissions} emissions`);
      },
      { iterations: 3, time: 0, warmupIterations: 0 },
    );
  });
}

// The copy of the rows that the browser's worker keeps in IndexedDB, on a long-used database (20
// plans, 20,000 reading events): what a save and a start cost the worker with it and without it.
// The store clones what it is given, as IndexedDB does.
describe('the copy of the rows outside the file, 20,000 events', async () => {
  const sqlite3 = await sqlite3InitModule();
  let files = 0;
  /** A file seeded as a long-used phone's, served by a host that copies to `store` (none: no copy). */
  async function seeded(store: MemoryCopyStore | null) {
    // A new name for each seeding, so that no file starts with another's rows.
    const file = `/bench-copy-${++files}.sqlite`;
    const open = (s: MemoryCopyStore | null) =>
      new WasmSqlHost(async () => ({ sqlite3, db: new sqlite3.oo1.DB(file, 'c') }), s === null ? undefined : { store: s, firstAfterMs: 3_600_000, afterMs: 3_600_000, maxWaitMs: 3_600_000 });
    const host = open(store);
    const { port1, port2 } = new MessageChannel();
    serveDatabase(port1, host);
    const db = AppDatabase.connect(await connectWorkerDriver(port2, file));
    await db.health.checkStart(db, new MemorySecureStorage());
    await db.transaction(async (tx) => {
      for (let p = 0; p < 20; p++) {
        await tx.customStatement(
          "INSERT INTO wird_plans (id, profile_id, type, riwaya, missed_policy, status, created_at, updated_at) VALUES (?, 'p1', 'tilawa', 'warsh', 'carry', 'active', '2026-01-01T00:00:00Z', '2026-01-01T00:00:00Z')",
          [`w${p}`],
        );
      }
      // Twenty events a day, one per plan: event 0 falls on 2023-01-01, and event 19,999 is 999
      // days later, on 2025-09-26.
      for (let i = 0; i < 20_000; i++) {
        const day = new Date(Date.UTC(2023, 0, 1) + Math.floor(i / 20) * 86_400_000).toISOString().slice(0, 10);
        await tx.customStatement(EVENT, [`e${i}`, `w${i % 20}`, day, `${day}T18:00:00.000Z`]);
      }
    });
    let id = 0;
    // Hands the request to the host directly, past the message port, so the figures leave out the
    // messaging between threads. The host is a parameter because `startOf` asks hosts other than
    // the seeded one.
    const ask = (h: WasmSqlHost, req: Record<string, unknown>) => h.handle({ id: ++id, ...req } as DbRequest);
    // Brings the copy up to date with the seeded rows before anything is timed; the first measured
    // save would otherwise pay for all 20,000 events.
    await ask(host, { op: 'flush' });
    return { host, db, file, ask, open, close: () => db.close() };
  }

  const withCopy = await seeded(new MemoryCopyStore());
  const without = await seeded(null);
  let saved = 0;
  // The "n" ids cannot meet the seeded "e" ids, and the counter is shared by both files, so no
  // insert hits a duplicate.
  const save = (s: typeof withCopy) => s.ask(s.host, { op: 'run', sql: EVENT, params: [`n${++saved}`, 'w3', '2026-12-30', '2026-12-30T18:00:00.000Z'] });
  const store = new MemoryCopyStore();
  const current = await seeded(store);
  // Closed first, because each measured start opens this same file again with a host of its own.
  await current.close();
  // One whole start: open the file, let any copying that is due finish, and close again so that
  // the next round begins from the same state.
  const startOf = async (s: MemoryCopyStore | null) => {
    const h = current.open(s);
    await current.ask(h, { op: 'open', filename: current.file });
    await current.ask(h, { op: 'flush' });
    await current.ask(h, { op: 'close' });
  };
  /** The mean time of `work` over `n` runs, in ms. */
  const mean = async (n: number, work: () => Promise<unknown>) => {
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await work();
    return (performance.now() - t0) / n;
  };

  bench('a saved event and its copy, against one without (target: under 20 ms more)', async () => {
    const none = await mean(40, () => save(without));
    // The flush belongs to the timed work: without it the save would return before its copy was
    // made, and the difference would show nothing.
    const copied = await mean(40, async () => {
      await save(withCopy);
      await withCopy.ask(withCopy.host, { op: 'flush' });
    });
    console.log(`a saved event: ${none.toFixed(2)} ms without a copy, ${copied.toFixed(2)} ms with its copy (+${(copied - none).toFixed(2)} ms)`);
  }, { iterations: 1, time: 0, warmupIterations: 0 });

  bench('a start whose copy is current, against one without (target: under 20 ms more)', async () => {
    const before = store.writes;
    const none = await mean(20, () => startOf(null));
    const kept = await mean(20, () => startOf(store));
    // The figure stands for a start that finds its copy current. Had one of the 20 starts written
    // to the store, it would measure something else, so the bench fails instead.
    if (store.writes !== before) throw new Error('a current copy was written again');
    console.log(`a start: ${none.toFixed(2)} ms without a copy, ${kept.toFixed(2)} ms with a current one (+${(kept - none).toFixed(2)} ms), nothing written`);
  }, { iterations: 1, time: 0, warmupIterations: 0 });
});
