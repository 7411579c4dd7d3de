// One would-be owner of a state folder, for the lock race, over many rounds: for round i it prints
// "ready i", spins until the file "go-i" appears, takes the lock of the folder "race-i" and prints
// "i owner" or "i refused" (anything else as it is); an owner holds the lock until "done-i" appears.
// It ends after the last round.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { StateFolderLock } from '../../server/service-store';

const [base, rounds, waitMs] = process.argv.slice(2) as [string, string, string];
const pause = new Int32Array(new SharedArrayBuffer(4));
for (let i = 0; i < Number(rounds); i++) {
  process.stdout.write(`ready ${i}\n`);
  // spun on, not polled, so that both would-be owners ask within the same millisecond
  while (!existsSync(join(base, `go-${i}`)));
  try {
    const lock = StateFolderLock.take(join(base, `race-${i}`), Number(waitMs));
    process.stdout.write(`${i} owner\n`);
    while (!existsSync(join(base, `done-${i}`))) Atomics.wait(pause, 0, 0, 5);
    lock.release();
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    process.stdout.write(/in use by another running service/.test(message) ? `${i} refused\n` : `${i} ${message.replace(/\n/g, ' ')}\n`);
  }
}
