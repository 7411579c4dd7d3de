/*
 * Holds the choices an alarm planner works from and turns them into a plain object for JSON. The
 * constructor fills in defaults and passes both prayer lists through `ordered`, and `toJson` reads
 * the fields back out, skipping the two optional minute values when they are null.
 */
import { PRAYERS, type Prayer } from './prayer';

export const RamadanMode = { auto: 'auto', always: 'always', never: 'never' } as const;
export type RamadanMode = (typeof RamadanMode)[keyof typeof RamadanMode];

export interface AlarmSettingsJson {
  adhan: Prayer[];
  preAdhanMinutes: number;
  preAdhanPrayers: Prayer[];
  sunrise: boolean;
  ramadan: RamadanMode;
  suhoorMinutes?: number;
  imsakMinutes?: number;
  iftar: boolean;
}

export interface AlarmSettingsInit {
  adhan: Iterable<Prayer>;
  preAdhanMinutes: number;
  preAdhanPrayers: Iterable<Prayer>;
  sunrise?: boolean;
  ramadan?: RamadanMode;
  suhoorMinutes?: number | null;
  imsakMinutes?: number | null;
  iftar: boolean;
}

// Sets are kept in prayer order so their JSON lists do not depend on how they were built.
function ordered(prayers: Iterable<Prayer>): ReadonlySet<Prayer> {
  // The Set drops duplicates and reads a one-shot iterable, such as a generator, a single time
  // before the filter below queries it.
  const given = new Set(prayers);
  // ['isha', 'fajr', 'isha'] becomes fajr, isha; a value that is not in PRAYERS drops out without
  // an error.
  return new Set(PRAYERS.filter((p) => given.has(p)));
}

/** What the alarm planner is asked to plan, derived from the prayer settings. */
export class AlarmSettings {
  readonly adhan: ReadonlySet<Prayer>;
  readonly preAdhanMinutes: number;
  readonly preAdhanPrayers: ReadonlySet<Prayer>;
  readonly sunrise: boolean;
  readonly ramadan: RamadanMode;
  readonly suhoorMinutes: number | null;
  readonly imsakMinutes: number | null;
  readonly iftar: boolean;

  constructor(init: AlarmSettingsInit) {
    this.adhan = ordered(init.adhan);
    this.preAdhanMinutes = init.preAdhanMinutes;
    this.preAdhanPrayers = ordered(init.preAdhanPrayers);
    this.sunrise = init.sunrise ?? false;
    this.ramadan = init.ramadan ?? 'auto';
    // `??` replaces null and undefined but keeps 0, so a zero stays a number and toJson writes it.
    this.suhoorMinutes = init.suhoorMinutes ?? null;
    this.imsakMinutes = init.imsakMinutes ?? null;
    this.iftar = init.iftar;
  }

  toJson(): AlarmSettingsJson {
    const json: AlarmSettingsJson = {
      adhan: [...this.adhan],
      preAdhanMinutes: this.preAdhanMinutes,
      preAdhanPrayers: [...this.preAdhanPrayers],
      sunrise: this.sunrise,
      ramadan: this.ramadan,
    } as AlarmSettingsJson;
    if (this.suhoorMinutes !== null) json.suhoorMinutes = this.suhoorMinutes;
    if (this.imsakMinutes !== null) json.imsakMinutes = this.imsakMinutes;
    // Assigned last so the key follows the optional minutes; the cast above covers the object
    // until this required field is set.
    json.iftar = this.iftar;
    return json;
  }
}
