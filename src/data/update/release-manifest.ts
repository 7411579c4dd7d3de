// The release manifest the service publishes for the newest Android package, its strict reading,
// the official signer and the source that fetches it.
import { httpTransport, type HttpTransport } from '../../platform';
import { serviceRootUrl } from '../api';

/** A manifest that fails validation; the text is for developers, never shown. */
export class ManifestException extends Error {
  override readonly name = 'ManifestException';

  override toString(): string {
    return `ManifestException: ${this.message}`;
  }
}

/** The reply of the manifest request had a status other than 200, 204 and 404. */
export class HttpStatusException extends Error {
  override readonly name = 'HttpStatusException';
  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status}`);
  }
}

/** Hex digits only, upper case: "ab:CD 12" gives "ABCD12". */
export function normalizeFingerprint(text: string): string {
  return text.replace(/[^0-9A-Fa-f]/g, '').toUpperCase();
}

/** Pairs joined with ":"; an odd last digit is dropped. */
export function colonFingerprint(text: string): string {
  const hex = normalizeFingerprint(text);
  const pairs: string[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) pairs.push(hex.slice(i, i + 2));
  return pairs.join(':');
}

const env = (): Record<string, unknown> => (import.meta.env ?? {}) as Record<string, unknown>;
const envText = (key: string): string => {
  const v = env()[key];
  return typeof v === 'string' ? v.trim() : '';
};

let signerOverride: string | null = null;

/**
 * The SHA-256 fingerprint of the certificate that signs official packages, in colon form: a build
 * setting (VITE_UPDATE_SIGNER_SHA256). Empty when the build did not set it.
 */
export function officialSignerFingerprint(): string {
  return signerOverride ?? envText('VITE_UPDATE_SIGNER_SHA256');
}

/** Tests set the built-in fingerprint; null returns to the build setting. */
export function setOfficialSignerFingerprint(text: string | null): void {
  signerOverride = text;
}

/**
 * The built-in fingerprint in normalised form, or null when it is not a SHA-256 at all: an empty
 * or malformed setting must not let every unsigned manifest through, so nothing is then offered.
 */
export function officialSigner(): string | null {
  const raw = officialSignerFingerprint();
  const hex = normalizeFingerprint(raw);
  return hex.length === 64 && raw.replace(/[\s:]/g, '').length === 64 ? hex : null;
}

export const MAX_PACKAGE_BYTES_DEFAULT = 512 * 1024 * 1024;

/** The largest package accepted (VITE_UPDATE_MAX_PACKAGE_BYTES, 512 MiB by default): the partial file is kept on disk. */
export function maxPackageBytes(): number {
  const n = Number(envText('VITE_UPDATE_MAX_PACKAGE_BYTES'));
  return Number.isSafeInteger(n) && n > 0 ? n : MAX_PACKAGE_BYTES_DEFAULT;
}

type Json = Record<string, unknown>;

function readInt(map: Json, key: string, fallback?: number): number {
  const v = map[key];
  if ((v === null || v === undefined) && fallback !== undefined) return fallback;
  const fail = () => new ManifestException(`${key} is not an integer`);
  if (typeof v === 'number') {
    if (Number.isSafeInteger(v)) return v;
    throw fail();
  }
  const text = typeof v === 'string' ? v.trim() : '';
  if (!/^[+-]?\d+$/.test(text)) throw fail();
  const n = Number(text);
  if (!Number.isSafeInteger(n)) throw fail();
  return n;
}

function nonBlank(map: Json, key: string): string | null {
  const v = map[key];
  if (typeof v !== 'string') return null;
  const t = v.trim();
  return t === '' ? null : t;
}

export class ReleaseManifest {
  private constructor(
    readonly version: string,
    readonly versionCode: number,
    readonly url: URL,
    readonly size: number,
    readonly sha256: string,
    readonly signerSha256: string | null,
    readonly minSupportedCode: number,
    readonly changelog: readonly string[],
  ) {
    Object.freeze(changelog);
    Object.freeze(this);
  }

  /** JSON text to a manifest. */
  static parse(text: string): ReleaseManifest {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (e) {
      if (e instanceof SyntaxError) throw new ManifestException('not JSON');
      throw e;
    }
    return ReleaseManifest.fromJson(value);
  }

  static fromJson(value: unknown, maxSize: number = maxPackageBytes()): ReleaseManifest {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new ManifestException('not an object');
    const map = value as Json;
    const version = nonBlank(map, 'version');
    if (version === null) throw new ManifestException('version missing');
    const versionCode = readInt(map, 'version_code');
    if (versionCode < 1) throw new ManifestException('version_code must be positive');
    const urlText = nonBlank(map, 'url');
    if (urlText === null) throw new ManifestException('url missing');
    let url: URL;
    try {
      url = new URL(urlText);
    } catch {
      throw new ManifestException('url must be https');
    }
    // the URL parser would read "https:///x" as the host "x"
    const authority = /^https:\/\/([^/?#\\]*)/i.exec(urlText)?.[1] ?? '';
    if (url.protocol !== 'https:' || url.hostname === '' || authority.replace(/^[^@]*@/, '') === '') throw new ManifestException('url must be https');
    const size = readInt(map, 'size');
    if (size < 1) throw new ManifestException('size must be positive');
    // the kept partial file could otherwise fill the disk
    if (size > maxSize) throw new ManifestException('size too large');
    const digest = nonBlank(map, 'sha256');
    if (digest === null) throw new ManifestException('sha256 missing');
    const sha256 = digest.toLowerCase();
    if (!/^[0-9a-f]{64}$/.test(sha256)) throw new ManifestException('sha256 must be 64 hex');
    const signerText = nonBlank(map, 'signer_sha256');
    let signerSha256: string | null = null;
    if (signerText !== null) {
      signerSha256 = normalizeFingerprint(signerText);
      if (signerSha256.length !== 64) throw new ManifestException('signer_sha256 must be a SHA-256');
    }
    const minSupportedCode = readInt(map, 'min_supported_code', 0);
    const raw = map['changelog'];
    const changelog = Array.isArray(raw)
      ? raw.filter((l): l is string => typeof l === 'string').map((l) => l.trim()).filter((l) => l !== '')
      : [];
    return new ReleaseManifest(version, versionCode, url, size, sha256, signerSha256, minSupportedCode, changelog);
  }

  /** Absent, or the built-in signer; never true while the built-in fingerprint is unusable. */
  get signerIsOfficial(): boolean {
    const official = officialSigner();
    if (official === null) return false;
    return this.signerSha256 === null || this.signerSha256 === official;
  }

  toJson(): Record<string, unknown> {
    return {
      version: this.version,
      version_code: this.versionCode,
      url: this.url.href,
      size: this.size,
      sha256: this.sha256,
      signer_sha256: this.signerSha256 === null ? null : colonFingerprint(this.signerSha256),
      min_supported_code: this.minSupportedCode,
      changelog: [...this.changelog],
    };
  }
}

export interface ReleaseManifestSource {
  /** The newest release, or null when the service publishes none. */
  latest(): Promise<ReleaseManifest | null>;
}

export const MANIFEST_TIMEOUT_MS = 20_000;

/** Waits for `work` at most `ms`; the time-out rejects and aborts. */
async function within<T>(ms: number, controller: AbortController, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ManifestTimeoutError(`No manifest within ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export class ManifestTimeoutError extends Error {
  override readonly name = 'ManifestTimeoutError';
}

