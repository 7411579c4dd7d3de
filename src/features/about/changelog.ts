// The app's own history of changes (an Arabic asset), the version comparison it is matched by,
// and the once-per-build "what's new".
import { FormatException } from '../../quran-core';
import { fullDateLabel, loadAppInfo, type AppInfo, type AssetBundle } from '../../data';

export const CHANGELOG_ASSET = 'assets/changelog_ar.json';
/** The newest build whose news was shown or skipped (plain text in the key-value store). */
export const WHATS_NEW_SEEN_KEY = 'whats_new_seen_build';
/** Shown wherever the installed version cannot be told. */
export const BUILT_IN_VERSION = '1.4.0';

function fail(what: string): never {
  throw new FormatException(`changelog: ${what}`);
}

function optionalText(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`"${key}" is not a string`);
  return v.trim();
}

export class ChangelogEntry {
  constructor(
    readonly version: string,
    readonly date: string | null,
    readonly title: string | null,
    readonly changes: readonly string[],
  ) {
    Object.freeze(this);
  }

  get released(): boolean {
    return this.date !== null && this.date !== '';
  }

  static fromJson(json: unknown): ChangelogEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) fail('a version is not an object');
    const o = json as Record<string, unknown>;
    if (typeof o['version'] !== 'string') fail('"version" is not a string');
    const changes = o['changes'];
    if (!Array.isArray(changes) || changes.some((c) => typeof c !== 'string')) fail('"changes" is not a list of strings');
    return new ChangelogEntry(
      o['version'].trim(),
      optionalText(o['date'], 'date'),
      optionalText(o['title'], 'title'),
      Object.freeze((changes as string[]).map((c) => c.trim())),
    );
  }
}

export class Changelog {
  constructor(readonly entries: readonly ChangelogEntry[]) {
    Object.freeze(this);
  }

  /** The document as a whole, or a `FormatException` when any part breaks the format. */
  static parse(text: string): Changelog {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      fail('not JSON');
    }
    const versions = typeof doc === 'object' && doc !== null ? (doc as Record<string, unknown>)['versions'] : undefined;
    if (!Array.isArray(versions)) fail('no "versions" list');
    return new Changelog(Object.freeze(versions.map((v) => ChangelogEntry.fromJson(v))));
  }

  /** The first entry naming the same version, by `compareVersions`. */
  entryFor(version: string): ChangelogEntry | null {
    return this.entries.find((e) => compareVersions(e.version, version) === 0) ?? null;
  }
}

function versionNumbers(name: string): number[] {
  return name.split('.').map((part) => {
    const digits = part.replace(/[^0-9]/g, '');
    return digits === '' ? 0 : Number.parseInt(digits, 10);
  });
}

/** -1, 0 or 1; parts are compared by their digits only, a missing part is 0. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const x = versionNumbers(a);
  const y = versionNumbers(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function realDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/**
 * The date pill's text. A date alone is a calendar day, never read as UTC midnight (which would
 * show the day before west of Greenwich); a time with a zone is shown on the local calendar.
 */
export function changelogDateLabel(entry: Pick<ChangelogEntry, 'date'>): string {
  const text = entry.date;
  if (text === null || text === '') return 'قيد الإعداد';
  const m = ISO.exec(text);
  if (m === null) return text;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!realDay(y, mo, d)) return text;
  if (m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59)) return text;
  if (m[7] !== undefined) {
    const at = new Date(text.replace(' ', 'T'));
    if (Number.isNaN(at.getTime())) return text;
    return fullDateLabel(at);
  }
  return fullDateLabel({ year: y, month: mo, day: d });
}

/** Reads the asset afresh (no cache) and parses it. */
export async function loadChangelog(assets: AssetBundle): Promise<Changelog> {
  const bytes = await assets.load(CHANGELOG_ASSET);
  return Changelog.parse(new TextDecoder('utf-8').decode(bytes));
}

/** The plain key-value store of the database. */
export interface ValueStore {
  getValue(key: string): Promise<string | null>;
  setValue(key: string, value: string | null): Promise<void>;
}

export interface WhatsNewSteps {
  readonly db: ValueStore;
  readonly assets: AssetBundle;
  appInfo?: () => Promise<AppInfo | null>;
  /** The root screen is still shown. */
  mounted(): boolean;
  /** Shows the sheet of the entry and settles when it is closed. */
  show(entry: ChangelogEntry): Promise<void>;
}

/** Once per build, the installed version's changes; true when the sheet was shown. Never fails. */
export async function whatsNewIfUpdated(s: WhatsNewSteps): Promise<boolean> {
  try {
    const info = await (s.appInfo ?? loadAppInfo)();
    if (info === null || info.build < 1) return false;
    const seen = Number.parseInt((await s.db.getValue(WHATS_NEW_SEEN_KEY)) ?? '', 10);
    if (Number.isFinite(seen) && seen >= info.build) return false;
    // stored before anything shows, so that a failure below cannot show it twice
    await s.db.setValue(WHATS_NEW_SEEN_KEY, String(info.build));
    const entry = (await loadChangelog(s.assets)).entryFor(info.version);
    if (entry === null || !s.mounted()) return false;
    await s.show(entry);
    return true;
  } catch {
    return false;
  }
}

/** The first launch has seen this build's news. Failures are ignored. */
export async function markWhatsNewSeen(
  services: { readonly settings: { readonly db: ValueStore } },
  appInfo: () => Promise<AppInfo | null> = loadAppInfo,
): Promise<void> {
  try {
    const info = await appInfo();
    if (info === null || info.build < 1) return;
    await services.settings.db.setValue(WHATS_NEW_SEEN_KEY, String(info.build));
  } catch {
    // a missed mark shows the news once more, nothing worse
  }
}
