// The service's HTTP layer as `npm start` runs it, in a process of its own over a temporary state
// folder, met as a hostile client would and as the app's own client does: large bodies from
// strangers, bodies that stop coming, JSON built to hold the one thread, bodies it cannot read,
// and an upload over its bound.
import { Agent, request, type IncomingMessage } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStorage, SecureTokenStore } from '../src/platform';
import { ApiClient, ApiException } from '../src/data/api';
import { PortalApi } from '../src/data/school/portal-api';
import { pngFile } from '../test/support/png-head';
import { launchService, stopService, type ServiceProcess } from '../test/support/service-process';

/**
 * Stays undefined until the launch in beforeAll has finished. The type admits that state so
 * afterAll can hand on whatever there is, even when the launch failed.
 */
let service: ServiceProcess | undefined;
let url = '';
let work = '';

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'service-http-'));
  // Port 0 lets the system pick a free port, so runs side by side do not collide. The address is
  // therefore unknown until the process is up, and it has to be read from the process afterwards.
  // State and build output both go under the one temporary folder.
  service = await launchService(['--no-build', '--port', '0', '--fresh', '--state-dir', join(work, 'state'), '--out', join(work, 'dist')]);
  url = service.url;
}, 120_000);

afterAll(async () => {
  // The process is stopped before its folder is removed, as it may still have files open or be
  // writing there until it ends.
  await stopService(service);
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * One service and one state folder serve all the tests here, so an e-mail address used twice would
 * meet the earlier account. Counting up gives http-1, http-2 and so on, in whatever order the
 * tests run.
 */
let accounts = 0;
/** A new account's token, signed up as the app does. */
async function signUp(): Promise<string> {
  const email = `http-${++accounts}@example.org`;
  const res = await fetch(`${url}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'مريم', email, password: 'sirr-12345', device: { name: 'test', platform: 'android' } }),
  });
  // Checked inside the helper so that a sign-up that fails shows up here, not later as an
  // unexplained 401 in the test that uses the token.
  expect(res.status).toBe(201);
  return ((await res.json()) as { token: string }).token;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Headers passed in replace the default ones whole; they are not merged with them. A caller that
 * adds a content-encoding must therefore name the content-type again, while the authorization is
 * put in either way.
 */
function push(token: string, body: string | Uint8Array, headers: Record<string, string> = { 'content-type': 'application/json' }): Promise<Response> {
  return fetch(`${url}/api/v1/sync`, { method: 'POST', headers: { ...bearer(token), ...headers }, body: body as BodyInit });
}

async function pulledIds(token: string): Promise<string[]> {
  const page = (await (await fetch(`${url}/api/v1/sync?cursor=0`, { headers: bearer(token) })).json()) as Record<string, unknown>;
  // Gathers the ids out of whichever values of the page are lists, whatever collection they belong
  // to, and passes over the rest. A test can so compare all that was kept without naming
  // collections.
  return Object.values(page).flatMap((v) => (Array.isArray(v) ? v.map((r) => String((r as { id: unknown }).id)) : []));
}

/**
 * A POST that declares `declared` bytes (chunked when below 0) and sends only the first `sent`, then nothing more: what the
 * server answers meanwhile, and when it closes the connection.
 */
function stalledPost(path: string, declared: number, sent: number, headers: Record<string, string> = {}) {
  const u = new URL(url);
  // The resolver is lifted out of its promise because the socket that settles it is created inside
  // the other one. The two outcomes stay apart: a connection can close with or without an answer.
  let closed!: () => void;
  const connectionClosed = new Promise<void>((resolve) => (closed = resolve));
  const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
    // Node's own request is used because it lets the declared length differ from what is written.
    // Its end() is never called, so from the server's side the body stays unfinished.
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        path,
        method: 'POST',
        // a length below 0 sends the body chunked, of a length not told
        headers: { 'content-type': 'application/json', ...(declared < 0 ? { 'transfer-encoding': 'chunked' } : { 'content-length': String(declared) }), ...headers },
      },
      (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        // The connection may break after the answer's head has arrived. The status is known by
        // then, so this resolves with the part of the body received so far instead of losing the
        // answer.
        res.on('error', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    // Rejects only when the connection fails before an answer was read to its end; once the
    // promise has resolved, a later reset changes nothing.
    req.on('error', reject);
    req.on('socket', (s) => s.on('close', () => closed()));
    // 0x20 is a space, which JSON allows before a value, so the bytes sent are no syntax error in
    // themselves. What is tested is the waiting, not the content.
    req.write(Buffer.alloc(sent, 0x20));
  });
  // A test may wait for the close alone while this promise rejects on a reset. The empty handler
  // keeps that from counting as an unhandled rejection; whoever awaits `answered` still gets the
  // error.
  answered.catch(() => undefined);
  return { answered, connectionClosed };
}

describe('bodies the service may refuse unread', () => {
  it('answers a stranger’s large body before reading it, and still takes a signed-in caller’s', async () => {
    // 15 MiB declared, 64 KiB sent: the answer comes while the rest is still owed
    const stranger = stalledPost('/api/v1/sync', 15 * 1024 * 1024, 64 * 1024);
    // A server that waited for the declared 15,728,640 bytes would never answer here, since only
    // 65,536 of them come. The test would then run into its time limit instead of seeing a 401.
    expect(await stranger.answered).toMatchObject({ status: 401 });
    const login = stalledPost('/api/v1/auth/login', 15 * 1024 * 1024, 64 * 1024);
    // Signing in is open to strangers, so a missing token cannot be the ground for refusal; the
    // declared size is. The pattern looks for a letter of the Arabic block, as the message is
    // meant for the app's user.
    expect(await login.answered).toMatchObject({ status: 413, body: expect.stringMatching(/[\u0600-\u06ff]/) });

    const token = await signUp();
    // 40 notes of 2,000 letters make 80,000 characters before any JSON around them, already past
    // 65,536. Each of these letters takes two bytes in UTF-8, so the body on the wire is larger
    // still.
    const records = Array.from({ length: 40 }, (_, i) => ({ id: `b-${i}`, updated_at: '2026-12-01T10:00:00Z', note: 'ن'.repeat(2000) }));
    const body = JSON.stringify({ bookmarks: records });
    // Holds the premise: the signed-in body is larger than the piece the strangers sent, so its
    // 200 comes from the token and not from being small.
    expect(body.length).toBeGreaterThan(64 * 1024);
    expect((await push(token, body)).status).toBe(200);
    // Both sides are sorted because the order in which a pull lists records is not in question
    // here.
    expect((await pulledIds(token)).sort()).toEqual(records.map((r) => r.id).sort());
  });

  it('answers a stranger’s chunked body of unknown length, or a small gzipped one, before reading a byte of it', async () => {
    // a gzip body of 15 MiB of spaces unpacked, of which only the first bytes are sent: the answer
    // comes while the rest is still owed, so nothing of it was waited for, let alone unpacked
    const packed = gzipSync(Buffer.alloc(15 * 1024 * 1024, 0x20));
    // Deflate shrinks a run of one byte about a thousandfold, so 15 MiB comes to some 15 KB. The
    // declared length is thus harmless to look at, yet the 1,024 bytes sent are still only a part
    // of it.
    expect(packed.length).toBeLessThan(64 * 1024);
    const zipped = stalledPost('/api/v1/sync', packed.length, 1024, { 'content-encoding': 'gzip' });
    expect(await zipped.answered).toMatchObject({ status: 401 });
    // A negative length selects the chunked form, where there is no declared size the server could
    // refuse by.
    const chunked = stalledPost('/api/v1/sync', -1, 1024);
    expect(await chunked.answered).toMatchObject({ status: 401 });
    // nor for a route that is not there, whoever sends it
    const token = await signUp();
    for (const path of ['/api/v1/no-such-route', '/no-such-page']) {
      // Four cases: two unknown paths, each without and with a token. The path sits in the
      // compared array so that a failure names it.
      for (const headers of [{}, bearer(token)]) expect([path, (await stalledPost(path, -1, 1024, headers).answered).status]).toEqual([path, 404]);
    }
  });

  it('bounds a gzipped body by its unpacked size, for a stranger’s sign-in and a signed-in push alike', async () => {
    // A password of one repeated letter, 1 MiB long, packs down to about a kilobyte. A bound on
    // the packed length would let it through, so the 413 shows that the unpacked bytes are
    // counted.
    const login = await fetch(`${url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      body: gzipSync(JSON.stringify({ email: 'a@b.dz', password: 'x'.repeat(1024 * 1024) })),
    });
    expect(login.status).toBe(413);
    const token = await signUp();
    // Here the token is good and the JSON well formed, with a note of 17 MiB of spaces. What is
    // left to refuse is the unpacked size, larger than the bound for sign-ins since a signed-in
    // push may carry more.
    const bomb = gzipSync(JSON.stringify({ bookmarks: [{ id: 'bomb', updated_at: '2026-12-01T10:00:00Z', note: ' '.repeat(17 * 1024 * 1024) }] }));
    expect(bomb.length).toBeLessThan(64 * 1024);
    const refused = await push(token, bomb, { 'content-type': 'application/json', 'content-encoding': 'gzip' });
    expect(refused.status).toBe(413);
    expect(((await refused.json()) as { message: string }).message).toMatch(/[\u0600-\u06ff]/);
    // The refusal is whole: no part of the body that was unpacked before the bound was met has
    // become a record.
    expect(await pulledIds(token)).toEqual([]);
  });

  it('closes a signed-in request whose body stops coming once it falls below the least rate', async () => {
    const token = await signUp();
    // 10 KiB of a declared 1 MiB, then silence. The token is valid, so the early refusal given to
    // strangers does not apply and the server really begins to wait for the body.
    const stalled = stalledPost('/api/v1/sync', 1024 * 1024, 10 * 1024, bearer(token));
    // the server ends it on its own (within two windows of the rate, about 20 s); the test only waits for that
    await stalled.connectionClosed;
    // The server closes the connection along with its answer, and the reset can overtake it. Both
    // outcomes are accepted: a 408 that was read, or an error, which becomes null here.
    const answer = await stalled.answered.catch(() => null);
    if (answer !== null) expect(answer.status).toBe(408);
    // and the service goes on answering
    expect((await fetch(`${url}/api/v1/me`, { headers: bearer(token) })).status).toBe(200);
  }, 90_000);

  it('refuses JSON of a million values before parsing it, while another account is answered', async () => {
    // Two accounts, so that the second one's request has nothing to do with the first one's push
    // except the process that serves both.
    const [one, other] = [await signUp(), await signUp()];
    const record: Record<string, unknown> = { id: 'big', updated_at: '2026-12-01T10:00:00Z' };
    // Base 36 keeps the keys short: 35 becomes "z", 36 becomes "10" and 999,999 becomes "lflr". A
    // member takes at most nine characters with its quotes, colon, zero and comma, so the whole is
    // about 9 MB.
    for (let i = 0; i < 1_000_000; i++) record[i.toString(36)] = 0;
    const body = JSON.stringify({ bookmarks: [record] });
    // well within the push's size bound: the number of values is what is refused
    expect(body.length).toBeLessThan(12 * 1024 * 1024);
    // Not awaited yet: the next request has to go out while this one is under way. If the service
    // parsed the million values on its one thread, that request would have to wait behind it.
    const pushing = push(one, body);
    const me = await fetch(`${url}/api/v1/me`, { headers: bearer(other) });
    expect(me.status).toBe(200);
    const refused = await pushing;
    // The same status as for too many bytes, although the length checked above is inside the
    // bound.
    expect(refused.status).toBe(413);
    expect(((await refused.json()) as { message: string }).message).toMatch(/[\u0600-\u06ff]/);
    expect(await pulledIds(one)).toEqual([]);
  }, 60_000);
});

