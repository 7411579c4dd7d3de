// The data layer throws the core's argument, format and state errors.
export { ArgumentError, FormatException, StateError } from '../../quran-core';

/** A required value that is absent or null. */
export class MissingValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingValueError';
  }
}
