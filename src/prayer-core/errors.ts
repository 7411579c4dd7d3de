export { ArgumentError, FormatError, InvalidArgumentError, StateError } from '../quran-core';