describe('what a push may hold', () => {
  it('skips brackets inside strings by their escapes, and still counts a real nesting that follows a string ending in a backslash', async () => {
    const token = await signUp();
    // In JSON the quotes inside the note become \" and its backslash becomes \\. A scanner that
    // ended the string at an escaped quote would count the 100 square brackets as nesting and
    // refuse a flat record.
    const tricky = { id: 'tricky', updated_at: '2026-12-01T10:00:00Z', note: `قال: "${'['.repeat(100)}" \\ ${'{'.repeat(100)}`, path: 'C:\\' };
    expect((await push(token, JSON.stringify({ bookmarks: [tricky] }))).status).toBe(200);
    let deep: unknown = 0;
    // Wraps the 0 in 70 arrays; with the record, its list and the outer object around them, the
    // body is 73 levels deep.
    for (let i = 0; i < 70; i++) deep = [deep];
    // The path, a drive letter, a colon and one backslash, is written with \\ before its closing
    // quote. A scanner that took this quote for an escaped one would read on as if still inside
    // the string and never count the arrays. That is why `path` has to come before `deep`.
    const hidden = await push(token, JSON.stringify({ bookmarks: [{ id: 'hidden', updated_at: '2026-12-01T10:00:00Z', path: 'C:\\', deep }] }));
    expect(hidden.status).toBe(400);
    // One pull settles both halves: the tricky record was kept, and the deep one left nothing
    // behind.
    expect(await pulledIds(token)).toEqual(['tricky']);
  });

  it('keeps a record of exactly 5,000 members or 256 KiB, and rejects one past either alone', async () => {
    const token = await signUp();
    const at = '2026-12-01T10:00:00Z';
    // The record's own three members count too, so the list holds n - 3 zeros: for 5,000 that is
    // 4,997 zeros plus id, updated_at and list.
    const members = (id: string, n: number) => ({ id, updated_at: at, list: Array.from({ length: n - 3 }, () => 0) });
    const sized = (id: string, bytes: number) => {
      // Measures the record with an empty note, then fills the note with what is missing. An "x"
      // is one byte and needs no escape, so the JSON comes out at exactly `bytes`.
      const base = { id, updated_at: at, note: '' };
      return { ...base, note: 'x'.repeat(bytes - JSON.stringify(base).length) };
    };
    // Each record past a bound breaks just one of them: 5,001 members take only some 10 KB, and
    // the record of 262,145 bytes has three members. A rejection can thus be traced to its own
    // rule.
    const records = [members('m-5000', 5000), members('m-5001', 5001), sized('s-256k', 256 * 1024), sized('s-over', 256 * 1024 + 1)];
    expect(JSON.stringify(records[2]).length).toBe(256 * 1024);
    const res = await push(token, JSON.stringify({ bookmarks: records }));
    // The push as a whole succeeds although two of its records do not; the verdict on each record
    // is in the body.
    expect(res.status).toBe(200);
    const answer = (await res.json()) as { accepted: string[]; rejected: { id: string; message: string }[] };
    expect(answer.accepted.sort()).toEqual(['m-5000', 's-256k']);
    expect(answer.rejected.map((r) => [r.id, /[\u0600-\u06ff]/.test(r.message)]).sort()).toEqual([['m-5001', true], ['s-over', true]]);
    expect((await pulledIds(token)).sort()).toEqual(['m-5000', 's-256k']);
  });
});

