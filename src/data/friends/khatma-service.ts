// The shared khatmas of the user's groups and families: a cache that survives restarts, a queue of
// part marks the server has not taken yet (shown at once, sent now or at a later flush), and the
// reading position reached in each part.
import { Divisions, QuranMeta } from '../../quran-core';
import { ApiException } from '../api';
import type { AppDatabase } from '../db';
import { AyahRef, ChangeNotifier, Instant, ayahRefFromJson, encodeJson, isJsonObject, systemClock, tryParseJson, type Clock, type Riwaya } from '../models';
import type { FriendsApi, KhatmaOwnerType, NewKhatma } from './friends-api';
import { khatmaPartName } from './friends-labels';
import { Khatma, KhatmaPart, listOf } from './friends-models';

export const KhatmaKeys = {
  cachePrefix: 'khatma.cache.',
  pending: 'khatma.pending',
  readingPrefix: 'khatma.reading.',
} as const;

/** A khatma to create: its parts shared equally among `members`, or as `assignment` gives them. */
export interface KhatmaDraft {
  name: string;
  unit: 'juz' | 'hizb';
  endsOn?: string | null;
  /** Part number to reader, as the splits below make it; when given, the members are not sent. */
  assignment?: ReadonlyMap<number, string> | null;
  members?: readonly string[] | null;
}

/** One queued part mark. */
export interface KhatmaMark {
  readonly done: boolean;
  readonly id: string;
  readonly number: number;
}

interface FlushOutcome {
  /** The marks the server refused for good, with its answer. */
  readonly refused: ReadonlyMap<KhatmaMark, ApiException>;
  /** What stopped the flush; the mark it was sending and the later ones stay queued. */
  readonly error: unknown;
}

/** A refusal that stays refused: anything below 500 but a 401, 408 or 429. */
function isPermanent(e: ApiException): boolean {
  return e.status !== null && e.status < 500 && e.status !== 401 && e.status !== 408 && e.status !== 429;
}

/** The account a request was made for has since been signed out. */
export const SIGNED_OUT = 'انتهت الجلسة، سجّل الدخول من جديد';

const ownerKeyOf = (type: KhatmaOwnerType, id: string) => `${type}:${id}`;
const samePart = (a: KhatmaMark, b: KhatmaMark) => a.id === b.id && a.number === b.number;

export class KhatmaService extends ChangeNotifier {
  clock: Clock;
  /** Called when a khatma known here and not completed comes back completed. */
  onCompleted: ((khatma: Khatma) => void | Promise<void>) | null = null;
  private owners = new Map<string, Khatma[]>();
  private pending: KhatmaMark[] = [];
  private disposed = false;
  /** Raised when the account is forgotten; a reply to an older request is dropped. */
  private generation = 0;
  /** The end of the last flush started or queued. */
  private tail: Promise<unknown> = Promise.resolve();
  /** A flush queued behind the running one, not started yet; callers meanwhile share it. */
  private waiting: Promise<FlushOutcome> | null = null;

  constructor(
    private readonly db: AppDatabase,
    private readonly api: FriendsApi,
    private readonly activeProfileId: () => string | null,
    options: { clock?: Clock } = {},
  ) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  /** The queued marks, oldest first. */
  get queue(): readonly KhatmaMark[] {
    return this.pending;
  }

  async load(): Promise<void> {
    const rows = await this.db.select(this.db.keyValues);
    const owners = new Map<string, Khatma[]>();
    for (const row of rows) {
      if (!row.key.startsWith(KhatmaKeys.cachePrefix)) continue;
      const value = tryParseJson(row.value);
      if (value === undefined) continue;
      owners.set(row.key.slice(KhatmaKeys.cachePrefix.length), listOf(value).map((k) => Khatma.fromJson(k)));
    }
    this.owners = owners;
    this.pending = readQueue(await this.db.getValue(KhatmaKeys.pending));
    this.applyPending();
    this.notify();
  }

  cached(ownerType: KhatmaOwnerType, ownerId: string): readonly Khatma[] {
    return this.owners.get(ownerKeyOf(ownerType, ownerId)) ?? [];
  }

  byId(id: string): Khatma | null {
    for (const list of this.owners.values()) {
      const k = list.find((x) => x.id === id);
      if (k !== undefined) return k;
    }
    return null;
  }

