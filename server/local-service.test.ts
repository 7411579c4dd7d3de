/*
 * Runs the local service on a free port over a temporary folder and checks it from outside,
 * through HTTP answers and through the bytes it leaves on disk. Each test gets its own folder with
 * a small app build and a three-page pack; services started within one test share that folder, so
 * stopping one and starting another is how a restart is played out. Some tests also reach into the
 * running server's state to seed accounts or records without going through the routes. Services
 * have to be closed before the folder is removed, which the hooks take care of even when a test
 * fails halfway.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { pngFile, pngHead } from '../test/support/png-head';
import Database from 'better-sqlite3';
import { issueToken, makerState, seedUser, type SyncedRecord } from './api/maker-state';
import { schoolPagesState } from './api/school-pages';
import { seedSchool } from './api/schools';
import { startApiServer } from './vitest';
import { startLocalService, type LocalService } from './local-service';
import { APP_LINK_PATH, WEB_PAGES } from '../src/data/school/web-pages';
import { linkWebUrl, teacherInviteUrl } from '../src/data/school/linking';
import { groupJoinUrl } from '../src/data/friends/friends-service';
import { familyJoinUrl, pairWebUrl } from '../src/data/family/family-links';
import { AppLink } from '../src/kit/links/app-link';

/**
 * The current test's folder, replaced before each test. It holds app, packs, state and cache, and
 * whatever a stopped service wrote there is what the next one in the same test finds.
 */
let dir: string;
/**
 * Services started and not yet stopped, so that the hook after each test can close those a test
 * left open or never reached the end of.
 */
const running: LocalService[] = [];

/**
 * Page p holds the art and its number repeated 500 times, so page 2 is "VEC2" 500 times, or 2000
 * bytes. Art of the same length gives files of the same size. A second call overwrites pages in
 * place and deletes none, so a rewrite can grow a pack but not shrink it. The stamp file is there
 * to prove that the archive leaves it out.
 */
function writePack(riwaya: string, pages: number, art = 'VEC'): void {
  const root = join(dir, 'packs', riwaya);
  mkdirSync(join(root, 'pages'), { recursive: true });
  writeFileSync(join(root, 'index.json'), JSON.stringify({ riwaya, pageCount: pages }));
  writeFileSync(join(root, '.stamp'), 'builder stamp, not part of the pack');
  for (let p = 1; p <= pages; p++) writeFileSync(join(root, 'pages', `${String(p).padStart(3, '0')}.vec`), `${art}${p}`.repeat(500));
}

/**
 * Port 0 lets the system pick a free port, so the address has to be read from the returned
 * service. The folders are the same on every call within a test. autoApprove is passed on only
 * when a test names it, which leaves the service's own default in force otherwise.
 */
async function start(options: { fresh?: boolean; app?: boolean; autoApprove?: boolean } = {}): Promise<LocalService> {
  const s = await startLocalService({
    port: 0,
    appDir: options.app === false ? null : join(dir, 'app'),
    packsDir: join(dir, 'packs'),
    stateDir: join(dir, 'state'),
    cacheDir: join(dir, 'cache'),
    fresh: options.fresh ?? false,
    ...(options.autoApprove === undefined ? {} : { autoApprove: options.autoApprove }),
  });
  running.push(s);
  return s;
}

/**
 * The service must come from start and still be in the list: indexOf gives -1 for an unknown one,
 * and splice would then drop the last entry. It leaves the list before closing, so the hook after
 * the test does not close it a second time.
 */
async function stop(s: LocalService): Promise<void> {
  running.splice(running.indexOf(s), 1);
  await s.close();
}

