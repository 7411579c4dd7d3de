/*
 * Pins the update rules at their boundaries: when a fetch is due, what a manifest offers an
 * installed build, when a prompt may appear, and how a snooze is stored and read back. Time is
 * passed in as a fixed instant, so no clock is faked. The one shared state is the official signer
 * fingerprint, which is set before each test and cleared after it because `offerFor` depends on
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '../../quran-core';
import {
  ReleaseManifest,
  UpdateOffer,
  UpdateSnooze,
  megabytes,
  offerFor,
  packageFileName,
  setOfficialSignerFingerprint,
  shouldFetch,
  shouldPrompt,
  updateOfferText,
} from '.';

beforeEach(() => setOfficialSignerFingerprint('AB'.repeat(32)));
afterEach(() => setOfficialSignerFingerprint(null));

const NOW = Instant.utc(2026, 3, 1, 12);
const minutes = (m: number) => NOW.plusMilliseconds(m * 60_000);

/**
 * `over` is spread last, so a row can replace a default or add an optional field such as
 * `min_supported_code`.
 */
function manifest(versionCode = 57, over: Record<string, unknown> = {}): ReleaseManifest {
  return ReleaseManifest.fromJson({
    version: '1.5.0',
    version_code: versionCode,
    url: 'https://dl.example.org/a.apk',
    size: 10,
    sha256: '0123456789ab'.padEnd(64, 'f'),
    ...over,
  });
}

describe('shouldFetch', () => {
  // The limit is inclusive: 359 minutes is 21,540,000 ms, short of the 21,600,000 ms interval,
  // while 360 minutes meets it exactly.
  it.each<[string, Instant | string | null, boolean, boolean]>([
    ['manual, checked a minute ago', minutes(-1), true, true],
    ['never checked', null, false, true],
    ['an unreadable stored check', 'soon', false, true],
    ['5 h 59 min ago', minutes(-359), false, false],
    ['exactly 6 h ago', minutes(-360), false, true],
    ['a stored text 7 h ago', minutes(-420).toUtcIso(), false, true],
    ['a check in the future', minutes(5), false, true],
  ])('%s', (_, last, manual, want) => {
    expect(shouldFetch(last, manual, NOW)).toBe(want);
  });
});

describe('offerFor', () => {
  // These manifests are built while the tests are collected, before `beforeEach` runs; the signer
  // matters when `offerFor` is called inside the test body.
  it.each<[string, ReleaseManifest | null, number, UpdateOffer]>([
    ['no manifest', null, 56, UpdateOffer.none],
    ['no installed build', manifest(), 0, UpdateOffer.none],
    ['an older build', manifest(), 56, UpdateOffer.available],
    ['the same build', manifest(), 57, UpdateOffer.none],
    ['a newer build', manifest(), 58, UpdateOffer.none],
    ['below the supported build', manifest(57, { min_supported_code: 57 }), 56, UpdateOffer.unsupported],
    ['another signer', manifest(57, { signer_sha256: 'CD'.repeat(32) }), 3, UpdateOffer.none],
    ['the official signer', manifest(57, { signer_sha256: 'ab'.repeat(32) }), 3, UpdateOffer.available],
  ])('%s', (_, m, build, want) => {
    expect(offerFor(m, build)).toBe(want);
  });

  it('offers nothing while the built-in fingerprint is not a SHA-256', () => {
    setOfficialSignerFingerprint('AB:CD');
    expect(offerFor(manifest(), 1)).toBe(UpdateOffer.none);
  });

  it('names its members', () => {
    expect(updateOfferText(UpdateOffer.unsupported)).toBe('UpdateOffer.unsupported');
  });
});

describe('UpdateSnooze and shouldPrompt', () => {
  const snooze = UpdateSnooze.from(manifest(57), NOW);

  it('postpones one release for 24 hours, and a newer release ends it', () => {
    expect(snooze.until.equals(NOW.plusMilliseconds(86_400_000))).toBe(true);
    expect(snooze.covers(manifest(57), minutes(60 * 24 - 1))).toBe(true);
    // A snooze of build 57 also covers 56, since it ends only for a higher build.
    expect(snooze.covers(manifest(56), NOW)).toBe(true);
    // The end instant itself is outside the snooze: minute 1439 is covered, minute 1440 is not.
    expect(snooze.covers(manifest(57), minutes(60 * 24))).toBe(false);
    expect(snooze.covers(manifest(58), NOW)).toBe(false);
  });

  it.each<[string, boolean, ReleaseManifest | null, UpdateOffer, UpdateSnooze | null, boolean]>([
    ['available', false, manifest(57), UpdateOffer.available, null, true],
    ['available but snoozed', false, manifest(57), UpdateOffer.available, snooze, false],
    ['a newer release past the snooze', false, manifest(58), UpdateOffer.available, snooze, true],
    ['unsupported while snoozed', false, manifest(57), UpdateOffer.unsupported, snooze, true],
    ['unsupported after a dismissal', true, manifest(57), UpdateOffer.unsupported, null, false],
    ['none', false, manifest(57), UpdateOffer.none, null, false],
    ['no manifest', false, null, UpdateOffer.available, null, false],
  ])('%s', (_, dismissed, m, offer, s, want) => {
    // The snooze is weighed last, so it silences an available release but not an unsupported
    // build.
    expect(shouldPrompt(dismissed, m, NOW, offer, s)).toBe(want);
  });

  it('stores as "<build>|<UTC ISO>" and reads back only well-formed texts', () => {
    const text = snooze.encode();
    expect(text).toBe('57|2026-03-02T12:00:00.000Z');
    expect(UpdateSnooze.decode(text)?.equals(snooze)).toBe(true);
    expect(UpdateSnooze.decode(text)?.hashCode).toBe(snooze.hashCode);
    // The texts fail at different steps: no bar, an empty date, a bar at position 0, a build that
    // is no integer, and a date that does not parse.
    for (const bad of [null, '', '57', '57|', '|2026-03-02T12:00:00.000Z', 'x|2026-03-02T12:00:00.000Z', '57|tomorrow']) {
      expect(UpdateSnooze.decode(bad)).toBeNull();
    }
  });
});

describe('labels', () => {
  // 1,572,864 / 1,048,576 is 1.5, and whole values still show one decimal.
  it.each([
    [15 * 1_048_576, '15.0 م.ب'],
    [0, '0.0 م.ب'],
    [1_572_864, '1.5 م.ب'],
  ])('megabytes(%d)', (n, want) => {
    expect(megabytes(n)).toBe(want);
  });

  it('names the package by build and digest', () => {
    expect(packageFileName(manifest(57))).toBe('wird-57-0123456789ab.apk');
  });
});