  /** The user's parts still to read, in active khatmas. */
  myOpenParts(): { khatma: Khatma; part: KhatmaPart }[] {
    const me = this.activeProfileId();
    if (me === null) return [];
    const out: { khatma: Khatma; part: KhatmaPart }[] = [];
    for (const list of this.owners.values()) {
      for (const k of list) {
        if (!k.isActive) continue;
        for (const part of k.partsOf(me)) if (!part.isDone) out.push({ khatma: k, part });
      }
    }
    return out;
  }

  /** An owner's khatmas from the server, in its order, with the queued marks shown on them. */
  async refresh(ownerType: KhatmaOwnerType, ownerId: string): Promise<readonly Khatma[]> {
    const list = await this.current(this.api.khatmas(ownerType, ownerId));
    const key = ownerKeyOf(ownerType, ownerId);
    const before = new Map((this.owners.get(key) ?? []).map((k) => [k.id, k]));
    this.owners.set(key, list);
    for (const k of list) {
      const old = before.get(k.id);
      if (old !== undefined && old.status !== 'completed' && k.status === 'completed') await this.onCompleted?.(k);
    }
    this.applyPending();
    await this.saveOwner(key);
    this.notify();
    return this.cached(ownerType, ownerId);
  }

  async create(ownerType: KhatmaOwnerType, ownerId: string, draft: KhatmaDraft): Promise<Khatma> {
    const assignment = draft.assignment ?? null;
    const spec: NewKhatma = {
      name: draft.name.trim(),
      unit: draft.unit,
      endsOn: draft.endsOn ?? null,
      // one of the two, never both
      members: assignment === null ? (draft.members ?? null) : null,
      parts:
        assignment === null
          ? null
          : [...assignment].sort(([a], [b]) => a - b).map(([number, assignee]) => ({ number, assignee })),
    };
    const k = await this.current(this.api.createKhatma(ownerType, ownerId, spec));
    await this.put(k);
    await this.saveOwner(k.ownerKey);
    this.notify();
    return k;
  }

  async refreshOne(id: string): Promise<Khatma> {
    const fetched = await this.current(this.api.khatma(id));
    await this.put(fetched);
    this.applyPending();
    await this.saveOwner(fetched.ownerKey);
    this.notify();
    return this.byId(fetched.id) ?? fetched;
  }

  /**
   * Marks a part done (or not done): shown at once, queued, and sent. A mark the server refuses for
   * good is dropped, its khatma fetched again, and the refusal rethrown, so the user learns why the
   * part went back; a lost connection or a busy server keeps it queued without an error.
   */
  async markDone(khatma: Khatma, number: number, options: { done?: boolean } = {}): Promise<void> {
    const mark: KhatmaMark = { done: options.done ?? true, id: khatma.id, number };
    this.pending = [...this.pending.filter((m) => !samePart(m, mark)), mark];
    await this.savePending();
    this.applyPending();
    await this.saveOwner(khatma.ownerKey);
    this.notify();
    const outcome = await this.flushRun();
    const refusal = outcome.refused.get(mark);
    if (refusal !== undefined) throw refusal;
    if (outcome.error !== null && !(outcome.error instanceof ApiException)) throw outcome.error;
  }

  /** Sends the queued marks, oldest first; a failure that may pass stops it and is thrown. */
  async flush(): Promise<void> {
    const outcome = await this.flushRun();
    if (outcome.error !== null) throw outcome.error;
  }

