import { Instant } from './instant';
import { isJsonObject, isoOf, textOf, type JsonObject } from './json';

/** An outbox entry that the server refused. */
export class SyncRejection {
  constructor(
    /** The record id. */
    readonly id: string | null,
    /** The server's reason, shown to the user. */
    readonly message: string,
    /** The outbox entity name. */
    readonly entity: string | null = null,
    /** When it was rejected. */
    readonly at: Instant | null = null,
  ) {}

  /** Lenient: never fails. */
  static fromJson(json: unknown): SyncRejection {
    const o = isJsonObject(json) ? json : {};
    const opt = (v: unknown): string | null => (v === undefined || v === null ? null : textOf(v));
    const at = typeof o['at'] === 'string' ? Instant.tryParse(o['at']) : null;
    return new SyncRejection(opt(o['id']), opt(o['message']) ?? '', opt(o['entity']), at === null ? null : at.toUtc());
  }

  toJson(): JsonObject {
    return { id: this.id, message: this.message, entity: this.entity, at: isoOf(this.at) };
  }
}
