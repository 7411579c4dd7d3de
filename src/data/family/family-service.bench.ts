/*
 * Times the supervision queries that FamilyService answers synchronously, over 20 generated
 * families stored once through cacheFamilies before any benchmark runs, so the cost of storing
 * them stays out of the figures.
 */
import { bench, describe } from 'vitest';
import { openMemoryDatabase } from '../db/testing';
import { ProfilesRepo } from '../repos';
import type { JsonObject } from '../models';
import { FamilyService } from './family-service';

// The menu asks these on every rebuild: 20 families of 40 members, where the current profile
// guards two children and supervises one adult in each. Target: under 0.2 ms a call.
const db = openMemoryDatabase();
const service = new FamilyService(null as never, db, () => 'me', new ProfilesRepo(db));
const families: JsonObject[] = Array.from({ length: 20 }, (_, f) => ({
  id: `f${f}`,
  name: `عائلة ${f}`,
  my_profile_id: 'me',
  members: Array.from({ length: 40 }, (_, m) => {
    const id = m === 0 ? 'me' : `p${f}-${m}`;
    // Supervisors come both as objects with a guardian flag and as bare ids, so both forms get
    // parsed. From member 4 on, each names the next one: member 4 has p0-5 in family 0, while
    // member 39 wraps to p0-0, an id no member carries because member 0 is 'me'.
    const supervisors = m === 1 || m === 2 ? [{ profile_id: 'me', is_guardian: true }, { profile_id: `p${f}-9`, is_guardian: false }] : m === 3 ? ['me'] : [`p${f}-${(m + 1) % 40}`];
    return { profile_id: id, name: `فرد ${m}`, kind: m === 1 || m === 2 ? 'child' : 'adult', role: m === 0 ? 'admin' : 'member', supervisors };
  }),
}));
await service.cacheFamilies(families);

describe('family supervision queries, 20 families of 40 members', () => {
  bench('isSupervised of a profile in no family', () => void service.isSupervised('nobody'));
  bench('supervises of the last family\'s last member', () => void service.supervises('p19-39'));
  bench('supervisedByMe', () => void service.supervisedByMe());
  bench('myChildren', () => void service.myChildren());
  bench('active member count', () => void service.active?.members.length);
});
