/** A malformed document, text or value (bad JSON, a date that does not parse, a bad ayah reference). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

// The data layer throws the core's argument and state errors.
export { ArgumentError, StateError } from '../../quran-core';

/** A required value that is absent or null. */
export class MissingValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingValueError';
  }
}
