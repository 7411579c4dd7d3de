// The guided tour's words, read from its asset file and checked whole: a file with one wrong
// value yields no tour rather than half of one.
import { FormatException } from '../../quran-core';
import type { AssetBundle } from '../../data';

export const TOUR_ASSET = 'assets/tour_ar.json';
/**
 * Also the app bar title in TourScreen while the content loads or after it has failed.
 */
export const DEFAULT_TOUR_TITLE = 'جولة في Zelvora';

/**
 * Codes are compared exactly, so a step with "Wird" or an unlisted code still parses but is not
 * shown.
 */
export const TOUR_FEATURES = ['core', 'mushaf', 'wird', 'hifz', 'family', 'schools', 'prayer', 'adhkar', 'friends', 'sync', 'cards'] as const;

type Json = Record<string, unknown>;

/**
 * A missing key and an explicit null both take the fallback. A blank string does not: "   " is
 * trimmed to an empty string and kept.
 */
function optText(o: Json, key: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new FormatException(`tour: "${key}" is not a string`);
  return v.trim();
}

/**
 * Required means a string, not a filled one: null throws here, but a blank value passes.
 */
function text(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new FormatException(`tour: "${key}" is missing or not a string`);
  return v.trim();
}

function optArray(o: Json, key: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new FormatException(`tour: "${key}" is not an array`);
  return v;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export class TourStep {
  constructor(
    readonly id: string,
    readonly feature: string,
    readonly title: string,
    readonly text: string,
    readonly how: readonly string[],
    readonly mock: string,
    readonly hotspot: string,
  ) {}

  static fromJson(o: Json): TourStep {
    const id = text(o, 'id');
    const feature = optText(o, 'feature', 'core');
    const title = text(o, 'title');
    const body = text(o, 'text');
    // Blank lines are kept, so they still take a number in the displayed list.
    const how = optArray(o, 'how').map((line) => {
      if (typeof line !== 'string') throw new FormatException('tour: a "how" line is not a string');
      return line.trim();
    });
    return new TourStep(id, feature, title, body, how, optText(o, 'mock', ''), optText(o, 'hotspot', ''));
  }
}

export class TourContent {
  constructor(readonly title: string, readonly steps: readonly TourStep[], readonly lead: string = '') {}

  static parse(source: string): TourContent {
    let doc: unknown;
    try {
      doc = JSON.parse(source);
    } catch (e) {
      // Turns the SyntaxError of JSON.parse into the same exception type as the other checks.
      throw new FormatException(`tour: not JSON (${(e as Error).message})`);
    }
    if (!isObject(doc)) throw new FormatException('tour: the top level is not an object');
    const title = optText(doc, 'title', DEFAULT_TOUR_TITLE);
    const lead = optText(doc, 'lead', '');
    // Entries that are not objects are dropped, but an object with a bad field throws and ends the
    // whole parse: [1, {"id": 3}] skips the 1 and then fails on the id.
    const steps = optArray(doc, 'steps').filter(isObject).map((s) => TourStep.fromJson(s));
    return new TourContent(title, steps, lead);
  }

  visibleSteps(features: ReadonlySet<string>): TourStep[] {
    return this.steps.filter((s) => features.has(s.feature));
  }
}

/** The feature codes that apply: without the adhkar flag (or before any flags), no adhkar. */
export function gatedTourFeatures(adhkar: boolean): ReadonlySet<string> {
  return new Set(TOUR_FEATURES.filter((f) => adhkar || f !== 'adhkar'));
}

/** The tour's content, read afresh from the asset on every call. */
export async function loadTour(assets: AssetBundle): Promise<TourContent> {
  const bytes = await assets.load(TOUR_ASSET);
  // With fatal set, malformed UTF-8 throws instead of turning into replacement characters inside
  // the text, so loadTour rejects.
  return TourContent.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}
