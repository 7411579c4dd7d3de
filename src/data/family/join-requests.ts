// A join by code that waits for an admin's approval, as the family and group joins both meet it.
import { ApiException } from '../api';
import { isJsonObject } from '../models';

/** The join was received and waits for an admin of the family or group. */
export class JoinPendingException extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'JoinPendingException';
  }
}

/** A join reply that is a request waiting for approval rather than a membership. */
export function isPendingJoin(reply: Record<string, unknown>): boolean {
  return reply['status'] === 'pending' && isJsonObject(reply['join_request']);
}

/** The exception of a pending join: the server's message when it sent one, else the fallback. */
export function pendingJoinOf(reply: Record<string, unknown>, fallback: string): JoinPendingException {
  const m = reply['message'];
  return new JoinPendingException(typeof m === 'string' && m.trim() !== '' ? m : fallback);
}
