/** A malformed document, text or value (bad JSON, a date that does not parse, a bad ayah reference). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** A value that breaks a rule: an unknown enumeration code, a bad plan edit. */
export class ArgumentError extends Error {
  readonly argName: string | null;
  readonly invalidValue: unknown;
  readonly hasValue: boolean;

  constructor(message: string, argName: string | null = null, invalidValue?: unknown, hasValue = false) {
    super(hasValue ? `Invalid argument${argName === null ? '' : ` (${argName})`}: ${message}: ${describe(invalidValue)}` : message);
    this.name = 'ArgumentError';
    this.argName = argName;
    this.invalidValue = invalidValue;
    this.hasValue = hasValue;
  }

  /** The error for a bad value of a named argument. */
  static value(value: unknown, argName: string, message = 'Invalid value'): ArgumentError {
    return new ArgumentError(message, argName, value, true);
  }
}

/** An operation that the current state does not allow (a missing or finished plan). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A required value that is absent or null. */
export class MissingValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingValueError';
  }
}

function describe(value: unknown): string {
  return typeof value === 'string' ? `"${value}"` : String(value);
}