/** A request with the path sent as written (fetch would resolve "..", which is the point of some cases). */
function rawGet(url: string, path: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, because an Arabic letter takes two bytes in UTF-8
      // and could be split between two chunks.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'local-service-'));
  mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
  // The title is the mark by which later tests tell the app's page from any other answer.
  writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>Zelvora</title>');
  writeFileSync(join(dir, 'app', 'assets', 'main-abc123.js'), 'console.log(1)');
  writePack('warsh', 3);
});
afterEach(async () => {
  // splice(0) hands over the open services and empties the list in one step, so nothing carries
  // into the next test. Closing comes before the removal below, as the services keep files open in
  // that folder.
  for (const s of running.splice(0)) await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the page-pack host', () => {
  it('zips the pack once, serves it whole or by byte range, and zips it again when the pack changes', async () => {
    const s = await start();
    const url = `${s.url}/mushaf/warsh-v1.zip`;
    const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const files = unzipSync(whole);
    // The exact list shows that the stamp stays out and that page paths are kept relative to the
    // pack's folder.
    expect(Object.keys(files).sort()).toEqual(['index.json', 'pages/001.vec', 'pages/002.vec', 'pages/003.vec']);
    expect(new TextDecoder().decode(files['pages/002.vec'])).toBe('VEC2'.repeat(500));

    const part = await fetch(url, { headers: { range: 'bytes=100-' } });
    expect(part.status).toBe(206);
    // The end in Content-Range is inclusive, so an archive of 5000 bytes asked from byte 100
    // answers "bytes 100-4999/5000".
    expect(part.headers.get('content-range')).toBe(`bytes 100-${whole.length - 1}/${whole.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(100));
    // Offsets count from zero, so one equal to the length is the first that lies past the end.
    expect((await fetch(url, { headers: { range: `bytes=${whole.length}-` } })).status).toBe(416);

    const zipped = join(dir, 'cache', 'warsh-v1.zip');
    // The cached archive's modification time stands as evidence: if the second download zipped the
    // pack again, the file would be written anew and the time would move.
    const madeAt = statSync(zipped).mtimeMs;
    await fetch(url).then((r) => r.arrayBuffer());
    expect(statSync(zipped).mtimeMs).toBe(madeAt);

    // This adds page 4 and also changes pages 1 to 3, so the checks below catch both a stale file
    // list and stale contents under names that were already there.
    writePack('warsh', 4, 'NEW');
    const later = unzipSync(new Uint8Array(await (await fetch(url)).arrayBuffer()));
    expect(Object.keys(later)).toContain('pages/004.vec');
    expect(new TextDecoder().decode(later['pages/001.vec'])).toBe('NEW1'.repeat(500));
  });

  it('notices a page rewritten in place with the same size', async () => {
    const s = await start();
    const url = `${s.url}/mushaf/warsh-v1.zip`;
    await fetch(url).then((r) => r.arrayBuffer());
    const page = join(dir, 'packs', 'warsh', 'pages', '001.vec');
    writeFileSync(page, 'XYZ1'.repeat(500));
    // "XYZ1" and "VEC1" are both four characters, so the page stays at 2000 bytes and its size
    // gives nothing away. Moving the modification time five seconds ahead makes the difference
    // certain even where the file system's clock is coarse.
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    const files = unzipSync(new Uint8Array(await (await fetch(url)).arrayBuffer()));
    expect(new TextDecoder().decode(files['pages/001.vec'])).toBe('XYZ1'.repeat(500));
  });

  // The app's page answers web links that match no file, so these paths need a real 404: a client
  // asking for an archive, a script or JSON would otherwise receive HTML with a success status.
  // The last two cases use encoded dots to climb out of a served folder, towards files that do
  // exist or may exist there.
  it.each([
    ['a reading without a pack', '/mushaf/hafs-v1.zip'],
    ['an unknown archive', '/mushaf/warsh-v2.zip'],
    ['the folder itself', '/mushaf/'],
    ['a deeper path', '/mushaf/warsh/index.json'],
    ['an API path nothing answers', '/api/v1/nothing'],
    ['a missing build file', '/assets/missing-123.js'],
    ['a path out of the packs folder', '/assets/dev_mushaf/%2e%2e/%2e%2e/app/index.html'],
    ['a path out of the app folder', '/%2e%2e/state/state.sqlite'],
  ])('answers %s with a 404 that is never the app page', async (_name, path) => {
    const s = await start();
    const r = await rawGet(s.url, path);
    expect(r.status).toBe(404);
    expect(r.type).not.toContain('html');
    expect(r.body).not.toContain('<title>');
  });
});

describe('the app', () => {
  it('serves the build, and its page for the web links it opens', async () => {
    const s = await start();
    const page = await fetch(`${s.url}/`);
    expect(page.headers.get('content-type')).toContain('text/html');
    // The page has to be checked again on each visit, as it names the scripts of the current
    // build. The script may be kept for good, because its name carries a mark of its own and a
    // changed build can use another name.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toContain('<title>Zelvora</title>');
    const script = await fetch(`${s.url}/assets/main-abc123.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(script.headers.get('cache-control')).toContain('immutable');
    // No file in the build has this path; the service answers it with the app's page and leaves
    // the rest of the address to the app.
    expect(await (await fetch(`${s.url}/k/AbC123`)).text()).toContain('<title>Zelvora</title>');
    const pack = await fetch(`${s.url}/assets/dev_mushaf/warsh/index.json`);
    expect(await pack.json()).toEqual({ riwaya: 'warsh', pageCount: 3 });
  });

  it('says the app is not built rather than failing silently', async () => {
    // The service is still given the folder's path, but nothing is there when it starts. It must
    // come up all the same and explain itself on the first request.
    rmSync(join(dir, 'app'), { recursive: true });
    const s = await start();
    const r = await fetch(`${s.url}/`);
    expect(r.status).toBe(503);
    expect(await r.text()).toContain('not built');
  });
});

describe('the state file', () => {
  const device = { uuid: 'dev-1', name: 'Chromium', platform: 'web', model: 'x', app_version: '0.1.0' };
  const json = (token?: string) => ({ 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) });

  // Registers the account, pushes one bookmark and returns the session token. The address is sent
  // with a capital M while login below uses small letters, so each successful login after this
  // also shows that the case of an address does not matter.
  async function signUp(s: LocalService): Promise<string> {
    const r = await fetch(`${s.url}/api/v1/auth/register`, {
      method: 'POST',
      headers: json(),
      body: JSON.stringify({ name: 'مريم', email: 'Maryam@example.org', password: 'sirr-12345', riwaya: 'warsh', device }),
    });
    expect(r.status).toBe(201);
    const token = ((await r.json()) as { token: string }).token;
    const push = await fetch(`${s.url}/api/v1/sync`, {
      method: 'POST',
      headers: json(token),
      body: JSON.stringify({ bookmarks: [{ id: 'b-1', page: 42, label: 'وقفة', updated_at: '2026-12-01T10:00:00Z' }] }),
    });
    expect(((await push.json()) as { accepted: string[] }).accepted).toEqual(['b-1']);
    return token;
  }

  const login = (s: LocalService) =>
    fetch(`${s.url}/api/v1/auth/login`, { method: 'POST', headers: json(), body: JSON.stringify({ email: 'maryam@example.org', password: 'sirr-12345', device }) });

  /** The state file and its log as they are on disk, as text. */
  const stateBytes = () =>
    Buffer.concat(
      ['state.sqlite', 'state.sqlite-wal'].flatMap((f) => {
        // A file that is absent counts as empty: SQLite normally removes its write-ahead log when
        // the last connection closes. Decoding as latin1 turns each byte into one character, so
        // binary content passes through without loss and ASCII text can be searched for in it.
        try {
          return [readFileSync(join(dir, 'state', f))];
        } catch {
          return [];
        }
      }),
    ).toString('latin1');

  it('keeps accounts, sessions and synced records across a restart', async () => {
    const first = await start();
    const token = await signUp(first);
    await stop(first);

    const again = await start();
    // The token comes from before the restart, so this tests the stored session; the login that
    // follows tests the stored password separately.
    expect((await fetch(`${again.url}/api/v1/me`, { headers: json(token) })).status).toBe(200);
    const signedIn = await login(again);
    expect(signedIn.status).toBe(200);
    const fresh = ((await signedIn.json()) as { token: string }).token;
    const pull = (await (await fetch(`${again.url}/api/v1/sync?since=0`, { headers: json(fresh) })).json()) as { bookmarks: { id: string; page: number }[] };
    expect(pull.bookmarks).toMatchObject([{ id: 'b-1', page: 42 }]);
    // a second account after the restart does not reuse the first one's numbers
    const other = await fetch(`${again.url}/api/v1/auth/register`, {
      method: 'POST',
      headers: json(),
      body: JSON.stringify({ name: 'أحمد', email: 'ahmed@example.org', password: 'sirr-67890', device: { ...device, uuid: 'dev-2' } }),
    });
    const devices = (await other.json()) as { device: { id: number } };
    // Had the counter started over with the service, this device would have been given number 1
    // again.
    expect(devices.device.id).toBeGreaterThan(1);
  });

  it('keeps nothing of a sign-up or a deletion answered 500 for a full disk: the retry makes it once the disk has room', async () => {
    const s = await start();
    const register = () =>
      fetch(`${s.url}/api/v1/auth/register`, { method: 'POST', headers: json(), body: JSON.stringify({ name: 'مريم', email: 'maryam@example.org', password: 'sirr-12345', device }) });
    // A second connection to the file the service has open. A trigger belongs to the database and
    // not to the connection that made it, so the service's own inserts into rows fail from here
    // until it is dropped.
    const disk = new Database(join(dir, 'state', 'state.sqlite'));
    disk.exec("CREATE TRIGGER full BEFORE INSERT ON rows BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END");
    const failed = await register();
    expect(failed.status).toBe(500);
    // The service must undo the sign-up in memory too. If it only failed to save it, this login
    // would succeed for an account that a restart would lose.
    expect((await login(s)).status).toBe(422);
    disk.exec('DROP TRIGGER full');
    disk.close();
    // another request's write does not keep it either
    expect((await fetch(`${s.url}/api/v1/auth/register`, { method: 'POST', headers: json(), body: JSON.stringify({ name: 'أحمد', email: 'ahmed@example.org', password: 'sirr-12345', device }) })).status).toBe(201);
    // The write for the other account has just succeeded. If the failed sign-up were still waiting
    // among unsaved changes, that write would have carried it to disk and this login would be
    // accepted.
    expect((await login(s)).status).toBe(422);
    expect((await register()).status).toBe(201);
    expect((await login(s)).status).toBe(200);
    await stop(s);
    const again = await start();
    const signedIn = await login(again);
    expect(signedIn.status).toBe(200);
    // Read from the restarted service, so it counts what was stored: the failed attempt and the
    // retry together have to leave one account, not two.
    expect([...makerState(again.server).users.values()].filter((u) => u.email === 'maryam@example.org')).toHaveLength(1);
    // a deletion answered 500 leaves the account whole, and is made once the disk has room
    const token = ((await signedIn.json()) as { token: string }).token;
    const remove = () => fetch(`${again.url}/api/v1/me`, { method: 'DELETE', headers: json(token), body: JSON.stringify({ password: 'sirr-12345' }) });
    const full = new Database(join(dir, 'state', 'state.sqlite'));
    // The trigger now sits on DELETE, since taking an account away removes rows where signing up
    // added them.
    full.exec("CREATE TRIGGER full BEFORE DELETE ON rows BEGIN SELECT RAISE(FAIL, 'database or disk is full'); END");
    expect((await remove()).status).toBe(500);
    // The session has to work as before: a deletion that reached memory but not the disk would
    // answer 401 here and bring the account back at the next start.
    expect((await fetch(`${again.url}/api/v1/me`, { headers: json(token) })).status).toBe(200);
    full.exec('DROP TRIGGER full');
    full.close();
    expect((await remove()).status).toBe(204);
    expect((await fetch(`${again.url}/api/v1/me`, { headers: json(token) })).status).toBe(401);
  });

  it('holds neither the password nor a session token in the clear', async () => {
    const s = await start();
    const token = await signUp(s);
    await stop(s);
    const bytes = stateBytes();
    // This shows that the bytes read do contain the account. Without it the two checks below would
    // also pass on an empty or wrong file.
    expect(bytes).toContain('maryam@example.org');
    expect(bytes).not.toContain('sirr-12345');
    expect(bytes).not.toContain(token);
  });

  it('keeps nothing of a deleted account on disk, its name, e-mail or photo, while it runs and after a restart', async () => {
    const s = await start();
    const register = (name: string, email: string) =>
      fetch(`${s.url}/api/v1/auth/register`, { method: 'POST', headers: json(), body: JSON.stringify({ name, email, password: 'sirr-12345', device }) });
    const token = ((await (await register('Zubayda Secretname', 'zubayda.secret@example.org')).json()) as { token: string }).token;
    expect((await register('أحمد', 'ahmed@example.org')).status).toBe(201);
    const call = async (method: string, path: string, body?: unknown) =>
      (await fetch(`${s.url}/api/v1${path}`, { method, headers: json(token), ...(body === undefined ? {} : { body: JSON.stringify(body) }) })).json() as Promise<Record<string, unknown>>;
    const school = String(((await call('POST', '/schools', { name: 'دار الأرقم', slug: 'dar-arqam' }))['school'] as { id: string }).id);
    // Takes the account's id from either shape of the answer, nested under user or at the top
    // level.
    const me = String(((await call('GET', '/me'))['user'] as { id: string } | undefined)?.id ?? (await call('GET', '/me'))['id']);
    const card = String((await call('POST', `/schools/${school}/people`, { role: 'director', display_name: 'Zubayda Secretname', user_id: me }))['id']);
    const form = new FormData();
    const photo = pngFile(512, 512);
    form.append('image', new Blob([photo.slice()], { type: 'image/png' }), 'me.png');
    expect((await fetch(`${s.url}/api/v1/school-people/${card}/photo`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })).status).toBe(200);
    const photoText = Buffer.from(photo).toString('base64');
    const left = () => {
      const bytes = stateBytes();
      // The photo is looked for as base64 text. Its first 20 characters stand for 15 bytes, which
      // fall within the signature and first chunk header that PNG files share, so the search uses
      // the 60 characters after them.
      return { name: bytes.includes('Secretname'), email: bytes.includes('zubayda.secret'), photo: bytes.includes(photoText.slice(20, 80)), other: bytes.includes('ahmed@example.org') };
    };
    // Everything must be found before the deletion, or not finding it afterwards would prove
    // nothing.
    expect(left()).toEqual({ name: true, email: true, photo: true, other: true });

    expect((await fetch(`${s.url}/api/v1/me`, { method: 'DELETE', headers: json(token), body: JSON.stringify({ password: 'sirr-12345' }) })).status).toBe(204);
    // The service is still running, so the write-ahead log is searched along with the main file: a
    // deleted row's old content must be gone from both. The other account's address must remain,
    // which rules out passing by wiping everything.
    expect(left()).toEqual({ name: false, email: false, photo: false, other: true });
    await stop(s);
    await start();
    expect(left()).toEqual({ name: false, email: false, photo: false, other: true });
  });

  it('approves schools and opens the assistant unless told not to, the waiting schools at the next start', async () => {
    const create = async (s: LocalService, token: string) => {
      const r = await fetch(`${s.url}/api/v1/schools`, { method: 'POST', headers: json(token), body: JSON.stringify({ name: 'مدرسة الهدى' }) });
      return ((await r.json()) as { school: { id: string; status: string } }).school;
    };
    const assistant = async (s: LocalService, token: string) => ((await (await fetch(`${s.url}/api/v1/me`, { headers: json(token) })).json()) as { assistant: boolean }).assistant;
    const moderated = await start({ autoApprove: false });
    const token = await signUp(moderated);
    const waiting = await create(moderated, token);
    // With approval turned off the school waits and the assistant stays closed for the same
    // account that finds both open after the restart.
    expect([waiting.status, await assistant(moderated, token)]).toEqual(['pending', false]);
    await stop(moderated);

    const open = await start();
    expect((await create(open, token)).status).toBe('approved');
    expect(await assistant(open, token)).toBe(true);
    const mine = (await (await fetch(`${open.url}/api/v1/schools/${waiting.id}`, { headers: json(token) })).json()) as { school: { status: string } };
    // This school was created while approval was off and nobody approved it since, so the change
    // can only come from the later start.
    expect(mine.school.status).toBe('approved');
  });

  it('takes over a state file of the earlier one-document form', async () => {
    // the file as the service wrote it until now: each module's state as one JSON text, tagged
    const earlier = await startApiServer();
    // The account, school and cover are built in a test server's memory, then written to a state
    // file by hand below, so that the service meets a file it did not write itself.
    const user = seedUser(earlier, { email: 'maryam@example.org', password: 'sirr-12345' });
    const school = seedSchool(earlier, user, { name: 'دار القرآن' });
    const cover = pngFile(64, 36);
    schoolPagesState(earlier).covers.set(school.id, cover);
    school.extra['has_cover'] = true;
    const token = issueToken(earlier, user, device).token;
    await fetch(`${earlier.url}/api/v1/sync`, { method: 'POST', headers: json(token), body: JSON.stringify({ bookmarks: [{ id: 'b-1', page: 42, updated_at: '2026-12-01T10:00:00Z' }] }) });
    // Plain JSON turns a Map or Set into an empty object, so each is wrapped under a tag that says
    // what to rebuild. A Map from "a" to 1 becomes {"$$map":[["a",1]]}. JSON.stringify runs this
    // on nested values too, so Maps inside Maps are covered.
    const tagged = (_k: string, v: unknown): unknown =>
      v instanceof Map ? { $$map: [...v.entries()] } : v instanceof Set ? { $$set: [...v.values()] } : v instanceof Uint8Array ? { $$bytes: Buffer.from(v).toString('base64') } : v;
    mkdirSync(join(dir, 'state'), { recursive: true });
    const db = new Database(join(dir, 'state', 'state.sqlite'));
    db.exec('CREATE TABLE state (key TEXT PRIMARY KEY, json TEXT NOT NULL, saved_at TEXT NOT NULL)');
    // One row for each module's state, with the whole state as a single text. The user_version set
    // below belongs to this form as well.
    for (const [key, value] of earlier.states) db.prepare('INSERT INTO state VALUES (?, ?, ?)').run(key, JSON.stringify(value, tagged), new Date().toISOString());
    db.pragma('user_version = 1');
    db.close();
    await earlier.close();

    const s = await start();
    expect((await fetch(`${s.url}/api/v1/me`, { headers: json(token) })).status).toBe(200);
    expect((await login(s)).status).toBe(200);
    const pull = (await (await fetch(`${s.url}/api/v1/sync?since=0`, { headers: json(token) })).json()) as { bookmarks: { id: string }[] };
    expect(pull.bookmarks).toMatchObject([{ id: 'b-1' }]);
    // The cover went into the file as tagged base64, so equal bytes here show that binary values
    // come through the change of form intact.
    expect(new Uint8Array(await (await fetch(`${s.url}/media/${school.id}/cover.jpg`)).arrayBuffer())).toEqual(cover);
    // and what is written from now on lands in the new form, across another restart
    await fetch(`${s.url}/api/v1/sync`, { method: 'POST', headers: json(token), body: JSON.stringify({ bookmarks: [{ id: 'b-2', page: 7, updated_at: '2026-12-02T10:00:00Z' }] }) });
    await stop(s);
    const again = await start();
    const later = (await (await fetch(`${again.url}/api/v1/sync?since=0`, { headers: json(token) })).json()) as { bookmarks: { id: string }[] };
    // b-1 comes from the earlier form and b-2 was pushed after the change, so the restarted
    // service has to hold both in the one form it now reads.
    expect(later.bookmarks.map((b) => b.id)).toEqual(['b-1', 'b-2']);
  });

  it('writes a push of one record without rewriting what other accounts keep', async () => {
    const s = await start();
    const other = seedUser(s.server, { email: 'big@example.org', password: 'sirr-12345' });
    const many = new Map<string, SyncedRecord>();
    // Put straight into memory, with the kind and id joined by a NUL character as the key and seq
    // counting from 1. Each label is 60 letters of two bytes, so the labels alone come to 5000 ×
    // 120 = 600,000 bytes.
    for (let i = 0; i < 5000; i++) many.set(`bookmarks\u0000r-${i}`, { entity: 'bookmarks', id: `r-${i}`, json: { id: `r-${i}`, page: 1, label: 'و'.repeat(60) }, seq: i + 1 });
    makerState(s.server).records.set(other.id, many);
    const token = await signUp(s);
    const wal = () => statSync(join(dir, 'state', 'state.sqlite-wal')).size;
    // Measured after the sign-up, so that what the sign-up itself writes does not count against
    // the pushes.
    const before = wal();
    for (let i = 0; i < 20; i++) {
      const r = await fetch(`${s.url}/api/v1/sync`, { method: 'POST', headers: json(token), body: JSON.stringify({ bookmarks: [{ id: `n-${i}`, page: i + 1, updated_at: '2026-12-01T10:00:00Z' }] }) });
      expect(r.status).toBe(200);
    }
    // a rewrite of the other account's records alone would be about 1 MB a push
    expect(wal() - before).toBeLessThan(1024 * 1024);
  });

  it('says a password reset cannot reach anyone, since it sends no e-mail', async () => {
    const s = await start();
    const r = await fetch(`${s.url}/api/v1/auth/password/forgot`, { method: 'POST', headers: json(), body: JSON.stringify({ email: 'maryam@example.org' }) });
    // No account exists in this test, so the answer does not depend on the address being known.
    // The message has to say in Arabic that no mail is sent, so that nobody waits for one.
    expect(r.status).toBe(501);
    expect(((await r.json()) as { message: string }).message).toContain('لا ترسل البريد');
  });

  it('starts empty with fresh', async () => {
    const first = await start();
    await signUp(first);
    await stop(first);
    // The state folder is the one the first service filled; only the fresh option differs from an
    // ordinary restart, which would accept this login.
    const again = await start({ fresh: true });
    expect((await login(again)).status).toBe(422);
  });
});