describe('what a school’s pages and rosters may hold', () => {
  it('takes names and guardians up to their bounds and refuses one past, naming the field in Arabic', async () => {
    const token = await signUp();
    const call = async (method: string, path: string, body: unknown) => {
      const res = await fetch(`${url}/api/v1${path}`, { method, headers: { ...bearer(token), 'content-type': 'application/json' }, body: JSON.stringify(body) });
      return { status: res.status, json: (await res.json()) as Record<string, unknown> };
    };
    // Folds a refusal into status, whether the message is in Arabic, and the names of the fields
    // at fault, so that one comparison covers all three. An answer without errors gives an empty
    // list of names.
    const refusedField = (r: { status: number; json: Record<string, unknown> }) => {
      const errors = r.json['errors'] as Record<string, string[]> | undefined;
      return [r.status, /[\u0600-\u06ff]/.test(String(r.json['message'])), Object.keys(errors ?? {})];
    };
    /** The refusal's text under its field: it names the bound. */
    const fieldText = (r: { json: Record<string, unknown> }) => Object.values((r.json['errors'] ?? {}) as Record<string, string[]>)[0]?.[0];
    const long = await call('POST', '/schools', { name: 'م'.repeat(101) });
    expect(refusedField(long)).toEqual([422, true, ['name']]);
    expect(fieldText(long)).toBe('اسم المدرسة أطول من 100 حرفًا');
    // The same letter 100 times, one fewer than above, so the bound itself is allowed. The slug is
    // fixed because the public page is fetched by it further down.
    const made = await call('POST', '/schools', { name: 'م'.repeat(100), slug: 'dar-bounds' });
    expect(made.status).toBe(201);
    const school = String((made.json['school'] as { id: string }).id);
    // a field the route does not name is kept on the page as it comes, so the free text's bound is all that holds it
    expect((await call('POST', `/schools/${school}/publish`, {})).status).toBe(200);
    // Reads the page as a visitor without a token would, so it measures what was kept and is
    // shown, not what the PATCH said. It needs the school published first.
    const about = async () => String((await (await fetch(`${url}/api/v1/public/schools/dar-bounds`)).json() as { about: unknown }).about).length;
    // 65,536 of these letters are 131,072 bytes in UTF-8. Their being accepted shows that the
    // bound counts characters and not bytes.
    expect((await call('PATCH', `/schools/${school}`, { about: 'ن'.repeat(64 * 1024) })).status).toBe(200);
    expect(await about()).toBe(64 * 1024);
    // The name sent along is within its own bound, so `about` must be the one field listed.
    const past = await call('PATCH', `/schools/${school}`, { about: 'ن'.repeat(64 * 1024 + 1), name: 'اسم آخر' });
    expect([refusedField(past), fieldText(past)]).toEqual([[422, true, ['about']], 'النص أطول من 65536 حرفًا']);
    expect(await about()).toBe(64 * 1024);
    // Far past the bound the answer must still be the 422 that names the field, not a 413 about
    // the body: a million letters are 2 MB, within what a signed-in caller may send.
    expect(refusedField(await call('PATCH', `/schools/${school}`, { name: 'م'.repeat(1_000_000) }))).toEqual([422, true, ['name']]);
    expect(refusedField(await call('POST', `/schools/${school}/people`, { role: 'teacher', display_name: 'ن'.repeat(101) }))).toEqual([422, true, ['display_name']]);
    expect((await call('POST', `/schools/${school}/people`, { role: 'teacher', display_name: 'ن'.repeat(100) })).status).toBe(201);
    const halaqa = String(((await call('POST', `/schools/${school}/classes`, { name: 'حلقة' })).json['class'] as { id: string }).id);
    const guardian = (name: string, phone: string) => ({ name, phone });
    const student = (guardians: unknown[]) => call('POST', `/classes/${halaqa}/students`, { name: 'طالب', kind: 'child', guardians });
    // Count, name and phone are all at their limit in one request, 10 guardians with 100 letters
    // and 32 digits each, so none of the three bounds is off by one.
    expect((await student(Array.from({ length: 10 }, () => guardian('و'.repeat(100), '0'.repeat(32))))).status).toBe(201);
    // Each of these guardians is fine by itself; their number alone is refused, and the error
    // stands under the list and not under one of its entries.
    const many = await student(Array.from({ length: 5000 }, () => guardian('أب', '0550')));
    expect([refusedField(many), fieldText(many)]).toEqual([[422, true, ['guardians']], 'أولياء الأمر أكثر من 10 عنصرًا']);
    // A fault inside the list is named by its position, counted from 0, so a form can mark the
    // right guardian.
    expect(refusedField(await student([guardian('أب', '0'.repeat(10_000))]))).toEqual([422, true, ['guardians.0.phone']]);
    expect(refusedField(await student([guardian('و'.repeat(101), '0550')]))).toEqual([422, true, ['guardians.0.name']]);
  });
});

