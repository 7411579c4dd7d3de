import { AyahRef } from '../../quran-core';

// The one ayah reference is the core's; the data layer hands it on under its usual name.
export { AyahRef };
import { FormatException } from './errors';
import { jsonInt, textOf } from './json';

/**
 * The data model's reading of an ayah reference, more lenient than the core's: {"surah", "ayah"}
 * or an array [surah, ayah, ...], each an integer, a number (truncated) or decimal text.
 */
export function ayahRefFromJson(value: unknown): AyahRef {
  if (Array.isArray(value)) {
    if (value.length >= 2) return new AyahRef(jsonInt(value[0]), jsonInt(value[1]));
  } else if (value !== null && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    return new AyahRef(jsonInt(o['surah']), jsonInt(o['ayah']));
  }
  throw new FormatException(`Bad ayah reference: ${textOf(value)}`);
}