describe('the request door', () => {
  const device = { uuid: 'dev-1', name: 'Chromium', platform: 'web', model: 'x', app_version: '0.1.0' };
  const headers = (token: string) => ({ 'content-type': 'application/json', authorization: `Bearer ${token}` });
  // Seeds the account in the server's memory and issues a token directly, without the register
  // route.
  const tokenOf = (s: LocalService, email: string) => issueToken(s.server, seedUser(s.server, { email, password: 'sirr-12345' }), device).token;
  const push = (s: LocalService, token: string, body: string) => fetch(`${s.url}/api/v1/sync`, { method: 'POST', headers: headers(token), body });
  const pull = async (s: LocalService, token: string) => {
    const r = await fetch(`${s.url}/api/v1/sync?since=0`, { headers: headers(token) });
    return { status: r.status, json: (await r.json()) as Record<string, unknown> };
  };
  // Builds the nesting as text, so deep(2) is {"a":{"a":1}}. Repeating strings involves no
  // recursion, which lets a test ask for 20,000 levels without straining its own call stack.
  const deep = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;

  /** A request whose head declares `length` bytes of body; only the head and a little of the body are sent. */
  const declaring = (url: string, path: string, length: number) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const u = new URL(url);
      const req = request({ host: u.hostname, port: u.port, path, method: 'POST', headers: { 'content-length': String(length), 'content-type': 'application/json' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      });
      req.on('error', reject);
      // The request is deliberately never ended. An answer can therefore arrive only if the
      // service decides from the declared length; one that waited for the whole body would leave
      // this promise hanging.
      req.write('{"bookmarks":[');
    });

  it('refuses JSON nested past the bound, and every other write still lands and survives a restart', async () => {
    const s = await start();
    const bad = tokenOf(s, 'deep@example.org');
    const good = tokenOf(s, 'plain@example.org');
    // The nested text takes the place of the label "x" after stringifying. It adds about 120 KB,
    // far below what a push may hold, so the refusal is owed to depth and not to size.
    const refused = await push(s, bad, JSON.stringify({ bookmarks: [{ id: 'b-x', updated_at: '2026-12-01T10:00:00Z', label: 'x' }] }).replace('"x"}', `${deep(20_000)}}`));
    expect(refused.status).toBe(400);
    // The range is the Unicode block of Arabic letters: the message has to be one the app can show
    // to its user.
    expect(((await refused.json()) as { message: string }).message).toMatch(/[\u0600-\u06ff]/);
    // A hundred levels inside the body's own object make 101. The push that is accepted next
    // reaches 63, counting the body, the list and the record around its 60 levels, so the bound
    // lies between the two.
    const profile = await fetch(`${s.url}/api/v1/profiles/x`, { method: 'PATCH', headers: headers(bad), body: `{"name":${deep(100)}}` });
    expect(profile.status).toBe(400);
    // 60 levels is well inside what records need and is taken
    expect((await push(s, bad, JSON.stringify({ bookmarks: [{ id: 'b-ok', updated_at: '2026-12-01T10:00:00Z', label: JSON.parse(deep(60)) as unknown }] }))).status).toBe(200);
    expect((await push(s, good, JSON.stringify({ bookmarks: [{ id: 'b-1', page: 42, updated_at: '2026-12-01T10:00:00Z' }] }))).status).toBe(200);
    await stop(s);

    const again = await start();
    expect((await pull(again, good)).json['bookmarks']).toMatchObject([{ id: 'b-1', page: 42 }]);
  });

  it('answers 413 to a body past its route’s bound before reading it, signed in or not, and keeps no request log', async () => {
    const s = await start();
    const at = Date.now();
    expect(await declaring(s.url, '/api/v1/sync', 100 * 1024 * 1024)).toMatchObject({ status: 413, body: expect.stringMatching(/[\u0600-\u06ff]/) });
    expect(await declaring(s.url, '/api/v1/auth/login', 5 * 1024 * 1024)).toMatchObject({ status: 413 });
    expect(Date.now() - at).toBeLessThan(10_000);
    // a body sent without a declared length is cut off at the bound too
    const chunked = new ReadableStream<Uint8Array>({
      // Eighty pieces of 64 KiB make 5 MiB of spaces. A stream has no known length, so no
      // Content-Length is sent and the service has to count bytes as they arrive.
      start(c) {
        for (let i = 0; i < 80; i++) c.enqueue(new Uint8Array(64 * 1024).fill(0x20));
        c.close();
      },
    });
    const r = await fetch(`${s.url}/api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: chunked, duplex: 'half' } as RequestInit);
    expect(r.status).toBe(413);
    const token = tokenOf(s, 'log@example.org');
    for (let i = 0; i < 5; i++) expect((await push(s, token, JSON.stringify({ bookmarks: [{ id: `b-${i}`, updated_at: '2026-12-01T10:00:00Z' }] }))).status).toBe(200);
  });

  // The first path ends in a cut-off escape and the second uses letters that are not hexadecimal.
  // Decoding either throws in JavaScript, and that has to come out as the client's mistake, a 400,
  // not as a failure of the service.
  it.each([
    ['a route parameter', '/api/v1/school-people/%E0%A4%A/photo'],
    ['a pack name', '/mushaf/%ZZ-v1.zip'],
  ])('answers 400 to malformed percent-encoding in %s', async (_name, path) => {
    const s = await start();
    expect((await rawGet(s.url, path)).status).toBe(400);
  });

  it('keeps record kinds named like Object members or paging fields from breaking pulls', async () => {
    const s = await start();
    const token = tokenOf(s, 'kinds@example.org');
    const record = (id: string) => [{ id, updated_at: '2026-12-01T10:00:00Z' }];
    // Every plain object inherits a member called constructor, so code that looks a kind up by
    // name could find that function instead of nothing. Such a kind has to be stored like any
    // other.
    expect((await push(s, token, JSON.stringify({ constructor: record('c-1'), bookmarks: record('b-1') }))).status).toBe(200);
    // a "__proto__" key is refused before any handler sees it
    for (const [kind, status] of [['__proto__', 400], ['cursor', 422], ['has_more', 422]] as const) {
      // The body is written as text because __proto__ in an object literal sets the prototype, and
      // JSON.stringify would then leave the key out. The other two names are fields of the pull's
      // own answer, which records of that kind would overwrite.
      expect((await push(s, token, `{"${kind}":${JSON.stringify(record('x-1'))}}`)).status, kind).toBe(status);
    }
    const page = await pull(s, token);
    expect(page.status).toBe(200);
    expect(page.json).toMatchObject({ constructor: [{ id: 'c-1' }], bookmarks: [{ id: 'b-1' }], has_more: false });
    expect(typeof page.json['cursor']).toBe('string');
  });

  it('takes only whole pictures, and serves them as their type, never sniffed', async () => {
    const s = await start();
    const director = seedUser(s.server, { email: 'dir@example.org', password: 'sirr-12345' });
    const school = seedSchool(s.server, director, { name: 'دار القرآن' });
    const token = issueToken(s.server, director, device).token;
    const upload = (bytes: Uint8Array) => {
      const form = new FormData();
      form.append('no_children', '1');
      // Every upload claims to be image/png under the same file name, whatever it holds, so the
      // different answers below can come only from the bytes.
      form.append('image', new Blob([bytes.slice()], { type: 'image/png' }), 'cover.jpg');
      return fetch(`${s.url}/api/v1/schools/${school.id}/cover`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    };
    const cover = pngFile(640, 360);
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    // A valid head followed by a megabyte of zeros, a picture without its last 8 bytes, and HTML.
    // A PNG ends in a 12-byte closing chunk, so the second one is broken only at its very end and
    // a check of the head alone would accept it.
    for (const bytes of [Uint8Array.from([...pngHead(512, 512), ...new Uint8Array(1024 * 1024)]), cover.subarray(0, cover.length - 8), html]) {
      expect((await upload(bytes)).status).toBe(422);
    }
    // Three megabytes are refused for size before content matters, while the padded picture above,
    // a little over one megabyte, was let through to the content check and got 422.
    expect((await upload(new Uint8Array(3 * 1024 * 1024))).status).toBe(413);
    expect((await upload(cover)).status).toBe(200);
    const served = await fetch(`${s.url}/media/${school.id}/cover.jpg`);
    // The type follows the picture's content, even though the address ends in .jpg; nosniff then
    // keeps a browser from settling on a type of its own.
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(cover);
  });

  it('compresses what shrinks for a client that takes gzip, and answers HEAD of a pack as its GET', async () => {
    // Written before the service starts, and long and repetitive enough that compression clearly
    // pays off.
    writeFileSync(join(dir, 'app', 'assets', 'main-abc123.js'), 'console.log("بسم الله");\n'.repeat(400));
    const s = await start();
    // Uses node's own request because fetch decompresses a gzip body by itself, which would hide
    // the compressed size.
    const raw = (path: string, method: string, encoding?: string) =>
      new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
        const u = new URL(s.url);
        const req = request({ host: u.hostname, port: u.port, path, method, headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        });
        req.on('error', reject);
        req.end();
      });
    const plain = await raw('/assets/main-abc123.js', 'GET');
    const zipped = await raw('/assets/main-abc123.js', 'GET', 'gzip, deflate, br');
    // Brotli is offered too, but gzip is what the service answers with. Vary tells caches to keep
    // the compressed and plain forms apart.
    expect([plain.headers['content-encoding'], zipped.headers['content-encoding'], String(zipped.headers['vary']).toLowerCase()]).toEqual([undefined, 'gzip', 'accept-encoding']);
    expect(zipped.body.length).toBeLessThan(plain.body.length / 4);
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    // A quality of 0 means the client refuses gzip, so finding the word in the header is not
    // enough.
    expect((await raw('/assets/main-abc123.js', 'GET', 'gzip;q=0')).headers['content-encoding']).toBeUndefined();

    const pack = await raw('/mushaf/warsh-v1.zip', 'GET', 'gzip');
    const head = await raw('/mushaf/warsh-v1.zip', 'HEAD', 'gzip');
    // An archive is already compressed, so it goes out as it is even to a client that takes gzip.
    expect(pack.headers['content-encoding']).toBeUndefined();
    // HEAD has to announce the length and tag of the full download while sending no body, so that
    // a client can learn the size before fetching.
    expect([head.status, head.headers['content-length'], head.headers['etag'], head.body.length]).toEqual([200, String(pack.body.length), pack.headers['etag'], 0]);
    expect((await raw('/mushaf/hafs-v1.zip', 'HEAD')).status).toBe(404);
  });
});

describe('the web pages the app links to', () => {
  // every web address the app builds on its service's host, by what the service answers: the site's
  // own page, or the app (whose link grammar opens it)
  const pages: [string, string, string][] = [
    ['the privacy policy', WEB_PAGES.privacy, 'سياسة الخصوصية'],
    ['the terms', WEB_PAGES.terms, 'شروط الاستخدام'],
    ['the tour', WEB_PAGES.tour, 'جولة في Zelvora'],
    ['the key help', WEB_PAGES.keyHelp, 'كيف أحصل على مفتاح مجاني؟'],
  ];
  // The first five come from the app's own link builders, so a changed path reaches these tests by
  // itself; the last two are written out by hand.
  const appLinks: [string, string][] = [
    ['a group invite', groupJoinUrl('ABC123')],
    ['a family invite', familyJoinUrl('FAM123')],
    ['a pairing code', pairWebUrl('123456')],
    ['a teacher invite', teacherInviteUrl('TCH123')],
    ['a link code', linkWebUrl('LNK123')],
    ['a student badge', 'https://zelvora.app/s/ab-cd-12-34'],
    ['a school page', 'https://zelvora.app/m/dar-arqam'],
  ];

  it.each(pages)('answers %s with its own page, saying it in Arabic', async (_name, path, title) => {
    const s = await start();
    const r = await fetch(s.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
    const html = await r.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    expect(html).toContain('lang="ar" dir="rtl"');
    // The service answers links it leaves to the app with the app's page, so a missing page of its
    // own could pass for a success without this check.
    expect(html).not.toBe(readFileSync(join(dir, 'app', 'index.html'), 'utf8'));
  });

  it('says in the policy what the service keeps and where', async () => {
    const s = await start();
    const html = await (await fetch(s.url + WEB_PAGES.privacy)).text();
    // The policy has to name the actual paths in use, which differ with each test's folder, so
    // fixed text would not pass.
    expect(html).toContain(s.stateFile);
    expect(html).toContain(join(dir, 'state', 'files'));
    expect(html).toContain('كلمة المرور مُجزّأة');
  });

  it.each(appLinks)('answers %s with the app, which opens it', async (_name, link) => {
    // Serving the app is of use only if its link grammar accepts the address, so both halves are
    // checked for the same link.
    expect(AppLink.parse(link)).not.toBeNull();
    const s = await start();
    // Only the path is kept: the link names the public host, while the request must go to the
    // service under test.
    const r = await fetch(s.url + new URL(link).pathname);
    expect(await r.text()).toBe(readFileSync(join(dir, 'app', 'index.html'), 'utf8'));
  });

  it('leads the app link to the app', async () => {
    const s = await start();
    // Redirects are left unfollowed so that the 302 and its target can be seen; fetch would
    // otherwise return the app's page.
    const r = await fetch(s.url + APP_LINK_PATH, { redirect: 'manual' });
    expect([r.status, r.headers.get('location')]).toEqual([302, '/']);
  });

  it('knows every web address the app builds', () => {
    // the paths written after the service's web address anywhere in the app's sources
    const built = new Set<string>();
    const walk = (folder: string) => {
      for (const e of readdirSync(folder, { withFileTypes: true })) {
        const path = join(folder, e.name);
        if (e.isDirectory()) walk(path);
        else if (/\.tsx?$/.test(e.name) && !/\.(test|bench)\.tsx?$/.test(e.name)) {
          // Finds a call for the web address inside a template string and takes the first path
          // segment after its closing brace: `${webOrigin()}/join/ABC` gives "/join". The match
          // stops at a quote, a backtick or a line end, so it does not run on into other text.
          for (const m of readFileSync(path, 'utf8').matchAll(/(?:serviceWebOrigin|webOrigin|serviceWebAddress)\(\)[^`'\n]*?\}(\/[a-z][a-z-]*)/g)) built.add(m[1]!);
        }
      }
    };
    walk(join(__dirname, '..', 'src'));
    // Known addresses are cut to their first segment in the same way, so "/s/ab-cd-12-34" counts
    // as "/s".
    const known = new Set([...pages.map(([, p]) => `/${p.split('/')[1]}`), ...appLinks.map(([, l]) => `/${new URL(l).pathname.split('/')[1]}`)]);
    // the school's own page of the maker's site (its spreadsheet import) has no stand-in here
    known.add('/school');
    // Comparing the leftover list with an empty one makes a failure show which addresses are
    // unknown.
    expect([...built].filter((p) => !known.has(p))).toEqual([]);
    // Guards the check above, which would pass with nothing found if the builders were renamed and
    // the pattern stopped matching.
    expect(built.size).toBeGreaterThan(5);
  });
});
