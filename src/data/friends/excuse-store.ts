// Each profile's excuse periods, kept in the settings store so that they pause the plans at once,
// also offline, and brought to the server after a sync. A change the server refuses is given up
// on the device and listed on the account screen, since the user was told it was recorded.
import { Temporal } from 'temporal-polyfill';
import { createWatch, type Watch } from '../../platform';
import { ApiException } from '../api';
import type { AppDatabase } from '../db';
import { Instant, SyncRejection, dayString, encodeJson, newId, systemClock, warnOnce, type Clock } from '../models';
import { SettingsRepo } from '../repos';
import type { FriendsApi } from './friends-api';
import { Excuse } from './friends-models';
import { decodeExcuses, excusesKeyOf } from './steady-days';

/** A period the excuse rules refuse on the device; shown like the server's own 422. */
export class FriendsRuleException extends ApiException {
  constructor(message: string) {
    super(message, { status: 422 });
    this.name = 'FriendsRuleException';
  }
}

export const ExcuseMessages = {
  endBeforeStart: 'نهاية العذر قبل بدايته.',
  tooLong: 'العذر 60 يومًا على الأكثر، ويمكن تجديده.',
  tooOld: 'يمكن تسجيل العذر لثلاثين يومًا مضت على الأكثر.',
} as const;

/** The outbox-style entity name the refused changes are listed under. */
export const EXCUSES_ENTITY = 'excuses';
export const EXCUSE_MAX_LENGTH_DAYS = 60;
export const EXCUSE_MAX_DAYS_BACK = 30;
export const EXCUSE_REASON_MAX = 300;

/** The local calendar day of a time: the rules count days, never hours, so a clock change moves nothing. */
function calendarDay(at: Instant): Temporal.PlainDate {
  const l = at.toLocal();
  return Temporal.PlainDate.from({ year: l.year, month: l.month, day: l.day });
}

/** Why a period is refused, or null when it is accepted. Overlaps and future periods are allowed. */
export function excuseRefusal(first: Instant, last: Instant, now: Instant): string | null {
  const a = calendarDay(first);
  const b = calendarDay(last);
  if (Temporal.PlainDate.compare(b, a) < 0) return ExcuseMessages.endBeforeStart;
  if (a.until(b, { largestUnit: 'days' }).days + 1 > EXCUSE_MAX_LENGTH_DAYS) return ExcuseMessages.tooLong;
  if (Temporal.PlainDate.compare(a, calendarDay(now).subtract({ days: EXCUSE_MAX_DAYS_BACK })) < 0) return ExcuseMessages.tooOld;
  return null;
}

/** Latest start first; the day texts sort as the days do. */
function sorted(list: readonly Excuse[]): Excuse[] {
  return [...list].sort((x, y) => (x.starts < y.starts ? 1 : x.starts > y.starts ? -1 : 0));
}

function cleanReason(reason: string | null | undefined): string | null {
  const t = (reason ?? '').trim();
  if (t === '') return null;
  if (t.length <= EXCUSE_REASON_MAX) return t;
  let cut = t.slice(0, EXCUSE_REASON_MAX);
  // never keep half of a character that needs two code units
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut;
}

/** No answer, a lost session, a time-out, a busy or failing server: the change waits for the next sync. */
function mayPass(e: ApiException): boolean {
  return e.status === null || e.status === 401 || e.status === 408 || e.status === 429 || e.status >= 500;
}

export class ExcuseStore {
  clock: Clock;
  /** The running operation of each profile; add, remove and sync of one profile take turns. */
  private readonly turns = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: AppDatabase,
    private readonly api: FriendsApi,
    options: { clock?: Clock } = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  /** The profile's excuses but those waiting to be deleted, latest first; again when they change. */
  watch(profileId: string): Watch<Excuse[]> {
    return createWatch<Excuse[]>((sink) => {
      let last: string | null | undefined;
      return this.db.watchValue(excusesKeyOf(profileId)).subscribe({
        next: (text) => {
          // every write to the store wakes the watch; only this profile's value matters
          if (text === last) return;
          last = text;
          sink.next(sorted(decodeExcuses(text)).filter((e) => e.pending !== 'delete'));
        },
        error: (e) => sink.error(e),
      });
    });
  }

