// `npm start`'s service as hostile clients meet it: the real server/start.ts in a child process
// over a temporary state folder, spoken to over HTTP (from several loopback addresses where the
// caller's address matters).
import { randomUUID } from 'node:crypto';
import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawnService, stopService, type ServiceProcess, type ServiceStart } from '../test/support/service-process';
import { MAX_RECORD_BYTES, MAX_RECORD_MEMBERS } from './api/sync';

/**
 * Created in beforeAll before any test runs. Each test joins its own subfolder name onto it, so
 * services share records only when a test launches twice on the same folder.
 */
let work = '';
/**
 * The services that became ready and have not been stopped yet: launch adds to it, stop takes out,
 * and afterEach drains whatever a test left behind.
 */
const running: ServiceProcess[] = [];

/** Starts `npm start` without its build on the folder. */
function launch(stateDir: string): ServiceStart {
  // Port 0 lets the system pick a free port, so the address has to be read from the started
  // service's url.
  const start = spawnService(['--no-build', '--port', '0', '--state-dir', stateDir, '--out', join(work, 'app')]);
  // Only a start that got ready is recorded. The empty rejection handler covers this derived
  // promise alone, so a refused start raises no unhandled rejection here while a caller awaiting
  // `ready` still sees the failure.
  void start.ready.then((s) => running.push(s), () => undefined);
  return start;
}

/**
 * Ends one service that launch recorded. SIGTERM is the ordinary way; the ownership test passes
 * SIGKILL to imitate a crash.
 */
async function stop(s: ServiceProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  // Taken off the list before the wait, so afterEach does not try to stop the same process a
  // second time.
  running.splice(running.indexOf(s), 1);
  await stopService(s, signal);
}

/**
 * What call resolves to for any HTTP status, refusals included, so tests can assert on a 403 or
 * 429 without catching anything.
 */
interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/** One request; `from` is the loopback address it is sent from. */
function call(s: ServiceProcess, method: string, path: string, options: { token?: string; body?: unknown; from?: string } = {}): Promise<Answer> {
  const u = new URL(s.url);
  // Encoded to bytes first because content-length counts bytes, not characters: the four Arabic
  // letters of 'يوسف' are eight bytes in UTF-8, and a length of 4 would cut the JSON short. An
  // undefined body sends no payload and no content headers.
  const payload = options.body === undefined ? undefined : Buffer.from(JSON.stringify(options.body), 'utf8');
  return new Promise((resolve, reject) => {
    // localAddress binds the caller's side of the connection, which is how one test process
    // appears to the service as many different addresses.
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path: `/api/v1${path}`,
        method,
        localAddress: options.from ?? '127.0.0.1',
        headers: {
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...(payload ? { 'content-type': 'application/json', 'content-length': String(payload.length) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Decoding waits until all chunks are joined, since a multi-byte Arabic letter may be
        // split between two of them.
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Record<string, unknown>;
          try {
            // An empty body, as a 204 has, becomes an empty object, so reading a member gives
            // undefined instead of throwing.
            json = text === '' ? {} : (JSON.parse(text) as Record<string, unknown>);
          } catch {
            // A body that is not JSON is kept under `text`, so a failing assertion can still show
            // what came back.
            json = { text };
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
      },
    );
    // Only transport failures reject; an error status from the service still resolves.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Opens an account together with its first device and returns what later calls need. The random
 * part of the e-mail keeps accounts apart even under the same name, and the device's uuid is
 * returned so a test can sign in again as that same phone.
 */
async function register(s: ServiceProcess, name: string, password = 'secret-password'): Promise<{ token: string; email: string; profileId: string; deviceId: number; uuid: string }> {
  const email = `${name}-${randomUUID().slice(0, 8)}@example.dz`;
  const uuid = randomUUID();
  const r = await call(s, 'POST', '/auth/register', { body: { name, email, password, device: { uuid, name: `هاتف ${name}` } } });
  expect(r.status).toBe(201);
  const profiles = r.json['profiles'] as { id: string }[];
  return { token: String(r.json['token']), email, profileId: profiles[0]!.id, deviceId: Number((r.json['device'] as { id: number }).id), uuid };
}

/**
 * One letter in the Arabic block is enough, so a message that mixes in Latin words or digits still
 * passes.
 */
const isArabic = (text: unknown) => typeof text === 'string' && /[\u0600-\u06FF]/.test(text);

/**
 * A valid plan record to push. `extra` is spread last, so it can override a default, such as the
 * amount, or add members the record does not normally have.
 */
const plan = (id: string, profileId: string, updatedAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  profile_id: profileId,
  type: 'tilawa',
  riwaya: 'warsh',
  unit: 'page',
  amount: 1,
  status: 'active',
  created_at: updatedAt,
  updated_at: updatedAt,
  deleted_at: null,
  ...extra,
});

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'start-'));
});
// Runs after a failed test too, so a broken assertion leaves no child process holding its state
// folder.
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the removal inside stop
  // cannot disturb this loop.
  for (const s of running.splice(0)) await stop(s);
});
// Comes after the last afterEach, when no recorded service is still writing into the folder.
afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('one service per state folder', () => {
  it('refuses a second service on the folder, and starts again after the first was killed, with its records', async () => {
    const state = join(work, 'owned');
    const first = await launch(state).ready;
    const owner = await register(first, 'owner');
    const ids = Array.from({ length: 10 }, () => randomUUID());
    const at = new Date().toISOString();
    const pushed = await call(first, 'POST', '/sync', { token: owner.token, body: { plans: ids.map((id) => plan(id, owner.profileId, at)) } });
    expect(pushed.json['accepted']).toHaveLength(10);

    const second = launch(state);
    // Racing against `ready` makes a wrongly successful second start fail at once with a readable
    // value, instead of waiting for an exit that would not come before the timeout.
    const outcome = await Promise.race([second.ended, second.ready.then(() => 'it started beside the first')]);
    expect(outcome).not.toBe('it started beside the first');
    const ended = await second.ended;
    expect(ended.code).not.toBe(0);
    // The refusal has to name the folder and the process id of the owner, so whoever reads it can
    // find the service that is running.
    expect(ended.output).toContain(`the state folder ${state} is in use by another running service (process ${first.child.pid})`);

    // a kill -9 leaves no lock behind
    await stop(first, 'SIGKILL');
    const third = await launch(state).ready;
    const one = randomUUID();
    // Uses the token issued by the killed service, so this also shows that sign-ins outlive the
    // process, not just records.
    await call(third, 'POST', '/sync', { token: owner.token, body: { plans: [plan(one, owner.profileId, new Date().toISOString())] } });
    const pulled = await call(third, 'GET', '/sync', { token: owner.token });
    // Both sides are sorted because only the set matters: the ten ids pushed before the kill plus
    // the one pushed after it.
    expect((pulled.json['plans'] as { id: string }[]).map((p) => p.id).sort()).toEqual([...ids, one].sort());
  }, 60_000);
});

