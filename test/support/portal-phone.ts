// A signed-in phone against the loopback for the school page's controllers: its own database,
// the school and page services on a fixed clock, and the region data from the generated assets.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { issueToken, makerState, seedUser, type ServiceServer } from '../../server';
import { FakeClock, MemorySecureStorage, SecureTokenStore } from '../../src/platform';
import { ApiClient, GeoData, PortalService, SchoolService, type AppDatabase } from '../../src/data';
import { memoryDatabase } from '../onboarding/memory-database';

const geoDir = join(__dirname, '../../assets/generated/geo');
export const testGeo = GeoData.parse(readFileSync(join(geoDir, 'countries_ar.json'), 'utf8'), readFileSync(join(geoDir, 'regions_dz.json'), 'utf8'));

/** A new director-to-be signed in on a fresh phone; its database goes into `open` for closing. */
export async function portalPhone(server: ServiceServer, open: AppDatabase[], email: string) {
  const user = seedUser(server, { email, password: 'secret-1', name: 'المدير' });
  const db = memoryDatabase();
  open.push(db);
  const tokens = new SecureTokenStore(new MemorySecureStorage());
  await tokens.write(issueToken(server, user, null).token);
  const client = new ApiClient(tokens, { rootUrl: server.url, timeoutMs: 2000 });
  const clock = new FakeClock('2026-03-11T09:00:00Z');
  const own = [...makerState(server).profiles.values()].find((p) => p.userId === user.id);
  const school = new SchoolService(client, db, async () => (own ? String(own.json['id']) : null), () => true, () => user.id, { clock });
  return { user, clock, school, portal: new PortalService(db, school, clock) };
}