describe('bodies the service cannot read', () => {
  const record = (id: string) => JSON.stringify({ bookmarks: [{ id, updated_at: '2026-12-01T10:00:00Z' }] });

  it('reads a gzipped body and keeps it, and answers 415 or 422 to what it cannot read, keeping nothing', async () => {
    const token = await signUp();
    // The good push goes first and acts as the control: the list at the end must hold this record
    // and none of the refused ones.
    expect((await push(token, gzipSync(record('zipped')), { 'content-type': 'application/json', 'content-encoding': 'gzip' })).status).toBe(200);
    // Each row has a name for the failure report, a body, headers and the status expected. 415
    // goes with a type or encoding the service does not take, 422 with one it takes but whose
    // content does not fit the label.
    const refusals: [string, string | Uint8Array, Record<string, string>, number][] = [
      ['not gzip, said to be', record('fake-gzip'), { 'content-type': 'application/json', 'content-encoding': 'gzip' }, 422],
      ['an encoding it has not', record('zstd'), { 'content-type': 'application/json', 'content-encoding': 'x-unknown' }, 415],
      ['JSON sent as text', record('text'), { 'content-type': 'text/plain' }, 415],
      ['a form', 'bookmarks=1', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
      ['not JSON, said to be', '{"bookmarks": [', { 'content-type': 'application/json' }, 422],
    ];
    for (const [name, body, headers, status] of refusals) {
      const res = await push(token, body, headers);
      // The name is compared along with the status so that a failure tells which row it was.
      expect([name, res.status]).toEqual([name, status]);
      expect(((await res.json()) as { message: string }).message).toMatch(/[\u0600-\u06ff]/);
    }
    expect(await pulledIds(token)).toEqual(['zipped']);
  });

  it('keeps the connection after a body it refused, over its bound or of two packings, for the next request', async () => {
    // With one socket at most and keep-alive on, a request has to reuse the earlier connection if
    // the server left it open, and needs a new one if not. That makes `reusedSocket` a measure of
    // what the server did.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const u = new URL(url);
    const send = (method: string, path: string, headers: Record<string, string>, body?: Buffer) =>
      new Promise<{ status: number; reused: boolean; message: string }>((resolve, reject) => {
        const req = request({ host: u.hostname, port: u.port, path, method, agent, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            // An answer whose JSON has no message gives the text 'undefined' through String(),
            // which is what `config` below expects of a good answer.
            resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket, message: text === '' ? '' : String((JSON.parse(text) as { message?: unknown }).message) });
          });
        });
        req.on('error', reject);
        req.end(body);
      });
    try {
      const config = (reused: boolean) => ({ status: 200, reused, message: 'undefined' });
      // The first request cannot reuse anything, so `reused` is false; from here on it must be
      // true.
      expect(await send('GET', '/api/v1/app/config', {})).toEqual(config(false));
      const big = Buffer.alloc(200 * 1024, 0x20);
      // Unlike the stalled posts, this one sends its 200 KiB to the end. The server has to take
      // the rest off the socket after refusing, or those bytes would be read as the start of the
      // next request.
      const tooLarge = await send('POST', '/api/v1/auth/login', { 'content-type': 'application/json', 'content-length': String(big.length) }, big);
      expect(tooLarge).toMatchObject({ status: 413, reused: true, message: expect.stringMatching(/[\u0600-\u06ff]/) });
      expect(await send('GET', '/api/v1/app/config', {})).toEqual(config(true));
      // Really packed twice and labelled so; the refusal is for the doubled encoding, not for a
      // label that does not match the content.
      const twice = gzipSync(gzipSync(JSON.stringify({ email: 'a@b.dz', password: 'x' })));
      const packed = await send('POST', '/api/v1/auth/login', { 'content-type': 'application/json', 'content-encoding': 'gzip, gzip', 'content-length': String(twice.length) }, twice);
      expect(packed).toMatchObject({ status: 415, reused: true, message: expect.stringMatching(/[\u0600-\u06ff]/) });
      expect(await send('GET', '/api/v1/app/config', {})).toEqual(config(true));
    } finally {
      // The agent keeps its idle socket open for reuse, so it has to be closed by hand, also when
      // an expectation above has failed.
      agent.destroy();
    }
  });

  it('tells the app’s client that a cover over its bound is too large, never a lost connection', async () => {
    const token = await signUp();
    const tokens = new SecureTokenStore(new MemorySecureStorage());
    await tokens.write(token);
    const client = new ApiClient(tokens, { rootUrl: url });
    const created = await client.exchangeRaw('POST', '/schools', { body: { name: 'دار القرآن' } });
    expect(created.status).toBe(201);
    // Takes the id from inside `school` if the answer wraps it so, otherwise from the top of the
    // answer.
    const schoolId = String(((created.value as Record<string, unknown>)['school'] as Record<string, unknown> | undefined)?.['id'] ?? (created.value as Record<string, unknown>)['id']);
    const portal = new PortalApi(client);
    // a valid picture padded far past the bound, so most of it is still on its way at the answer
    const cover = pngFile(640, 360);
    const oversized = new Uint8Array(12 * 1024 * 1024);
    // The picture sits at the start and zeros fill the rest of the 12 MiB, so a look at the header
    // finds a proper picture and size is left as the ground for refusal.
    oversized.set(cover);
    // Whether the client sees the answer or a broken connection first depends on timing, so one
    // good round would prove little. Five in a row must all end in the 413.
    for (let i = 0; i < 5; i++) {
      // Turns the rejection into a value. Should the upload succeed, the value would be the school
      // and the next line would fail.
      const err = await portal.uploadCover(schoolId, oversized).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiException);
      expect((err as ApiException).status).toBe(413);
      expect((err as ApiException).message).toMatch(/أكبر من المسموح/);
    }
    // The same client and picture without the padding go through, which shows both that size was
    // the reason and that the refusals left the client usable.
    expect((await portal.uploadCover(schoolId, cover)).id).toBe(schoolId);
  });
});