  /** One flush at a time; a call during one waits for it and then runs one more over the queue. */
  private flushRun(): Promise<FlushOutcome> {
    if (this.waiting !== null) return this.waiting;
    const run = this.tail.then(() => {
      this.waiting = null;
      return this.sendQueue();
    });
    this.waiting = run;
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async sendQueue(): Promise<FlushOutcome> {
    const copy = [...this.pending];
    const refused = new Map<KhatmaMark, ApiException>();
    let error: unknown = null;
    for (const mark of copy) {
      try {
        const reply = await this.current(this.api.markPart(mark.id, mark.number, mark.done));
        await this.put(reply);
        await this.saveOwner(reply.ownerKey);
        await this.drop(mark);
      } catch (e) {
        if (!(e instanceof ApiException) || !isPermanent(e)) {
          error = e;
          break;
        }
        refused.set(mark, e);
        // dropped before the fetch, so the server's part shows rather than the refused mark
        await this.drop(mark);
        try {
          await this.refreshOne(mark.id);
        } catch (again) {
          if (!(again instanceof ApiException)) throw again;
        }
      }
    }
    this.applyPending();
    this.notify();
    return { refused, error };
  }

  /** Removes the marks of the mark's part queued up to it: a newer mark made meanwhile stays. */
  private async drop(mark: KhatmaMark): Promise<void> {
    const at = this.pending.indexOf(mark);
    this.pending = this.pending.filter((m, i) => !(i <= at && samePart(m, mark)));
    await this.savePending();
  }

  async cancel(khatma: Khatma): Promise<Khatma> {
    const reply = await this.current(this.api.updateKhatma(khatma.id));
    await this.put(reply);
    await this.saveOwner(reply.ownerKey);
    this.notify();
    return reply;
  }

  async saveReached(khatmaId: string, number: number, riwaya: Riwaya, ref: AyahRef): Promise<void> {
    await this.db.setValue(readingKey(khatmaId, number, riwaya), encodeJson({ surah: ref.surah, ayah: ref.ayah }));
  }

  async reached(khatmaId: string, number: number, riwaya: Riwaya): Promise<AyahRef | null> {
    try {
      const value = tryParseJson(await this.db.getValue(readingKey(khatmaId, number, riwaya)));
      return isJsonObject(value) ? ayahRefFromJson(value) : null;
    } catch {
      return null;
    }
  }

  clearMemory(): void {
    this.generation++;
    this.owners = new Map();
    this.pending = [];
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
  }

  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * A reply that comes back after the account was forgotten belongs to no one here: it is not
   * cached, and a flush stops before it sends the next mark with whichever token is stored then.
   */
  private async current<T>(call: Promise<T>): Promise<T> {
    const generation = this.generation;
    const value = await call;
    if (generation !== this.generation) throw new ApiException(SIGNED_OUT);
    return value;
  }

  /** A khatma from the server into its owner's list: in place, or first when new there. */
  private async put(k: Khatma): Promise<void> {
    const key = k.ownerKey;
    const list = [...(this.owners.get(key) ?? [])];
    const i = list.findIndex((x) => x.id === k.id);
    const old = i >= 0 ? list[i]! : null;
    if (i >= 0) list[i] = k;
    else list.unshift(k);
    this.owners.set(key, list);
    if (old !== null && old.status !== 'completed' && k.status === 'completed') await this.onCompleted?.(k);
  }

  private withMark(k: Khatma, number: number, done: boolean): Khatma {
    const now = Instant.now(this.clock).toUtc();
    return k.withParts(
      k.parts.map((p) => {
        if (p.number !== number) return p;
        if (done) return p.isDone ? p : new KhatmaPart(p.number, p.assigneeProfileId, p.assigneeName, 100, now, 'mark');
        return new KhatmaPart(p.number, p.assigneeProfileId, p.assigneeName, p.progress, null, null);
      }),
    );
  }

  private applyPending(): void {
    if (this.pending.length === 0) return;
    for (const [key, list] of this.owners) {
      this.owners.set(
        key,
        list.map((k) => this.pending.reduce((acc, m) => (m.id === acc.id ? this.withMark(acc, m.number, m.done) : acc), k)),
      );
    }
  }

  private async saveOwner(key: string): Promise<void> {
    await this.db.setValue(KhatmaKeys.cachePrefix + key, encodeJson((this.owners.get(key) ?? []).map((k) => k.toJson())));
  }

  private async savePending(): Promise<void> {
    await this.db.setValue(
      KhatmaKeys.pending,
      this.pending.length === 0 ? null : encodeJson(this.pending.map((m) => ({ id: m.id, number: m.number, done: m.done }))),
    );
  }
}

/** The stored queue; an unreadable item is skipped on its own, the others kept. */
function readQueue(text: string | null): KhatmaMark[] {
  const out: KhatmaMark[] = [];
  for (const o of listOf(tryParseJson(text))) {
    const n = o['number'];
    if (typeof n !== 'number' || !Number.isFinite(n) || o['id'] === undefined || o['id'] === null) continue;
    out.push({ id: String(o['id']), number: Math.trunc(n), done: o['done'] !== false });
  }
  return out;
}

const readingKey = (khatmaId: string, number: number, riwaya: Riwaya) => `${KhatmaKeys.readingPrefix}${khatmaId}.${number}.${riwaya}`;

/** The first and last ayah of a part; a number outside the parts gives the nearest one. */
export function khatmaPartRange(riwaya: Riwaya, unit: string, number: number): { from: AyahRef; to: AyahRef } {
  const meta = QuranMeta.of(riwaya);
  const starts = Divisions.builtIn(riwaya).startsOf(unit === 'juz' ? 'juz' : 'hizb')!;
  const i = Math.min(starts.length - 1, Math.max(0, Math.trunc(number) - 1));
  const from = starts[i]!;
  const to = i + 1 < starts.length ? meta.previous(starts[i + 1]!)! : meta.lastAyah;
  return { from, to };
}

/** Parts 1..total in runs, one per reader in order; the first (total mod readers) readers get one more. */
export function equalKhatmaSplit(readers: readonly string[], total: number): Map<number, string> {
  const out = new Map<number, string>();
  const m = readers.length;
  if (m === 0) return out;
  const base = Math.floor(total / m);
  const rest = total % m;
  let n = 1;
  readers.forEach((reader, i) => {
    for (let k = 0; k < base + (i < rest ? 1 : 0); k++) out.set(n++, reader);
  });
  return out;
}

/** Each reader the next `count` parts in order; never past `total`, and parts beyond the counts stay open. */
export function customKhatmaSplit(pairs: readonly (readonly [string, number])[], total: number): Map<number, string> {
  const out = new Map<number, string>();
  let n = 1;
  for (const [reader, count] of pairs) {
    for (let k = 0; k < count && n <= total; k++) out.set(n++, reader);
  }
  return out;
}

/** Why a khatma part cannot be opened, for the reader host's problem screen. */
export interface KhatmaPartProblem {
  readonly title: string;
  readonly message: string;
}

/**
 * The reading session of part `number` of a khatma in `riwaya`, for the reader host: the khatma
 * from the cache, else from the server while signed in; the visit resumes after the saved position
 * of a part not yet done.
 */
export async function openKhatmaPart(
  service: KhatmaService,
  khatmaId: string,
  number: number,
  riwaya: Riwaya,
  signedIn: boolean,
): Promise<KhatmaPartSession | KhatmaPartProblem> {
  let khatma = service.byId(khatmaId);
  if (khatma === null && signedIn) {
    try {
      khatma = await service.refreshOne(khatmaId);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }
  if (khatma === null) {
    return { title: 'الختمة غير موجودة', message: 'افتح الختمة من «العائلة» أو من مجموعتك بعد الاتصال بالإنترنت.' };
  }
  const part = khatma.parts.find((p) => p.number === number);
  if (part === undefined) return { title: 'القسم غير موجود', message: `هذه الختمة ليس فيها ${khatmaPartName(khatma, number)}.` };
  const { from, to } = khatmaPartRange(riwaya, khatma.unit, number);
  let start = from;
  const reached = await service.reached(khatma.id, number, riwaya);
  if (reached !== null && !part.isDone && reached.compareTo(to) < 0) start = QuranMeta.of(riwaya).next(reached) ?? from;
  return new KhatmaPartSession(service, khatma, number, riwaya, start, to);
}

/**
 * A reading of one khatma part in the reader: remembers how far it went and marks the part at its
 * end. Shaped as the plans' reading session, which it does not import: the plans read the excuses.
 */
export class KhatmaPartSession {
  private last: AyahRef | null = null;

  constructor(
    readonly service: KhatmaService,
    readonly khatma: Khatma,
    readonly number: number,
    readonly riwaya: Riwaya,
    readonly from: AyahRef,
    readonly rangeTo: AyahRef,
  ) {}

  /** Keeps an ayah reached, when it is inside the part and past the last one reported. */
  async progress(ref: AyahRef): Promise<void> {
    if (ref.compareTo(this.from) < 0 || (this.last !== null && ref.compareTo(this.last) <= 0)) return;
    this.last = ref;
    await this.service.saveReached(this.khatma.id, this.number, this.riwaya, ref);
  }

  async complete(): Promise<void> {
    await this.service.saveReached(this.khatma.id, this.number, this.riwaya, this.rangeTo);
    await this.service.markDone(this.khatma, this.number);
  }
}
