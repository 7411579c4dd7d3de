/*
 * Checks that the assistant needs both a signed-in user and a strict boolean true in the record;
 * 'true' and 1 fail.
 */
import { expect, it } from 'vitest';
import { taveloAllowed } from './services-shell-env';

it.each([
  [false, { assistant: true }, false],
  [true, null, false],
  [true, {}, false],
  [true, { assistant: 'true' }, false],
  [true, { assistant: 1 }, false],
  [true, { assistant: true }, true],
])('signed in %s with %j: the assistant is offered %s', (signedIn, user, allowed) => {
  expect(taveloAllowed({ auth: { signedIn, user } } as never)).toBe(allowed);
});
