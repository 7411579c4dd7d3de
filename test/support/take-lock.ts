// One would-be owner of a state folder, for the lock race: once the start file appears it takes the
// folder's lock and prints "owner" or "refused" (anything else is printed as it is), then holds the
// lock until its input closes.
import { existsSync } from 'node:fs';
import { StateFolderLock } from '../../server/service-store';

const [dir, go] = process.argv.slice(2) as [string, string];
process.stdout.write('ready\n');
// spun on, not polled, so that both would-be owners ask within the same millisecond
while (!existsSync(go));
try {
  const lock = StateFolderLock.take(dir);
  process.stdout.write('owner\n');
  process.stdin.on('end', () => {
    lock.release();
    process.exit(0);
  });
  process.stdin.resume();
} catch (e) {
  const message = e instanceof Error ? e.message : String(e);
  process.stdout.write(/in use by another running service/.test(message) ? 'refused\n' : `${message}\n`);
  process.exit(0);
}
