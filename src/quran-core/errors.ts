/**
 * The three kinds of bad input the core library reports. Callers tell them apart with
 * `instanceof`; each carries a plain English message.
 */
export class QuranCoreError extends Error {
  override name = 'QuranCoreError';
}

/** A malformed document or text. */
export class FormatError extends QuranCoreError {
  override name = 'FormatError';
}

/**
 * A value that breaks a rule: a reversed range, an impossible date, mismatched readings, an
 * unknown code. `value` names the argument and quotes what it was given.
 */
export class ArgumentError extends QuranCoreError {
  override name = 'ArgumentError';
  readonly argName: string | null;
  readonly invalidValue: unknown;
  readonly hasValue: boolean;

  constructor(message: string, argName: string | null = null, invalidValue?: unknown, hasValue = false) {
    super(hasValue ? `Invalid argument${argName === null ? '' : ` (${argName})`}: ${message}: ${describeValue(invalidValue)}` : message);
    this.argName = argName;
    this.invalidValue = invalidValue;
    this.hasValue = hasValue;
  }

  /** The error for a bad value of a named argument. */
  static value(value: unknown, argName: string, message = 'Invalid value'): ArgumentError {
    return new ArgumentError(message, argName, value, true);
  }
}

/** A malformed document, text or value of the data layer (bad JSON, a date that does not parse, a bad ayah reference). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** An operation that the current state does not allow (a missing or finished plan, a closed source). */
export class StateError extends Error {
  override name = 'StateError';
}

function describeValue(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : String(value);
}

/** A number outside its bounds, such as an ayah that does not exist in a reading. */
export class OutOfRangeError extends QuranCoreError {
  override name = 'OutOfRangeError';
  /** What was out of range ("surah", "index", "unit", ...), when the error names it. */
  readonly what: string | undefined;
  readonly value: number | undefined;

  constructor(message: string, what?: string, value?: number) {
    super(message);
    this.what = what;
    this.value = value;
  }

  /** The usual "value out of min..max" error naming the argument. */
  static range(value: number, min: number, max: number, what: string): OutOfRangeError {
    return new OutOfRangeError(`${what}: ${value} is not in ${min}..${max}`, what, value);
  }
}

/** The text form of a JSON-ish value inside an error message; a missing value prints as null. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** True for a JSON integer (a JS number with no fraction). */
export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** True for a plain JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