describe('a paired child’s phone', () => {
  it('reaches its own profile, family and excuses, and none of its guardian’s account', async () => {
    const s = await launch(join(work, 'child')).ready;
    const guardian = await register(s, 'guardian');
    const g = { token: guardian.token };
    const family = await call(s, 'POST', '/families', { ...g, body: { name: 'عائلتنا' } });
    // Accepts the id either inside a `family` object or at the top level of the answer.
    const familyId = String((family.json['family'] as { id?: string } | undefined)?.id ?? family.json['id']);
    const kid = await call(s, 'POST', `/families/${familyId}/children`, { ...g, body: { name: 'يوسف' } });
    expect(kid.status).toBe(201);
    const childId = String(kid.json['id']);
    const code = await call(s, 'POST', `/profiles/${childId}/pair-code`, g);
    // Sent without a token: the pair code made by the guardian is what signs the child's phone in,
    // and the answer carries the phone's own token.
    const paired = await call(s, 'POST', '/auth/child/pair', { body: { pair_code: code.json['code'], device: { uuid: randomUUID(), name: 'هاتف يوسف' } } });
    expect(paired.status).toBe(200);
    const c = { token: String(paired.json['token']) };
    const at = new Date().toISOString();
    // This record is the target of a later step, where the child's phone pushes under the same id.
    await call(s, 'POST', '/sync', { ...g, body: { plans: [plan('guardian-plan', guardian.profileId, at)] } });
    expect((await call(s, 'POST', '/groups', { ...g, body: { name: 'مجموعة الوليّ' } })).status).toBe(201);
    expect((await call(s, 'POST', '/schools', { ...g, body: { name: 'مدرسة الوليّ' } })).status).toBe(201);

    // Each entry is a method, a path and an optional body. The password for deleting the account
    // is the guardian's real one, so the 403 there must come from who is asking and not from a
    // wrong password.
    const refused: [string, string, unknown?][] = [
      ['PATCH', `/profiles/${guardian.profileId}`, { name: 'غيره' }],
      ['PATCH', `/profiles/${childId}`, { name: 'غيره' }],
      ['DELETE', `/profiles/${childId}`],
      ['GET', '/devices'],
      ['DELETE', `/devices/${guardian.deviceId}`],
      ['DELETE', '/me', { password: 'secret-password' }],
      ['GET', '/assistant/status'],
      ['PUT', '/assistant/key', { key: 'sk-x' }],
      ['POST', '/groups', { name: 'مجموعة' }],
      ['POST', '/schools', { name: 'مدرسة' }],
      ['GET', `/families/${familyId}/invites`],
      ['POST', `/families/${familyId}/children`, { name: 'آخر' }],
      ['POST', `/profiles/${childId}/pair-code`],
      ['GET', `/profiles/${guardian.profileId}/excuses`],
      ['POST', '/auth/google/link', { id_token: 'x' }],
    ];
    for (const [method, path, body] of refused) {
      const r = await call(s, method, path, { ...c, body });
      // Method and path are compared along with the status, so a failure names the route that let
      // the child through; the answer's body is shown as the message.
      expect([method, path, r.status], JSON.stringify(r.json)).toEqual([method, path, 403]);
      expect(isArabic(r.json['message'])).toBe(true);
    }
    // the guardian's phone is still signed in (its device was not signed out), and its name unchanged
    const me = await call(s, 'GET', '/me', g);
    expect(me.status).toBe(200);
    expect((me.json['profiles'] as { id: string; name: string }[]).find((p) => p.id === guardian.profileId)!.name).toBe('guardian');

    // what the child's phone does still works
    const childMe = await call(s, 'GET', '/me', c);
    expect(childMe.status).toBe(200);
    expect((childMe.json['profiles'] as { id: string }[]).map((p) => p.id)).toEqual([childId]);
    expect(childMe.json['user']).toBeUndefined();
    // One permitted and one foreign record in a single push: the answer is still 200, and the
    // verdict is given per record, so the bad one does not cost the child its own plan.
    const push = await call(s, 'POST', '/sync', { ...c, body: { plans: [plan('child-plan', childId, at), plan('not-mine', guardian.profileId, at)] } });
    expect(push.status).toBe(200);
    expect(push.json['accepted']).toEqual(['child-plan']);
    expect((push.json['rejected'] as { id: string; message: string }[]).map((r) => [r.id, isArabic(r.message)])).toEqual([['not-mine', true]]);
    // the id of its guardian's own record, with the child's profile and a later time, changes nothing
    const later = new Date(Date.now() + 1000).toISOString();
    // The later time would win if only timestamps were compared. The refusal therefore has to rest
    // on whose record the id already is, and the guardian's copy keeps its profile and its amount
    // of 1 instead of 9.
    const reuse = await call(s, 'POST', '/sync', { ...c, body: { plans: [plan('guardian-plan', childId, later, { amount: 9 })] } });
    expect([reuse.status, reuse.json['accepted'], (reuse.json['rejected'] as { id: string }[]).map((r) => r.id)]).toEqual([200, [], ['guardian-plan']]);
    const kept = ((await call(s, 'GET', '/sync', g)).json['plans'] as Record<string, unknown>[]).find((p) => p['id'] === 'guardian-plan')!;
    expect([kept['profile_id'], kept['amount']]).toEqual([guardian.profileId, 1]);
    const pull = await call(s, 'GET', '/sync', c);
    expect((pull.json['plans'] as { id: string }[]).map((p) => p.id)).toEqual(['child-plan']);
    expect((await call(s, 'GET', `/families/${familyId}`, c)).status).toBe(200);
    // the lists every phone refreshes are empty on a child's, not its guardian's
    expect((await call(s, 'GET', '/groups', c)).json['groups']).toEqual([]);
    expect((await call(s, 'GET', '/schools', c)).json['schools']).toEqual([]);
    // The guardian does have a group, so the empty list on the child's phone is not simply the
    // absence of any.
    expect((await call(s, 'GET', '/groups', g)).json['groups']).toHaveLength(1);
    // The first ten characters of the ISO time, a date such as 2030-01-31, counted in UTC.
    const today = new Date().toISOString().slice(0, 10);
    const excuse = await call(s, 'POST', `/profiles/${childId}/excuses`, { ...c, body: { starts: today, ends: today, local_id: 'device-1' } });
    expect(excuse.status).toBe(201);
    expect((await call(s, 'GET', '/me/encouragements', c)).status).toBe(200);
    expect((await call(s, 'POST', '/auth/logout', c)).status).toBe(204);
    // Signing out the child's phone must end only its own session; the guardian's token keeps
    // working.
    expect((await call(s, 'GET', '/me', g)).status).toBe(200);
  }, 60_000);

  it('reads and marks only its own family’s khatmas, keeps no school rows and encourages its own family alone', async () => {
    const s = await launch(join(work, 'child-khatmas')).ready;
    const guardian = await register(s, 'guardian');
    const friend = await register(s, 'friend');
    const g = { token: guardian.token };
    const familyOf = async (name: string) => {
      const f = await call(s, 'POST', '/families', { ...g, body: { name } });
      return String((f.json['family'] as { id?: string } | undefined)?.id ?? f.json['id']);
    };
    const familyId = await familyOf('عائلتنا');
    const childId = String((await call(s, 'POST', `/families/${familyId}/children`, { ...g, body: { name: 'يوسف' } })).json['id']);
    const code = await call(s, 'POST', `/profiles/${childId}/pair-code`, g);
    // Pairs the child's phone; every call made with `c` from here on speaks as the child.
    const c = { token: String((await call(s, 'POST', '/auth/child/pair', { body: { pair_code: code.json['code'], device: { uuid: randomUUID() } } })).json['token']) };
    // the guardian's friends group, with a friend the child has never met
    const group = String(((await call(s, 'POST', '/groups', { ...g, body: { name: 'مجموعة الوليّ' } })).json['group'] as { id: string }).id);
    const invite = await call(s, 'POST', `/groups/${group}/invites`, g);
    expect((await call(s, 'POST', '/groups/join', { token: friend.token, body: { code: invite.json['code'] } })).status).toBe(200);
    // Creates a khatma as the guardian under whichever family or group path is given, and returns
    // its id.
    const khatma = async (path: string, body: unknown) => String(((await call(s, 'POST', path, { ...g, body })).json['khatma'] as { id: string }).id);
    // Part 1 belongs to the child and part 2 to the guardian, while part 3 is given to nobody. The
    // checks below rely on these three cases.
    const ours = await khatma(`/families/${familyId}/khatmas`, { name: 'ختمة العائلة', unit: 'juz', parts: [{ number: 1, assignee: childId }, { number: 2, assignee: guardian.profileId }] });
    const groups = await khatma(`/groups/${group}/khatmas`, { name: 'ختمة المجموعة', unit: 'juz' });
    // Part 2 is marked done first, so the child's later attempt to unmark it has something real to
    // undo.
    expect((await call(s, 'POST', `/khatmas/${ours}/parts/2/done`, g)).status).toBe(200);

    // Sends as the child and keeps the status alone. The answers differ on purpose: 403 for
    // another's part or the group's list, 404 for a khatma or family the child is not part of.
    const seen = async (method: string, path: string) => (await call(s, method, path, c)).status;
    expect(await seen('GET', `/families/${familyId}/khatmas`)).toBe(200);
    expect(await seen('GET', `/khatmas/${ours}`)).toBe(200);
    expect(await seen('POST', `/khatmas/${ours}/parts/1/done`)).toBe(200);
    expect(await seen('DELETE', `/khatmas/${ours}/parts/1/done`)).toBe(200);
    // the guardian's own part, an open part and the group's khatma are not the child's
    expect(await seen('DELETE', `/khatmas/${ours}/parts/2/done`)).toBe(403);
    expect(await seen('POST', `/khatmas/${ours}/parts/3/done`)).toBe(403);
    expect(await seen('GET', `/khatmas/${groups}`)).toBe(404);
    expect(await seen('POST', `/khatmas/${groups}/parts/1/done`)).toBe(404);
    expect(await seen('GET', `/groups/${group}/khatmas`)).toBe(403);
    const after = await call(s, 'GET', `/khatmas/${ours}`, g);
    // Part 1 was marked and then unmarked by the child, and the refused calls changed nothing, so
    // part 2 is the only one left done.
    expect((after.json['parts'] as { number: number; done_at: string | null }[]).filter((p) => p.done_at !== null).map((p) => p.number)).toEqual([2]);
    // The guardian can open it, so the child's 404 hides a khatma that exists.
    expect((await call(s, 'GET', `/khatmas/${groups}`, g)).status).toBe(200);
    // a family of its guardian's that the child is not in
    const other = await familyOf('عائلة أخرى');
    expect(other).not.toBe(familyId);
    await khatma(`/families/${other}/khatmas`, { name: 'ختمة أخرى', unit: 'juz' });
    expect(await seen('GET', `/families/${other}/khatmas`)).toBe(404);

    // a school row from the child's phone is refused, never kept as its guardian's
    const ack = { note_id: randomUUID(), seen_at: new Date().toISOString() };
    const push = await call(s, 'POST', '/sync', { ...c, body: { note_acks: [ack] } });
    expect(push.status).toBe(200);
    expect((push.json['rejected'] as { id: string }[]).map((r) => r.id)).toEqual([ack.note_id]);
    expect((await call(s, 'GET', '/sync', g)).json['note_acks']).toEqual([]);

    // its nudges and encouragements go to its family, from the child, whoever it names as sender
    expect((await call(s, 'POST', '/nudges', { ...c, body: { to_profile_id: friend.profileId } })).status).toBe(404);
    expect((await call(s, 'POST', '/reactions', { ...c, body: { to_profile_id: friend.profileId, kind: 'barak' } })).status).toBe(404);
    expect((await call(s, 'POST', '/nudges', { ...c, body: { to_profile_id: childId } })).status).toBe(404);
    // The body claims the guardian as sender. The nudge is accepted, but the list read next shows
    // the child as its sender, so the claim is ignored.
    expect((await call(s, 'POST', '/nudges', { ...c, body: { to_profile_id: guardian.profileId, from_profile_id: guardian.profileId } })).status).toBe(201);
    const got = await call(s, 'GET', '/me/encouragements', g);
    expect((got.json['nudges'] as { from: { profile_id: string } }[]).map((n) => n.from.profile_id)).toEqual([childId]);
    expect((await call(s, 'GET', '/me/encouragements', { token: friend.token })).json['nudges']).toEqual([]);
  }, 60_000);
});