/** GET "/app/latest" under the API base, without the API client's token or error mapping. */
export class HttpReleaseManifestSource implements ReleaseManifestSource {
  readonly uri: string;

  constructor(
    apiBase: string = serviceRootUrl().replace(/\/$/, '') + '/api/v1',
    private readonly transport: HttpTransport = httpTransport(),
    private readonly timeoutMs: number = MANIFEST_TIMEOUT_MS,
  ) {
    this.uri = (apiBase.endsWith('/') ? apiBase.slice(0, -1) : apiBase) + '/app/latest';
  }

  async latest(): Promise<ReleaseManifest | null> {
    const controller = new AbortController();
    return within(
      this.timeoutMs,
      controller,
      (async () => {
        const res = await this.transport.send({
          method: 'GET',
          url: this.uri,
          headers: { Accept: 'application/json' },
          signal: controller.signal,
        });
        if (res.status === 204 || res.status === 404) {
          await res.body?.cancel().catch(() => undefined);
          return null;
        }
        if (res.status !== 200) {
          await res.body?.cancel().catch(() => undefined);
          throw new HttpStatusException(res.status, this.uri);
        }
        const bytes = await res.bytes();
        return ReleaseManifest.parse(new TextDecoder('utf-8').decode(bytes));
      })(),
    );
  }
}
