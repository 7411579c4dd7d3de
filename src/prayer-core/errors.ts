export { ArgumentError, FormatError, InvalidArgumentError } from '../quran-core';

/** An operation asked of an object in a state that cannot answer it. */
export class StateError extends Error {
  override readonly name = 'StateError';
}
