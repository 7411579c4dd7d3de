import { request } from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './local-service';

let dir: string;
const running: LocalService[] = [];

function writePack(riwaya: string, pages: number, art = 'VEC'): void {
  const root = join(dir, 'packs', riwaya);
  mkdirSync(join(root, 'pages'), { recursive: true });
  writeFileSync(join(root, 'index.json'), JSON.stringify({ riwaya, pageCount: pages }));
  writeFileSync(join(root, '.stamp'), 'builder stamp, not part of the pack');
  for (let p = 1; p <= pages; p++) writeFileSync(join(root, 'pages', `${String(p).padStart(3, '0')}.vec`), `${art}${p}`.repeat(500));
}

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
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'local-service-'));
  mkdirSync(join(dir, 'app', 'assets'), { recursive: true });
  writeFileSync(join(dir, 'app', 'index.html'), '<!doctype html><title>Zelvora</title>');
  writeFileSync(join(dir, 'app', 'assets', 'main-abc123.js'), 'console.log(1)');
  writePack('warsh', 3);
});
afterEach(async () => {
  for (const s of running.splice(0)) await s.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the page-pack host', () => {
  it('zips the pack once, serves it whole or by byte range, and zips it again when the pack changes', async () => {
    const s = await start();
    const url = `${s.url}/mushaf/warsh-v1.zip`;
    const whole = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const files = unzipSync(whole);
    expect(Object.keys(files).sort()).toEqual(['index.json', 'pages/001.vec', 'pages/002.vec', 'pages/003.vec']);
    expect(new TextDecoder().decode(files['pages/002.vec'])).toBe('VEC2'.repeat(500));

    const part = await fetch(url, { headers: { range: 'bytes=100-' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-${whole.length - 1}/${whole.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(100));
    expect((await fetch(url, { headers: { range: `bytes=${whole.length}-` } })).status).toBe(416);

    const zipped = join(dir, 'cache', 'warsh-v1.zip');
    const madeAt = statSync(zipped).mtimeMs;
    await fetch(url).then((r) => r.arrayBuffer());
    expect(statSync(zipped).mtimeMs).toBe(madeAt);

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
    utimesSync(page, new Date(), new Date(Date.now() + 5000));
    const files = unzipSync(new Uint8Array(await (await fetch(url)).arrayBuffer()));
    expect(new TextDecoder().decode(files['pages/001.vec'])).toBe('XYZ1'.repeat(500));
  });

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
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toContain('<title>Zelvora</title>');
    const script = await fetch(`${s.url}/assets/main-abc123.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(script.headers.get('cache-control')).toContain('immutable');
    expect(await (await fetch(`${s.url}/k/AbC123`)).text()).toContain('<title>Zelvora</title>');
    const pack = await fetch(`${s.url}/assets/dev_mushaf/warsh/index.json`);
    expect(await pack.json()).toEqual({ riwaya: 'warsh', pageCount: 3 });
  });

  it('says the app is not built rather than failing silently', async () => {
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

  it('keeps accounts, sessions and synced records across a restart', async () => {
    const first = await start();
    const token = await signUp(first);
    await stop(first);

    const again = await start();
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
    expect(devices.device.id).toBeGreaterThan(1);
  });

  it('holds neither the password nor a session token in the clear', async () => {
    const s = await start();
    const token = await signUp(s);
    await stop(s);
    const bytes = Buffer.concat(
      ['state.sqlite', 'state.sqlite-wal'].flatMap((f) => {
        try {
          return [readFileSync(join(dir, 'state', f))];
        } catch {
          return [];
        }
      }),
    ).toString('latin1');
    expect(bytes).toContain('maryam@example.org');
    expect(bytes).not.toContain('sirr-12345');
    expect(bytes).not.toContain(token);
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
    expect([waiting.status, await assistant(moderated, token)]).toEqual(['pending', false]);
    await stop(moderated);

    const open = await start();
    expect((await create(open, token)).status).toBe('approved');
    expect(await assistant(open, token)).toBe(true);
    const mine = (await (await fetch(`${open.url}/api/v1/schools/${waiting.id}`, { headers: json(token) })).json()) as { school: { status: string } };
    expect(mine.school.status).toBe('approved');
  });

  it('starts empty with fresh', async () => {
    const first = await start();
    await signUp(first);
    await stop(first);
    const again = await start({ fresh: true });
    expect((await login(again)).status).toBe(422);
  });
});
