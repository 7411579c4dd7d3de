/*
 * Checks how signer fingerprints are normalised, how a release manifest is validated and written
 * back, and how it is fetched over HTTP. The parsing cases start from one valid manifest and
 * override fields of it, so a refusal can be traced to the changed field. The built-in signer is
 * module state shared by the whole file, so hooks set it before each test and reset it afterwards.
 * The fetch cases set the test server's answer or fault first and then ask for the latest release.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updateHost } from '../../../server/api/update';
import { useTestServer } from '../../../server/vitest';
import { fetchTransport } from '../../platform';
import {
  HttpReleaseManifestSource,
  HttpStatusException,
  ManifestException,
  ReleaseManifest,
  colonFingerprint,
  normalizeFingerprint,
  officialSigner,
  setOfficialSignerFingerprint,
} from '.';

const OFFICIAL = colonFingerprint('ab'.repeat(32));
/**
 * Already in normalised form, 64 upper-case digits without colons, so it can be compared directly
 * with signerSha256.
 */
const OTHER = 'CD'.repeat(32);

// Without this override the fingerprint would come from the build setting, and the signer results
// would depend on the environment.
beforeEach(() => setOfficialSignerFingerprint(OFFICIAL));
afterEach(() => setOfficialSignerFingerprint(null));

/**
 * The blanks around the version and the upper-case digest are deliberate input for the
 * normalising; the size lies well below the 512 MiB default cap.
 */
const base = {
  version: ' 1.5.0 ',
  version_code: 57,
  url: 'https://dl.example.org/wird-57.apk',
  size: 15_000_000,
  sha256: 'A'.repeat(64),
};

/**
 * Overrides come last in the spread, so a key given as undefined also replaces the valid value.
 */
function manifest(over: Record<string, unknown> = {}): ReleaseManifest {
  return ReleaseManifest.fromJson({ ...base, ...over });
}

/**
 * Returns the refusal text, or "accepted" when nothing was thrown, so a value let through by
 * mistake shows up as a plain text mismatch.
 */
function failure(value: unknown): string {
  try {
    ReleaseManifest.fromJson(value);
  } catch (e) {
    expect(e).toBeInstanceOf(ManifestException);
    return (e as ManifestException).message;
  }
  return 'accepted';
}

describe('fingerprints', () => {
  // Three digits stay three in the normalised form, but the colon form drops the odd one: "abc"
  // gives "ABC" and "AB".
  it.each([
    ['ab:CD 12', 'ABCD12', 'AB:CD:12'],
    ['abc', 'ABC', 'AB'],
    ['zz--', '', ''],
  ])('%s', (text, normal, colon) => {
    expect(normalizeFingerprint(text)).toBe(normal);
    expect(colonFingerprint(text)).toBe(colon);
  });

  it('a 64-digit fingerprint has 32 pairs in 95 characters', () => {
    // 32 pairs make 64 digits, and 31 colons between them bring the length to 95.
    expect(colonFingerprint('ab'.repeat(32))).toHaveLength(95);
  });

  // The count after normalising decides: 31 pairs plus "xy" leave 62 digits and 33 pairs give 66,
  // so both yield null.
  it.each([
    ['', null],
    ['AB:CD', null],
    ['ab'.repeat(31) + 'xy', null],
    ['ab'.repeat(33), null],
    [OFFICIAL, 'AB'.repeat(32)],
    ['ab'.repeat(32), 'AB'.repeat(32)],
  ])('the built-in fingerprint %j is usable only as 64 hex digits', (text, want) => {
    setOfficialSignerFingerprint(text);
    expect(officialSigner()).toBe(want);
  });
});

