import type { Prayer } from './prayer';
import type { PrayerAlert } from './settings';

export const ADHAN_ASSET_DIR = 'assets/adhan/';
export const MUEZZIN_CATALOGUE = 'assets/adhan/muezzins.json';

/** Extensions tried for a built-in recording, best first. */
const EXTENSIONS = ['ogg', 'opus', 'mp3', 'm4a', 'aac', 'wav'] as const;

/** A short alert without a short recording plays the first 30 seconds of the full one. */
const SHORT_CUT_MS = 30_000;

/** Where the adhan recordings are found: the app's asset list and a text asset. */
export interface AdhanAssets {
  /** Every asset path of the app (at least those under "assets/adhan/"); fails when the list cannot be read. */
  paths(): Promise<readonly string[]>;
  /** A text asset, read fresh; fails when it is missing. */
  text(path: string): Promise<string>;
}

/** What an alarm plays: "asset:" + path, for at most `maxMs` (0: the whole recording). */
export interface AlarmSound {
  readonly maxMs: number;
  readonly sound: string;
}

/** The recordings one muezzin offers: a full adhan, a fajr adhan and a short adhan, each optional. */
export class AdhanSounds {
  constructor(
    readonly adhan: string | null = null,
    readonly fajr: string | null = null,
    readonly short: string | null = null,
  ) {}

  static readonly empty = new AdhanSounds();

  /** The built-in recordings among the asset paths: "assets/adhan/adhan.ogg" and the like. */
  static fromAssets(paths: Iterable<string>): AdhanSounds {
    const have = new Set(paths);
    const find = (name: string) => {
      for (const ext of EXTENSIONS) {
        const path = `${ADHAN_ASSET_DIR}${name}.${ext}`;
        if (have.has(path)) return path;
      }
      return null;
    };
    return new AdhanSounds(find('adhan'), find('fajr'), find('short'));
  }

  /** The built-in recordings; the empty sounds when the asset list cannot be read. */
  static async load(assets: AdhanAssets): Promise<AdhanSounds> {
    try {
      return AdhanSounds.fromAssets(await assets.paths());
    } catch {
      return AdhanSounds.empty;
    }
  }

  /** The sound an alarm of the prayer plays under the alert; none plays a plain notification. */
  forAlert(alert: PrayerAlert, prayer: Prayer): AlarmSound | null {
    const base = prayer === 'fajr' && this.fajr !== null ? this.fajr : this.adhan;
    switch (alert) {
      case 'adhan':
        return base === null ? null : { maxMs: 0, sound: `asset:${base}` };
      case 'short':
        if (this.short !== null) return { maxMs: 0, sound: `asset:${this.short}` };
        return base === null ? null : { maxMs: SHORT_CUT_MS, sound: `asset:${base}` };
      case 'notification':
      case 'silent':
        return null;
    }
  }

  equals(other: unknown): boolean {
    return other instanceof AdhanSounds && other.adhan === this.adhan && other.fajr === this.fajr && other.short === this.short;
  }

  toString(): string {
    return `AdhanSounds(adhan: ${String(this.adhan)}, fajr: ${String(this.fajr)}, short: ${String(this.short)})`;
  }
}

export interface MuezzinInit {
  id: string;
  nameAr: string;
  style?: string;
  adhan?: string | null;
  fajr?: string | null;
  short?: string | null;
  fajrVerified?: boolean;
}

/** One voice the user can choose for the adhan. */
export class Muezzin {
  readonly id: string;
  readonly nameAr: string;
  readonly style: string;
  readonly adhan: string | null;
  readonly fajr: string | null;
  readonly short: string | null;
  /** The fajr recording may be used as the fajr adhan. */
  readonly fajrVerified: boolean;

  constructor(init: MuezzinInit) {
    this.id = init.id;
    this.nameAr = init.nameAr;
    this.style = init.style ?? '';
    this.adhan = init.adhan ?? null;
    this.fajr = init.fajr ?? null;
    this.short = init.adhan ? (init.short ?? null) : null;
    this.fajrVerified = init.fajrVerified ?? false;
  }

  /** Has something to play: a full adhan, or a verified fajr adhan. */
  get usable(): boolean {
    return this.adhan !== null || (this.fajr !== null && this.fajrVerified);
  }

  get sounds(): AdhanSounds {
    return new AdhanSounds(this.adhan, this.fajrVerified ? this.fajr : null, this.short);
  }

  /** Only an unchecked fajr recording: offered for listening, never for the alarms. */
  get listenOnly(): boolean {
    return this.adhan === null && this.fajr !== null && !this.fajrVerified;
  }

  /** The first 15 seconds of the adhan, else of the fajr recording; none without either. */
  get preview(): AlarmSound | null {
    const path = this.adhan ?? this.fajr;
    return path === null ? null : { maxMs: PREVIEW_MS, sound: `asset:${path}` };
  }
}

export const PREVIEW_MS = 15_000;

export const DEFAULT_MUEZZIN_ID = 'default';
const DEFAULT_NAME = 'الأذان الافتراضي';
const DEFAULT_STYLE = 'أذان كامل وأذان قصير';

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