describe('the log level', () => {
  it('is refused when it is none, before anything is built', async () => {
    // Spawned directly and awaited through `ended`, because this process is expected to exit and
    // never belongs on the running list.
    const bad = await spawnService(['--no-build', '--port', '0', '--state-dir', join(work, 'level'), '--log-level', 'loud']).ended;
    // The present environment is spread in first, so the child process differs from a normal start
    // only in LOG_LEVEL.
    const env = await spawnService(['--no-build', '--port', '0', '--state-dir', join(work, 'level')], { ...process.env, LOG_LEVEL: 'chatty' }).ended;
    expect([bad.code, env.code]).toEqual([1, 1]);
    expect(bad.output).toContain('--log-level: "loud" is not a log level (known: silent, error, warn, info, debug)');
    expect(env.output).toContain('LOG_LEVEL: "chatty" is not a log level');
  });
});

describe('guessing a password', () => {
  it('pauses the guessing address but not the owner elsewhere, caps guesses spread over many addresses, and answers unknown e-mails as slowly', async () => {
    const s = await launch(join(work, 'guess')).ready;
    const owner = await register(s, 'owner', 'the-right-password');
    // `from` picks the calling address and `device` the phone that claims to sign in; with no
    // device, the service has only the address and the e-mail to go by.
    const login = (password: string, from: string, email = owner.email, device: unknown = null) => call(s, 'POST', '/auth/login', { from, body: { email, password, device } });

    // Five wrong guesses are answered as wrong, and the sixth is paused. From then on even the
    // right password gets 429 at this address, so a pause does not reveal whether a guess was
    // right.
    for (let i = 0; i < 5; i++) expect((await login('wrong-guess', '127.0.0.2')).status).toBe(422);
    expect((await login('wrong-guess', '127.0.0.2')).status).toBe(429);
    expect((await login('the-right-password', '127.0.0.2')).status).toBe(429);
    // the owner's phone on another network
    expect((await login('the-right-password', '127.0.0.3')).status).toBe(200);

    // twenty addresses, one guess each, reach the account's own ceiling
    for (let i = 0; i < 20; i++) expect((await login('wrong-guess', `127.0.1.${i + 1}`)).status).toBe(422);
    expect((await login('the-right-password', '127.0.2.1')).status).toBe(429);
    // but not where the owner has signed in before: the address, or the phone from anywhere
    expect((await login('the-right-password', '127.0.0.3')).status).toBe(200);
    expect((await login('the-right-password', '127.0.2.2', owner.email, { uuid: owner.uuid })).status).toBe(200);
    // A random uuid from a new address is paused like any stranger, so it is the known phone that
    // helped just before, not merely sending a device.
    expect((await login('the-right-password', '127.0.2.3', owner.email, { uuid: randomUUID() })).status).toBe(429);
    // a phone the owner revoked (lost, say) spares its finder nothing
    expect((await call(s, 'DELETE', `/devices/${owner.deviceId}`, { token: owner.token })).status).toBe(204);
    expect((await login('the-right-password', '127.0.2.5', owner.email, { uuid: owner.uuid })).status).toBe(429);
    // the owner's sign-in does not free the strangers' guesses
    expect((await login('wrong-guess', '127.0.2.4')).status).toBe(429);
    // the operator is told of each pause by default, the account by its id alone
    const told = s.output.join('');
    expect(told).toContain('"msg":"wrong passwords: paused"');
    expect(told).toContain('"route":"/api/v1/auth/login","status":429');
    expect(told).not.toMatch(new RegExp(`${owner.email}|wrong-guess|the-right-password|${owner.token}`));

    // a wrong password costs the same hashing whether the e-mail has an account or not
    const took = async (email: string, from: string) => {
      const times: number[] = [];
      for (let i = 0; i < 3; i++) {
        const t = performance.now();
        expect((await login('wrong-guess', from, email)).status).toBe(422);
        times.push(performance.now() - t);
      }
      return times.sort((a, b) => a - b)[1]!;
    };
    // A fresh account is needed, because the first owner's is already at its ceiling.
    const other = await register(s, 'other');
    const known = await took(other.email, '127.0.3.1');
    const unknown = await took(`nobody-${randomUUID().slice(0, 8)}@example.dz`, '127.0.3.2');
    // A loose bound that tolerates a noisy machine: if a known e-mail takes 100 ms, an unknown one
    // must take more than 30 ms. Skipping the hashing for unknown e-mails would make them stand
    // out as much faster.
    expect(unknown).toBeGreaterThan(known * 0.3);
  }, 60_000);
});

