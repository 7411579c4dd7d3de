// The page-pack archives the local service hosts at /mushaf/<riwaya>-v1.zip: each zipped once
// from the development pack folder and kept in a cache folder until the pack changes.
import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream, existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import { Zip, ZipDeflate } from 'fflate';

interface PackFile {
  rel: string;
  size: number;
  mtimeMs: number;
}

/** The pack's files, paths relative to its folder, in name order; dotfiles (build stamps) left out. */
function packFiles(dir: string): PackFile[] {
  const out: PackFile[] = [];
  const walk = (rel: string) => {
    for (const name of readdirSync(join(dir, rel))) {
      if (name.startsWith('.')) continue;
      const path = rel === '' ? name : `${rel}/${name}`;
      const st = statSync(join(dir, path));
      if (st.isDirectory()) walk(path);
      else if (st.isFile()) out.push({ rel: path, size: st.size, mtimeMs: st.mtimeMs });
    }
  };
  walk('');
  return out.sort((a, b) => (a.rel < b.rel ? -1 : a.rel > b.rel ? 1 : 0));
}

/** What the archive is made of: any file added, removed, resized or touched changes it. */
function fingerprint(files: readonly PackFile[]): string {
  const h = createHash('sha256');
  for (const f of files) h.update(`${f.rel}\0${f.size}\0${f.mtimeMs}\n`);
  return h.digest('hex');
}

function writeAll(out: WriteStream, chunks: Uint8Array[]): Promise<void> {
  let ok = true;
  for (const c of chunks.splice(0)) ok = out.write(c);
  return ok ? Promise.resolve() : new Promise((resolve) => out.once('drain', () => resolve()));
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function zipFolder(dir: string, files: readonly PackFile[], target: string): Promise<void> {
  const out = createWriteStream(target);
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  const chunks: Uint8Array[] = [];
  let zipError: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) zipError = err;
    else chunks.push(chunk);
  });
  const work = (async () => {
    for (const f of files) {
      // the page art is already dense; the JSON files shrink several times over
      const entry = new ZipDeflate(f.rel, { level: f.rel.endsWith('.json') ? 6 : 1 });
      zip.add(entry);
      entry.push(readFileSync(join(dir, f.rel)), true);
      if (zipError) throw zipError;
      await writeAll(out, chunks);
      // one file at a time, so the service answers requests while it zips
      await nextTurn();
    }
    zip.end();
    if (zipError) throw zipError;
    await writeAll(out, chunks);
    await new Promise<void>((resolve, reject) => out.end((e?: Error | null) => (e ? reject(e) : resolve())));
  })();
  await Promise.race([work, failed]);
}

export class PackArchives {
  private readonly building = new Map<string, Promise<string | null>>();

  /** `packsDir` holds one folder per reading; the archives go to `cacheDir`. */
  constructor(
    private readonly packsDir: string,
    private readonly cacheDir: string,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /** Whether the reading has a pack to zip. */
  has(riwaya: string): boolean {
    return /^[a-z]+$/.test(riwaya) && existsSync(join(this.packsDir, riwaya, 'index.json'));
  }

  /** The path of the reading's up-to-date archive (zipped now when missing or stale); null without a pack. */
  archiveOf(riwaya: string): Promise<string | null> {
    const pending = this.building.get(riwaya);
    if (pending) return pending;
    const run = this.make(riwaya).finally(() => this.building.delete(riwaya));
    this.building.set(riwaya, run);
    return run;
  }

  private async make(riwaya: string): Promise<string | null> {
    if (!this.has(riwaya)) return null;
    const dir = join(this.packsDir, riwaya);
    const files = packFiles(dir);
    const stamp = fingerprint(files);
    const target = join(this.cacheDir, `${riwaya}-v1.zip`);
    const stampFile = `${target}.stamp`;
    if (existsSync(target) && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return target;
    mkdirSync(this.cacheDir, { recursive: true });
    // what a stopped service left half-zipped; a live one would have finished within the hour
    for (const name of readdirSync(this.cacheDir)) {
      const path = join(this.cacheDir, name);
      if (name.startsWith(`${riwaya}-v1.zip.`) && name.endsWith('.tmp') && Date.now() - statSync(path).mtimeMs > 3_600_000) rmSync(path, { force: true });
    }
    const started = Date.now();
    this.log(`packs: zipping ${riwaya} (${files.length} files)…`);
    // a private name, so another service zipping the same pack cannot interleave with this one
    const tmp = `${target}.${randomUUID()}.tmp`;
    try {
      await zipFolder(dir, files, tmp);
      rmSync(stampFile, { force: true });
      renameSync(tmp, target);
      writeFileSync(stampFile, stamp);
    } catch (e) {
      rmSync(tmp, { force: true });
      throw e;
    }
    const mb = (statSync(target).size / 1048576).toFixed(1);
    this.log(`packs: ${riwaya}-v1.zip ready, ${mb} MB in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return target;
  }

  /** The stamp of the archive last made, for an entity tag. */
  stampOf(path: string): string | null {
    try {
      return readFileSync(`${path}.stamp`, 'utf8');
    } catch {
      return null;
    }
  }
}
