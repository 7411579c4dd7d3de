import { bench, describe } from 'vitest';
import { Instant } from '../models';
import { AppDatabase } from './app-database';
import { SqlExpr } from './table';
import { BookmarksCompanion, OutboxCompanion } from './tables';
import { DRIVER_KINDS } from './testing';

const at = Instant.utc(2025, 3, 7, 10);

for (const kind of DRIVER_KINDS) {
  describe(`writes on ${kind.name}`, () => {
    bench(
      '10,000 inserts, each with an outbox upsert, in transactions of 200',
      async () => {
        const db = AppDatabase.connect(await kind.open());
        for (let batch = 0; batch < 50; batch++) {
          await db.transaction(async (tx) => {
            for (let i = 0; i < 200; i++) {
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
                return d.getValue(`key.${w % 10}`);
              })
              .subscribe(() => emissions++),
          );
        }
        for (let i = 0; i < 100; i++) await db.setValue(`key.${i % 10}`, String(i));
        await new Promise((r) => setTimeout(r, 50));
        stops.forEach((s) => s());
        await db.close();
        console.log(`${kind.name}: 50 watchers, 100 writes -> ${runs} query runs, ${emissions} emissions`);
      },
      { iterations: 3, time: 0, warmupIterations: 0 },
    );
  });
}
