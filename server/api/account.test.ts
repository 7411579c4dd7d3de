import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { ApiClient, DeviceDescriptor, type ApiException } from '../../src/data/api';
import { MemorySecureStorage, SecureTokenStore } from '../../src/platform';
import { useTestServer } from '../vitest';
import { friendsState } from './friends';
import { GuessLimit, MAX_KEYS } from './guess-limit';
import { seedGoogleToken } from './identity';
import { issueToken, makerState, seedUser } from './maker-state';
import { schoolState, seedClass, seedSchool, seedTeacher } from './schools';

const ctx = useTestServer();

async function post(path: string, body: unknown, method = 'POST', token?: string) {
  const res = await fetch(`${ctx.server.apiBase}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>, retryAfter: res.headers.get('retry-after') };
}

const login = (email: string, password: string) => post('/auth/login', { email, password, device: null });

describe('password guessing', () => {
  it('counts down the last tries, then stops the account, right password included', async () => {
    seedUser(ctx.server, { email: 'm@x.dz', password: 'secret-1' });
    const tries = [];
    for (let i = 0; i < 3; i++) tries.push(await login('m@x.dz', `guess-${i}`));
    // the app's own client reads the count into its message
    const app = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: ctx.server.url });
    const fourth = await app.login(new DeviceDescriptor('d1', 'جهاز', 'android', 'test', '1.0.0'), 'm@x.dz', 'guess-3').catch((e: unknown) => e);
    expect([(fourth as ApiException).status, (fourth as ApiException).message]).toEqual([422, 'البريد أو كلمة المرور غير صحيحة بقيت محاولة واحدة.']);
    // the fifth brings the pause and says so, with its length, as the refusals during it do
    const fifth = await app.login(new DeviceDescriptor('d1', 'جهاز', 'android', 'test', '1.0.0'), 'm@x.dz', 'guess-4').catch((e: unknown) => e);
    expect([(fifth as ApiException).status, (fifth as ApiException).message]).toEqual([422, 'البريد أو كلمة المرور غير صحيحة بقيت 0 محاولات. مدة الانتظار: 30 ثانية.']);
    expect(tries.map((t) => [t.status, t.json['attempts_left'] ?? null])).toEqual([[422, null], [422, 3], [422, 2]]);
    const stopped = await login('m@x.dz', 'secret-1');
    expect([stopped.status, stopped.json, Number(stopped.retryAfter) > 0]).toEqual([429, { message: 'محاولات كثيرة، أعد المحاولة بعد قليل' }, true]);
    // another account is not held back by it
    seedUser(ctx.server, { email: 'n@x.dz', password: 'secret-2' });
    expect((await login('n@x.dz', 'secret-2')).status).toBe(200);
  });

  it('takes a burst of guesses sent at once one after another, so the pause still comes', async () => {
    seedUser(ctx.server, { email: 'b@x.dz', password: 'secret-1' });
    const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => login('b@x.dz', `guess-${i}`)));
    expect(burst.map((r) => r.status).sort()).toEqual([422, 422, 422, 422, 422, 429, 429, 429]);
    expect((await login('b@x.dz', 'secret-1')).status).toBe(429);
  });

  it('stops an address that tries many e-mails, whichever account it then asks for', async () => {
    seedUser(ctx.server, { email: 'k@x.dz', password: 'secret-1' });
    const statuses = [];
    for (let i = 0; i < 20; i++) statuses.push((await login(`nobody-${i}@x.dz`, 'x')).status);
    expect(statuses.every((s) => s === 422)).toBe(true);
    expect((await login('k@x.dz', 'secret-1')).status).toBe(429);
  });

  it('refuses an e-mail longer than any account’s before counting it', async () => {
    seedUser(ctx.server, { email: 'k@x.dz', password: 'secret-1' });
    const long = `${'e'.repeat(60_000)}@x.dz`;
    for (let i = 0; i < 25; i++) {
      const r = await login(long, 'x');
      expect([r.status, Object.keys(r.json['errors'] as object)]).toEqual([422, ['email']]);
    }
    // had they been counted, this address would be paused now
    expect((await login('k@x.dz', 'secret-1')).status).toBe(200);
  });

  it('holds the password asked again before deleting to the same count', async () => {
    const u = seedUser(ctx.server, { email: 'k@x.dz', password: 'secret-1' });
    const token = issueToken(ctx.server, u, null).token;
    const deletes = [];
    for (let i = 0; i < 5; i++) deletes.push((await post('/me', { password: `guess-${i}` }, 'DELETE', token)).status);
    deletes.push((await post('/me', { password: 'secret-1' }, 'DELETE', token)).status);
    expect(deletes).toEqual([422, 422, 422, 422, 422, 429]);
    expect((await login('k@x.dz', 'secret-1')).status).toBe(429);
  });
});

describe('deleting an account', () => {
  it('leaves every school, halaqa, group and khatma it was in, and a Google sign-up keeps its zone', async () => {
    const s = ctx.server;
    const director = seedUser(s, { email: 'd@x.dz', password: 'secret-1', name: 'المدير' });
    const teacher = seedUser(s, { email: 't@x.dz', password: 'secret-1', name: 'الأستاذ' });
    const school = seedSchool(s, director);
    seedTeacher(s, school, teacher);
    const klass = seedClass(s, school, { teacherIds: [teacher.id, director.id] });
    const ownSchool = seedSchool(s, teacher, { name: 'مدرسة الأستاذ' });
    const d = issueToken(s, director, null).token;
    const t = issueToken(s, teacher, null).token;
    const teacherProfile = [...makerState(s).profiles].find(([, p]) => p.userId === teacher.id)![0];

    const group = (await post('/groups', { name: 'الأخلّاء' }, 'POST', d)).json['group'] as { id: string };
    const code = friendsState(s).groups.get(group.id)!.code;
    expect((await post('/groups/join', { code }, 'POST', t)).status).toBe(200);
    const ownGroup = (await post('/groups', { name: 'مجموعتي' }, 'POST', t)).json['group'] as { id: string };
    const made = await post(`/groups/${group.id}/khatmas`, { name: 'ختمة', unit: 'juz', members: [teacherProfile] }, 'POST', d);
    const khatmaId = (made.json['khatma'] as { id: string }).id;

    expect((await post('/me', { password: 'secret-1' }, 'DELETE', t)).status).toBe(204);

    const teachers = (await post(`/schools/${school.id}/teachers`, undefined, 'GET', d)).json['teachers'] as { user_id: string; name: string }[];
    expect(teachers.map((x) => [x.user_id, x.name])).toEqual([[director.id, 'المدير']]);
    expect(schoolState(s).classes.get(klass.id)!.teacherIds).toEqual([director.id]);
    expect(schoolState(s).schools.get(ownSchool.id)!.directorId).toBe('');
    const members = ((await post(`/groups/${group.id}`, undefined, 'GET', d)).json['members'] as { profile_id: string }[]).map((m) => m.profile_id);
    expect(members).not.toContain(teacherProfile);
    expect(friendsState(s).groups.has(ownGroup.id)).toBe(false);
    const parts = ((await post(`/khatmas/${khatmaId}`, undefined, 'GET', d)).json['parts'] as { assignee: unknown }[]).map((p) => p.assignee);
    expect(parts.every((a) => a === null)).toBe(true);
    expect([...makerState(s).devices.values()].some((x) => x.userId === teacher.id)).toBe(false);

    seedGoogleToken(s, 'g-1', { email: 'new@x.dz', name: 'نور' });
    const google = await post('/auth/google', { id_token: 'g-1', timezone: 'Africa/Algiers', device: null });
    expect([google.status, (google.json['profiles'] as { timezone: unknown }[])[0]!.timezone]).toEqual([201, 'Africa/Algiers']);
  });
});

describe('sign-ups from one address', () => {
  /** A sign-up from the loopback address `from`, which fetch cannot choose. */
  const registerFrom = (from: string, email: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const payload = Buffer.from(JSON.stringify({ name: 'ولي', email, password: 'secret-123', device: null }));
      const req = request(`${ctx.server.apiBase}/auth/register`, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', 'content-length': String(payload.length) } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end(payload);
    });

  it('holds back the sign-ups past twenty, by password and Google alike, and nobody else', async () => {
    const s = ctx.server;
    seedUser(s, { email: 'old@x.dz', password: 'secret-1' });
    for (const n of [1, 2, 3]) seedGoogleToken(s, `g-${n}`, { email: `g${n}@x.dz`, name: 'نور' });
    const made = [];
    for (let i = 0; i < 18; i++) made.push((await post('/auth/register', { name: 'ولي', email: `parent${i}@x.dz`, password: 'secret-123', device: null })).status);
    for (const n of [1, 2]) made.push((await post('/auth/google', { id_token: `g-${n}`, device: null })).status);
    expect(made).toEqual(Array(20).fill(201));
    // the app says the pause and its length on the sign-up screen
    const app = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: s.url });
    const held = (await app.register(new DeviceDescriptor('d1', 'جهاز', 'android', 'test', '1.0.0'), 'late@x.dz', 'ولي', 'secret-123').catch((e: unknown) => e)) as ApiException;
    expect([held.status, held.message]).toEqual([429, 'محاولات كثيرة، أعد المحاولة بعد قليل. مدة الانتظار: دقيقتان.']);
    expect((await post('/auth/google', { id_token: 'g-3', device: null })).status).toBe(429);
    expect([...makerState(s).users.values()].filter((u) => u.email === 'late@x.dz' || u.email === 'g3@x.dz')).toEqual([]);
    // signing in to an account made before is no sign-up; another address signs up
    expect((await post('/auth/google', { id_token: 'g-1', device: null })).status).toBe(200);
    expect((await login('old@x.dz', 'secret-1')).status).toBe(200);
    expect(await registerFrom('127.0.0.2', 'neighbour@x.dz')).toBe(201);
    expect(await registerFrom('127.0.0.1', 'again@x.dz')).toBe(429);
  });
});

describe('a profile update', () => {
  it('takes a time zone it knows, and keeps the stored one for any other', async () => {
    const signed = await post('/auth/register', { name: 'نور', email: 'tz@x.dz', password: 'secret-123', timezone: 'Africa/Algiers', device: null });
    const token = signed.json['token'] as string;
    const id = (signed.json['profiles'] as { id: string }[])[0]!.id;
    const zoneAfter = async (body: unknown) => (await post(`/profiles/${id}`, body, 'PATCH', token)).json['timezone'];
    const seen = [];
    for (const timezone of ['Mars/Olympus', '', 42, null, 'x'.repeat(65)]) seen.push(await zoneAfter({ timezone }));
    seen.push(await zoneAfter({ name: 'نور الهدى' }));
    seen.push(await zoneAfter({ timezone: 'Europe/Paris' }));
    expect(seen).toEqual([...Array(6).fill('Africa/Algiers'), 'Europe/Paris']);
  });
});

describe('GuessLimit', () => {
  it('keeps a paused key however many made-up keys come after it', () => {
    let now = 0;
    const limit = new GuessLimit({ free: 2, pauseMs: 1000, maxPauseMs: 3600_000, forgetMs: 86_400_000 }, () => now);
    for (let i = 0; i < 3; i++) limit.failed('owner@x.dz');
    expect(limit.waitMs('owner@x.dz')).toBe(1000);
    for (let i = 0; i < MAX_KEYS + 10; i++) {
      now += 0.01;
      limit.failed(`made-up-${i}@x.dz`);
    }
    expect(limit.waitMs('owner@x.dz')).toBeGreaterThan(0);
    expect(limit.left('owner@x.dz')).toBe(0);
    expect(limit.size).toBeLessThanOrEqual(MAX_KEYS);
  });

  it('lets the free tries go, doubles each pause up to its ceiling, and forgets after a quiet spell', () => {
    let now = 0;
    const limit = new GuessLimit({ free: 2, pauseMs: 1000, maxPauseMs: 3000, forgetMs: 60_000 }, () => now);
    const pauses = [];
    for (let i = 0; i < 5; i++) {
      limit.failed('k');
      pauses.push(limit.waitMs('k'));
      now += limit.waitMs('k');
    }
    expect(pauses).toEqual([0, 0, 1000, 2000, 3000]);
    expect(limit.left('k')).toBe(0);
    now += 60_000;
    expect([limit.waitMs('k'), limit.left('k')]).toEqual([0, 3]);
    limit.failed('k');
    limit.succeeded('k');
    expect(limit.left('k')).toBe(3);
  });
});
