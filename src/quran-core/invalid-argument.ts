import { ArgumentError } from './errors';

/**
 * An argument error that names the offending argument and carries its value, so a caller
 * can show which field of a plan to fix.
 */
export class InvalidArgumentError extends ArgumentError {
  override name = 'InvalidArgumentError';
  readonly argument: string;

  constructor(argument: string, invalidValue: unknown, message: string) {
    super(message, argument, invalidValue);
    this.argument = argument;
  }
}