  /** Every stored excuse, pending deletions included, latest first. */
  async list(profileId: string): Promise<Excuse[]> {
    return sorted(decodeExcuses(await this.db.getValue(excusesKeyOf(profileId))));
  }

  /** Stores a new period; `send` for a profile of the account, whose excuses go to the server. */
  add(profileId: string, first: Instant, last: Instant, reason: string | null, send: boolean): Promise<Excuse> {
    const refusal = excuseRefusal(first, last, Instant.now(this.clock));
    if (refusal !== null) return Promise.reject(new FriendsRuleException(refusal));
    const excuse = new Excuse(null, newId(), dayString(first.toLocal()), dayString(last.toLocal()), cleanReason(reason), send ? 'create' : null);
    return this.inTurn(profileId, async () => {
      await this.save(profileId, [...(await this.list(profileId)), excuse]);
      return excuse;
    });
  }

  /** Drops an excuse the server never had; one it has waits, hidden, for the next sync to delete it. */
  remove(profileId: string, excuse: Excuse): Promise<void> {
    return this.inTurn(profileId, async () => {
      const list = (await this.list(profileId)).flatMap((e) => {
        if (e.localId !== excuse.localId) return [e];
        return e.id === null ? [] : [e.with({ pending: 'delete' })];
      });
      await this.save(profileId, list);
    });
  }

  /** Sends the pending changes, then takes the server's list with what is still pending kept. */
  sync(profileId: string): Promise<void> {
    return this.inTurn(profileId, () => this.runSync(profileId));
  }

  private async runSync(profileId: string): Promise<void> {
    let current = await this.list(profileId);
    const refused: SyncRejection[] = [];
    try {
      for (const e of [...current]) {
        try {
          if (e.pending === 'create') {
            const made = await this.api.addExcuse(profileId, e.starts, e.ends, e.reason, e.localId);
            const id = made.id ?? e.id;
            current = current.map((x) => (x.localId === e.localId ? new Excuse(id, x.localId, x.starts, x.ends, x.reason, null) : x));
          } else if (e.pending === 'delete' && e.id !== null) {
            await this.api.deleteExcuse(profileId, e.id);
            current = current.filter((x) => x.localId !== e.localId);
          }
        } catch (err) {
          if (!(err instanceof ApiException) || mayPass(err)) throw err;
          current = current.filter((x) => x.localId !== e.localId);
          refused.push(new SyncRejection(e.id ?? e.localId, err.message, EXCUSES_ENTITY, Instant.now(this.clock).toUtc()));
          warnOnce(`excuse-refused:${e.localId}`, `Excuses: the server refused the ${e.pending ?? ''} of ${e.starts}..${e.ends} (${String(err.status)}): ${err.message}`);
        }
        await this.save(profileId, current);
      }
    } finally {
      await new SettingsRepo(this.db).addSyncRejections(refused);
    }

    const server = await this.api.excuses(profileId);
    const pending = current.filter((e) => e.pending !== null);
    const deleting = new Set(pending.filter((e) => e.pending === 'delete' && e.id !== null).map((e) => e.id!));
    const localOf = new Map(current.filter((e) => e.id !== null).map((e) => [e.id!, e.localId]));
    const merged = server
      .filter((s) => s.id === null || !deleting.has(s.id))
      .map((s) => new Excuse(s.id, (s.id === null ? undefined : localOf.get(s.id)) ?? s.id ?? s.localId, s.starts, s.ends, s.reason, null));
    await this.save(profileId, [
      ...merged,
      ...pending.filter((e) => e.pending === 'create'),
      ...pending.filter((e) => e.pending === 'delete'),
    ]);
  }

  private async save(profileId: string, list: readonly Excuse[]): Promise<void> {
    await this.db.setValue(excusesKeyOf(profileId), encodeJson(list.map((e) => e.toJson())));
  }

  private inTurn<T>(profileId: string, run: () => Promise<T>): Promise<T> {
    const before = this.turns.get(profileId) ?? Promise.resolve();
    const mine = before.then(run, run);
    const settled = mine.catch(() => undefined);
    this.turns.set(profileId, settled);
    void settled.then(() => {
      if (this.turns.get(profileId) === settled) this.turns.delete(profileId);
    });
    return mine;
  }
}