const validId = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= 40;
const trimmedText = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The muezzins of the app: the built-in one always first, then the catalogue's, in its order. */
export class MuezzinLibrary {
  private constructor(readonly muezzins: readonly Muezzin[]) {}

  static onlyDefault(builtIn: AdhanSounds): MuezzinLibrary {
    return new MuezzinLibrary([defaultMuezzin(builtIn, null)]);
  }

  /**
   * Never fails: a missing or broken catalogue, bad entries and missing files only shrink the
   * library. A file name is a plain name in "assets/adhan/": anything with a path in it is refused.
   */
  static parse(text: string | null, paths: Iterable<string>, builtIn: AdhanSounds): MuezzinLibrary {
    const have = new Set(paths);
    let list: unknown[] = [];
    if (text !== null) {
      try {
        const json: unknown = JSON.parse(text);
        if (isObject(json) && Array.isArray(json['muezzins'])) list = json['muezzins'];
      } catch {
        list = [];
      }
    }
    let renamed: Record<string, unknown> | null = null;
    const entries: Muezzin[] = [];
    const taken = new Set<string>([DEFAULT_MUEZZIN_ID]);
    for (const item of list) {
      if (!isObject(item) || !validId(item['id'])) continue;
      const id = item['id'];
      if (id === DEFAULT_MUEZZIN_ID) {
        renamed ??= item;
        continue;
      }
      const entry = readEntry(id, item, have);
      if (entry === null || taken.has(id)) continue;
      taken.add(id);
      entries.push(entry);
    }
    return new MuezzinLibrary([defaultMuezzin(builtIn, renamed), ...entries]);
  }

  /** The library from the assets; the default alone when the asset list cannot be read. */
  static async load(assets: AdhanAssets, builtIn: AdhanSounds): Promise<MuezzinLibrary> {
    let paths: string[];
    try {
      paths = (await assets.paths()).filter((p) => p.startsWith(ADHAN_ASSET_DIR));
    } catch {
      return MuezzinLibrary.onlyDefault(builtIn);
    }
    let text: string | null = null;
    // the asset list names the catalogue when the build copied one; asking for it otherwise is a 404
    if (paths.includes(MUEZZIN_CATALOGUE)) {
      try {
        text = await assets.text(MUEZZIN_CATALOGUE);
      } catch {
        text = null;
      }
    }
    return MuezzinLibrary.parse(text, paths, builtIn);
  }

  /** The muezzins the alarms may use, in order. */
  get selectable(): readonly Muezzin[] {
    return this.muezzins.filter((m) => m.usable);
  }

  /** The muezzins that can only be listened to, in order. */
  get candidates(): readonly Muezzin[] {
    return this.muezzins.filter((m) => m.listenOnly);
  }

  get defaultMuezzin(): Muezzin {
    return this.muezzins[0]!;
  }

  byId(id: string): Muezzin | null {
    return this.muezzins.find((m) => m.id === id) ?? null;
  }

  /** The muezzin of the id when it has something to play; otherwise the default. */
  effective(id: string): Muezzin {
    const m = this.byId(id);
    return m !== null && m.usable ? m : this.defaultMuezzin;
  }

  /** A muezzin with only a fajr recording borrows the default's full and short adhans. */
  soundsFor(id: string): AdhanSounds {
    const m = this.effective(id);
    if (m.adhan !== null) return m.sounds;
    const d = this.defaultMuezzin;
    return new AdhanSounds(d.adhan, m.fajr, d.short);
  }
}

function defaultMuezzin(builtIn: AdhanSounds, renamed: Record<string, unknown> | null): Muezzin {
  return new Muezzin({
    id: DEFAULT_MUEZZIN_ID,
    nameAr: trimmedText(renamed?.['nameAr']) ?? DEFAULT_NAME,
    style: trimmedText(renamed?.['style']) ?? DEFAULT_STYLE,
    adhan: builtIn.adhan,
    fajr: builtIn.fajr,
    short: builtIn.short,
    fajrVerified: true,
  });
}

function readEntry(id: string, item: Record<string, unknown>, have: ReadonlySet<string>): Muezzin | null {
  if (item['present'] === false) return null;
  const nameAr = trimmedText(item['nameAr']);
  const files = item['files'];
  if (nameAr === null || !isObject(files)) return null;
  const file = (key: string): string | null => {
    const name = files[key];
    if (typeof name !== 'string' || name === '' || name.includes('/') || name.includes('\\') || name.includes('..')) return null;
    const path = ADHAN_ASSET_DIR + name;
    return have.has(path) ? path : null;
  };
  const adhan = file('adhan');
  const fajr = file('fajr');
  if (adhan === null && fajr === null) return null;
  const style = item['style'];
  return new Muezzin({
    id,
    nameAr,
    style: typeof style === 'string' ? style.trim() : '',
    adhan,
    fajr,
    short: adhan !== null ? file('short') : null,
    fajrVerified: item['fajrVerified'] === true,
  });
}
