// When the manifest is fetched again, what it offers the installed build, and whether the app
// offers it on its own; "لاحقًا" postpones one release for a day.
import { Instant } from '../../quran-core';
import type { ReleaseManifest } from './release-manifest';

/**
 * These strings are the keys under which values persist between runs; renaming one leaves the
 * value already stored under the old name unread.
 */
export const UpdateKeys = {
  lastCheck: 'update.last_check',
  manifest: 'update.manifest',
  snooze: 'update.snooze',
  installExplained: 'update.install_explained',
} as const;

export const UPDATE_CHECK_INTERVAL_MS = 6 * 3600 * 1000;
export const UPDATE_SNOOZE_MS = 24 * 3600 * 1000;
export const PACKAGE_TIMEOUT_MS = 30_000;
export const PROMPT_RETRY_MS = 4_000;
export const UPDATE_DIR = 'updates';

/** "wird-<build>-<first 12 digits of the digest>.apk". */
export function packageFileName(manifest: ReleaseManifest): string {
  // With the digest in the name, two packages of the same build but different content do not share
  // a file.
  return `wird-${manifest.versionCode}-${manifest.sha256.slice(0, 12)}.apk`;
}

/** In this order; `shouldPrompt` relies on it. */
export enum UpdateOffer {
  none = 'none',
  available = 'available',
  unsupported = 'unsupported',
}

export function updateOfferText(offer: UpdateOffer): string {
  return `UpdateOffer.${offer}`;
}

/**
 * A manual check skips the interval. Otherwise a fetch is due when the last check is absent,
 * unreadable, in the future, or at least six hours old.
 */
export function shouldFetch(lastCheck: Instant | string | null, manual: boolean, now: Instant): boolean {
  if (manual) return true;
  const last = typeof lastCheck === 'string' ? Instant.tryParse(lastCheck) : lastCheck;
  if (last === null) return true;
  // After the clock is set back, the stored check lies ahead of now; without this line the
  // difference would be negative and fetching would stop until the clock caught up.
  if (now.isBefore(last)) return true;
  return now.epochMilliseconds - last.epochMilliseconds >= UPDATE_CHECK_INTERVAL_MS;
}

/**
 * The guards run before the comparison of builds, so an unknown build (0) or a signer that is not
 * official yields `none` even for a newer release.
 */
export function offerFor(manifest: ReleaseManifest | null, installedBuild: number): UpdateOffer {
  if (manifest === null || installedBuild < 1) return UpdateOffer.none;
  if (!manifest.signerIsOfficial) return UpdateOffer.none;
  if (installedBuild >= manifest.versionCode) return UpdateOffer.none;
  // With release 57 and a minimum of 57, build 56 is unsupported; with a minimum of 55 it is
  // merely offered 57.
  return installedBuild < manifest.minSupportedCode ? UpdateOffer.unsupported : UpdateOffer.available;
}

export function shouldPrompt(
  dismissed: boolean,
  manifest: ReleaseManifest | null,
  now: Instant,
  offer: UpdateOffer,
  snooze: UpdateSnooze | null,
): boolean {
  if (manifest === null || dismissed) return false;
  // Tested before the snooze, so postponing an earlier offer does not hide an unsupported build; a
  // dismissal in this run still does.
  if (offer === UpdateOffer.unsupported) return true;
  if (offer === UpdateOffer.none) return false;
  return !(snooze?.covers(manifest, now) ?? false);
}

export class UpdateSnooze {
  readonly until: Instant;

  constructor(
    readonly versionCode: number,
    until: Instant,
  ) {
    // Normalised to UTC so that `encode` and `equals` work on one form.
    this.until = until.toUtc();
    Object.freeze(this);
  }

  static from(manifest: ReleaseManifest, now: Instant): UpdateSnooze {
    return new UpdateSnooze(manifest.versionCode, now.toUtc().plusMilliseconds(UPDATE_SNOOZE_MS));
  }

  encode(): string {
    return `${this.versionCode}|${this.until.toUtcIso()}`;
  }

  static decode(text: string | null | undefined): UpdateSnooze | null {
    if (text === null || text === undefined) return null;
    const bar = text.indexOf('|');
    // Covers both a missing bar (-1) and a bar with no build before it (0).
    if (bar <= 0) return null;
    const head = text.slice(0, bar).trim();
    // `Number` alone would accept texts such as "1e3" or an empty one, and would round long digit
    // runs, so the pattern and the safe-integer test come first.
    if (!/^[+-]?\d+$/.test(head) || !Number.isSafeInteger(Number(head))) return null;
    const until = Instant.tryParse(text.slice(bar + 1));
    if (until === null) return null;
    return new UpdateSnooze(Number(head), until);
  }

  covers(manifest: ReleaseManifest, now: Instant): boolean {
    // A snooze for 57 ends as soon as 58 is released, whatever time is left.
    if (this.versionCode < manifest.versionCode) return false;
    return now.isBefore(this.until);
  }

  equals(other: unknown): boolean {
    return other instanceof UpdateSnooze && other.versionCode === this.versionCode && other.until.equals(this.until);
  }

  get hashCode(): number {
    // Built from the same two fields as `equals`, so equal snoozes hash alike; `imul` and `| 0`
    // keep the result a 32-bit integer.
    return (Math.imul(this.versionCode, 31) + this.until.hashCode) | 0;
  }
}

/** "15.0 م.ب" for 15 MiB. */
export function megabytes(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(1)} م.ب`;
}