describe('ReleaseManifest.fromJson', () => {
  it('keeps the trimmed, normalised values', () => {
    const m = manifest({
      sha256: `  ${'Ab'.repeat(32)} `,
      signer_sha256: colonFingerprint(OTHER).toLowerCase(),
      changelog: ['  one ', '', 3, 'two'],
    });
    expect(m.version).toBe('1.5.0');
    expect(m.sha256).toBe('ab'.repeat(32));
    // The signer ends in upper case, while the package digest above ends in lower case.
    expect(m.signerSha256).toBe(OTHER);
    expect(m.minSupportedCode).toBe(0);
    expect(m.changelog).toEqual(['one', 'two']);
    // A changelog that is not a list becomes an empty one; it does not make the manifest invalid.
    expect(manifest({ changelog: 'one' }).changelog).toEqual([]);
    expect(manifest({ signer_sha256: '' }).signerSha256).toBeNull();
    expect(manifest({ signer_sha256: 5 }).signerSha256).toBeNull();
    expect(manifest({ min_supported_code: null }).minSupportedCode).toBe(0);
    // Unlike version_code, this number has no lower bound, so a negative value is kept.
    expect(manifest({ min_supported_code: -3 }).minSupportedCode).toBe(-3);
  });

  // Digits in a string are accepted, with blanks around them trimmed first.
  it.each([
    ['7', 7],
    [7.0, 7],
    [' 12 ', 12],
  ])('reads version_code %j as %d', (v, want) => {
    expect(manifest({ version_code: v }).versionCode).toBe(want);
  });

  // Validation stops at the first failing field, so each row keeps the others valid and expects
  // one exact message. The signer row has 31 pairs and one digit, 63 in all. The size row is one
  // byte over the default cap and so relies on no other cap being configured.
  it.each<[string, unknown, string]>([
    ['an array', [], 'not an object'],
    ['null', null, 'not an object'],
    ['no version', { ...base, version: '  ' }, 'version missing'],
    ['a number version', { ...base, version: 5 }, 'version missing'],
    ['no version_code', { ...base, version_code: undefined }, 'version_code is not an integer'],
    ['a fraction', { ...base, version_code: 7.5 }, 'version_code is not an integer'],
    ['a boolean', { ...base, version_code: true }, 'version_code is not an integer'],
    ['zero', { ...base, version_code: 0 }, 'version_code must be positive'],
    ['no url', { ...base, url: '' }, 'url missing'],
    ['plain http', { ...base, url: 'http://dl.example.org/a.apk' }, 'url must be https'],
    ['no host', { ...base, url: 'https:///a.apk' }, 'url must be https'],
    ['not a URL', { ...base, url: 'wird.apk' }, 'url must be https'],
    ['a string size', { ...base, size: 'big' }, 'size is not an integer'],
    ['size 0', { ...base, size: 0 }, 'size must be positive'],
    ['over the package cap', { ...base, size: 512 * 1024 * 1024 + 1 }, 'size too large'],
    ['no sha256', { ...base, sha256: null }, 'sha256 missing'],
    ['short sha256', { ...base, sha256: 'a'.repeat(63) }, 'sha256 must be 64 hex'],
    ['63-digit signer', { ...base, signer_sha256: 'AB:'.repeat(31) + 'A' }, 'signer_sha256 must be a SHA-256'],
    ['letters for min_supported_code', { ...base, min_supported_code: 'abc' }, 'min_supported_code is not an integer'],
  ])('refuses %s', (_, value, text) => {
    expect(failure(value)).toBe(text);
  });

  it('parse: junk text is "not JSON", and toJson round-trips with the signer in colon form', () => {
    expect(() => ReleaseManifest.parse('{')).toThrow(new ManifestException('not JSON'));
    expect(new ManifestException('not JSON').toString()).toBe('ManifestException: not JSON');
    const m = manifest({ signer_sha256: OTHER, min_supported_code: 40, changelog: ['أ'] });
    const json = m.toJson();
    // Comparing the key list as an array also fixes the order in which the fields are written.
    expect(Object.keys(json)).toEqual(['version', 'version_code', 'url', 'size', 'sha256', 'signer_sha256', 'min_supported_code', 'changelog']);
    expect(json['signer_sha256']).toBe(colonFingerprint(OTHER));
    // The colon form is normalised again on reading, which is why the parsed copy equals the
    // original.
    expect(ReleaseManifest.parse(JSON.stringify(json))).toEqual(m);
    expect(manifest().toJson()['signer_sha256']).toBeNull();
  });

  it('signerIsOfficial: no signer or the built-in one; never while the built-in one is unusable', () => {
    expect(manifest().signerIsOfficial).toBe(true);
    // Both sides are compared in normalised form, so case and colons make no difference.
    expect(manifest({ signer_sha256: OFFICIAL.toLowerCase() }).signerIsOfficial).toBe(true);
    expect(manifest({ signer_sha256: OTHER }).signerIsOfficial).toBe(false);
    setOfficialSignerFingerprint('');
    // The same unsigned manifest counted as official above; without a usable built-in fingerprint
    // it no longer does.
    expect(manifest().signerIsOfficial).toBe(false);
  });
});

describe('HttpReleaseManifestSource', () => {
  const t = useTestServer();
  // A function, so that the server's address is read while a test runs and not while the suite is
  // being collected. The time-out is one second instead of the default twenty.
  const source = () => new HttpReleaseManifestSource(`${t.server.url}/api/v1/`, fetchTransport(), 1_000);

  it('asks "/app/latest" under the base, with or without its trailing slash', () => {
    expect(new HttpReleaseManifestSource('https://x.org/api/v1/').uri).toBe('https://x.org/api/v1/app/latest');
    expect(new HttpReleaseManifestSource('https://x.org/api/v1').uri).toBe('https://x.org/api/v1/app/latest');
  });

  it('reads a published manifest, without a token', async () => {
    updateHost(t.server).latest = { kind: 'manifest', manifest: base };
    const m = await source().latest();
    expect(m?.versionCode).toBe(57);
    const req = t.server.requests.at(-1);
    expect(req?.headers['accept']).toBe('application/json');
    expect(req?.headers['authorization']).toBeUndefined();
  });

  // Both statuses mean that nothing is published, which is a null result and not an error.
  it.each([204, 404] as const)('%d: no release', async (status) => {
    updateHost(t.server).latest = { kind: 'none', status };
    expect(await source().latest()).toBeNull();
  });

  it('a 500 is the client error "HTTP 500" with the URL; junk and arrays are manifest errors', async () => {
    t.server.fault({ path: '/api/v1/app/latest', status: 500 });
    // The rejection is turned into a value so that its type, message and URL can be checked from
    // one request.
    const err = await source().latest().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpStatusException);
    expect((err as HttpStatusException).message).toBe('HTTP 500');
    expect((err as HttpStatusException).url).toBe(`${t.server.url}/api/v1/app/latest`);
    updateHost(t.server).latest = { kind: 'junk', body: 'oops' };
    await expect(source().latest()).rejects.toThrow(new ManifestException('not JSON'));
    // An array is valid JSON, so it passes the parser and is refused by the object check instead.
    updateHost(t.server).latest = { kind: 'manifest', manifest: [base] };
    await expect(source().latest()).rejects.toThrow(new ManifestException('not an object'));
  });

  it('gives up after its time-out', async () => {
    // The answer comes after three seconds, well past the one-second limit, so the timer wins the
    // race and aborts the request.
    t.server.fault({ path: '/api/v1/app/latest', delayMs: 3_000 });
    await expect(source().latest()).rejects.toThrow(/No manifest within 1000 ms/);
  });
});