describe('what a push may carry', () => {
  it('takes a time far past the service’s clock as its own, so later changes still win, rejects an oversized record alone, and refuses over-long names', async () => {
    const s = await launch(join(work, 'push')).ready;
    const a = await register(s, 'director');
    const t = { token: a.token };
    const plans = async () => (await call(s, 'GET', '/sync', t)).json['plans'] as Record<string, unknown>[];

    // a phone a year ahead, and the last stamp a time can hold
    const yearAhead = new Date(Date.now() + 365 * 86_400_000).toISOString();
    // The second stamp is the largest time a JavaScript Date can hold. Stored as sent, no later
    // change could ever be newer than it.
    await call(s, 'POST', '/sync', { ...t, body: { plans: [plan('ahead', a.profileId, yearAhead, { amount: 1 }), plan('end', a.profileId, '+275760-09-13T00:00:00.000Z', { amount: 1 })] } });
    const stored = await plans();
    // Six minutes leaves room for some clock tolerance while still ruling out both pushed stamps.
    for (const p of stored) expect(Date.parse(String(p['updated_at']))).toBeLessThan(Date.now() + 6 * 60_000);
    const later = new Date(Date.now() + 1000).toISOString();
    await call(s, 'POST', '/sync', { ...t, body: { plans: [plan('ahead', a.profileId, later, { amount: 2 }), plan('end', a.profileId, later, { amount: 2 })] } });
    expect((await plans()).map((p) => [p['id'], p['amount']]).sort()).toEqual([['ahead', 2], ['end', 2]]);

    // a school row stamped at the end of time can be corrected
    const school = await call(s, 'POST', '/schools', { ...t, body: { name: 'مدرسة النور' } });
    const schoolId = String((school.json['school'] as { id: string }).id);
    const klass = await call(s, 'POST', `/schools/${schoolId}/classes`, { ...t, body: { name: 'حلقة' } });
    const classId = String((klass.json['class'] as { id: string }).id);
    const student = await call(s, 'POST', `/classes/${classId}/students`, { ...t, body: { name: 'أحمد', kind: 'child', guardians: [] } });
    const studentId = String((student.json['student'] as { id: string }).id);
    // Each mark gets a new random id, while class, student and date stay the same. The single row
    // expected at the end shows that marks are matched by those and not by id.
    const mark = (status: string, updatedAt: string) => ({ id: randomUUID(), class_id: classId, profile_id: studentId, date: '2026-12-28', status, note: null, updated_at: updatedAt });
    await call(s, 'POST', '/sync', { ...t, body: { attendance: [mark('absent', '+275760-09-13T00:00:00.000Z')] } });
    await call(s, 'POST', '/sync', { ...t, body: { attendance: [mark('present', new Date(Date.now() + 1000).toISOString())] } });
    const rows = (await call(s, 'GET', '/sync', t)).json['attendance'] as Record<string, unknown>[];
    expect(rows.map((r) => r['status'])).toEqual(['present']);

    // a record over a bound is rejected alone, at one past the bound and not at it; the rest is kept
    const base = plan('m', a.profileId, later, { extra: {} });
    // Fills the nested object so that outer and inner members together make n: for n = 100, eleven
    // outer keys and 89 inner ones, k0 to k88.
    const withMembers = (id: string, n: number) =>
      plan(id, a.profileId, later, { extra: Object.fromEntries(Array.from({ length: n - Object.keys(base).length }, (_, i) => [`k${i}`, i])) });
    // Measures the record with an empty note, then pads the note with one-byte letters, so the
    // JSON is exactly n bytes: 250 bytes when empty and n = 1000 gives 750 letters.
    const withBytes = (id: string, n: number) => {
      const empty = plan(id, a.profileId, later, { note: '' });
      return { ...empty, note: 'x'.repeat(n - Buffer.byteLength(JSON.stringify(empty))) };
    };
    const pushed = await call(s, 'POST', '/sync', {
      ...t,
      body: {
        plans: [plan('beside', a.profileId, later), withMembers('members-at', MAX_RECORD_MEMBERS), withMembers('members-over', MAX_RECORD_MEMBERS + 1)],
        bookmarks: [withBytes('bytes-at', MAX_RECORD_BYTES), withBytes('bytes-over', MAX_RECORD_BYTES + 1)],
      },
    });
    expect(pushed.status).toBe(200);
    // The records exactly at either bound are accepted, and so is the ordinary plan sent beside
    // the oversized ones.
    expect(pushed.json['accepted']).toEqual(['beside', 'members-at', 'bytes-at']);
    const rejected = pushed.json['rejected'] as { id: string; entity: string; message: string }[];
    expect(rejected.map((r) => [r.id, r.entity, isArabic(r.message)])).toEqual([['members-over', 'plans', true], ['bytes-over', 'bookmarks', true]]);
    expect((await plans()).map((p) => p['id'])).toEqual(expect.arrayContaining(['beside', 'members-at']));
    // an id past its bound is rejected alone too, named as it was sent, so the phone can let it go
    const longId = await call(s, 'POST', '/sync', { ...t, body: { plans: [plan('x'.repeat(65), a.profileId, later), plan('beside-long', a.profileId, later)] } });
    expect(longId.status).toBe(200);
    expect(longId.json['accepted']).toEqual(['beside-long']);
    // The 65-character id comes back whole; a shortened one would not match anything the phone
    // holds.
    expect((longId.json['rejected'] as { id: string; message: string }[]).map((r) => [r.id, isArabic(r.message)])).toEqual([['x'.repeat(65), true]]);

    // names, e-mails and excuse ids have bounds
    const long = await call(s, 'POST', '/auth/register', { body: { name: 'ن'.repeat(101), email: `${'e'.repeat(250)}@x.dz`, password: 'secret-password' } });
    expect(long.status).toBe(422);
    expect(Object.keys(long.json['errors'] as object).sort()).toEqual(['email', 'name']);
    // About two megabytes of UTF-8, and still answered with a readable 422 instead of a dropped
    // connection.
    const rename = await call(s, 'PATCH', `/profiles/${a.profileId}`, { ...t, body: { name: 'ن'.repeat(1_000_000) } });
    expect([rename.status, isArabic(rename.json['message'])]).toEqual([422, true]);
    expect((await call(s, 'POST', '/families', { ...t, body: { name: 'ع'.repeat(101) } })).status).toBe(422);
    expect((await call(s, 'POST', `/schools/${schoolId}/classes`, { ...t, body: { name: 'ح'.repeat(101) } })).status).toBe(422);
  }, 60_000);

  it('matches an excuse sent again by its sender’s own id, not by another sender’s, and refuses an over-long id', async () => {
    const s = await launch(join(work, 'excuses')).ready;
    const guardian = await register(s, 'guardian');
    const g = { token: guardian.token };
    const family = await call(s, 'POST', '/families', { ...g, body: { name: 'عائلتنا' } });
    const familyId = String((family.json['family'] as { id?: string } | undefined)?.id ?? family.json['id']);
    const childId = String((await call(s, 'POST', `/families/${familyId}/children`, { ...g, body: { name: 'يوسف' } })).json['id']);
    const code = await call(s, 'POST', `/profiles/${childId}/pair-code`, g);
    const c = { token: String((await call(s, 'POST', '/auth/child/pair', { body: { pair_code: code.json['code'] } })).json['token']) };
    const today = new Date().toISOString().slice(0, 10);
    // Sends an excuse for the same child and day, so only the sender, the local id and the reason
    // vary between calls.
    const send = (who: { token: string }, localId: string, reason: string) => call(s, 'POST', `/profiles/${childId}/excuses`, { ...who, body: { starts: today, ends: today, local_id: localId, reason } });

    const first = await send(g, 'same-id', 'سفر');
    expect(first.status).toBe(201);
    // the same id again from the same sender: its answer was lost, it gets the same excuse
    expect((await send(g, 'same-id', 'سفر')).json['id']).toBe(first.json['id']);
    // the child's phone made its own excuse under the same id
    const other = await send(c, 'same-id', 'مرض');
    expect(other.status).toBe(201);
    // Treating the two as one would drop the child's own excuse without either side noticing.
    expect(other.json['id']).not.toBe(first.json['id']);
    const long = await send(g, 'x'.repeat(65), 'سفر');
    expect([long.status, isArabic(long.json['message'])]).toEqual([422, true]);
    const listed = (await call(s, 'GET', `/profiles/${childId}/excuses`, g)).json['excuses'] as Record<string, unknown>[];
    // Exactly two excuses: the repeated send added none, and neither did the one with the
    // over-long id.
    expect(listed.map((e) => e['reason']).sort()).toEqual(['سفر', 'مرض'].sort());
    // Telling senders apart is the service's own bookkeeping and must not show in the listed
    // excuses.
    expect(listed.every((e) => !('sender' in e))).toBe(true);
  }, 60_000);
});
