// The assistant's endpoints. Rides on the shared client's base, transport and token store, but
// maps its own failures: it speaks of itself, and its chat and recitation wait longer.
import { ApiClient, ApiException, ApiMessages, type HttpMethod } from '../api';
import { bytesToBase64 } from '../../platform';
import { isJsonObject, textOf, type AyahRef, type JsonObject } from '../models';
import { RecitationSaveResult, TaveloRecitation } from './recitation-result';
import { map, type Obj } from './tavelo-json';
import {
  QuizType,
  TaveloConversation,
  TaveloKeyStatus,
  TaveloMemory,
  TaveloMessage,
  TaveloQuiz,
  TaveloReply,
  TaveloSearchResult,
  TaveloStatus,
  TaveloSuggestions,
  TaveloThread,
  parseRefs,
  type QuizRange,
  type TaveloContext,
  type TaveloRef,
} from './tavelo-records';

/**
 * The default limit for calls that do not ask for the long one. It applies when the constructor is
 * given no value.
 */
export const TAVELO_TIMEOUT_MS = 25_000;
/** Chat answers and recitation checks run a model on the server. */
export const TAVELO_LONG_TIMEOUT_MS = 90_000;

export const TaveloMessages = {
  /** The key would cross the network readable. */
  insecureKey: 'لا يُرسَل المفتاح إلا عبر اتصال آمن (https). راجع عنوان الخادم في الإعدادات.',
} as const;

/** The message of an HTTP status when the server sent none. */
export function taveloDefaultMessage(status: number): string {
  // Used when the reply has no message or an empty one. The 409 text speaks of an answered quiz,
  // so a conflict of another kind needs its own message from the server. Statuses without a case
  // split at 500: a 502 reads as a server error, a 418 as an unexpected one.
  switch (status) {
    case 401:
      return 'انتهت الجلسة، سجّل الدخول من جديد';
    case 403:
      return 'Tavelo غير متاح لحسابك';
    case 404:
      return 'العنصر غير موجود';
    case 409:
      return 'تمّت الإجابة عن هذا السؤال';
    case 422:
      return 'البيانات المدخلة غير صحيحة';
    case 429:
      return 'بلغت حدّ اليوم، أعد المحاولة غدًا';
    case 503:
      return 'Tavelo غير متاح الآن، أعد المحاولة لاحقًا';
    default:
      return status >= 500 ? 'خطأ في الخادم، أعد المحاولة لاحقاً' : 'حدث خطأ غير متوقع';
  }
}

/**
 * The contract the HTTP class fulfils. Failures arrive as rejected promises. Deleting one item
 * resolves to nothing, while deleting all resolves to the number removed.
 */
export interface TaveloBackend {
  status(): Promise<TaveloStatus>;
  suggestions(): Promise<TaveloSuggestions>;
  /** The answer to "ما الذي صعب عليّ؟", which needs no model key. */
  hard(riwaya: string): Promise<TaveloMessage>;
  /**
   * A null conversationId starts a new conversation, and the reply carries its id for the next
   * call.
   */
  sendMessage(text: string, conversationId: string | null, riwaya: string, quality: string | null, context: TaveloContext | null): Promise<TaveloReply>;
  conversations(): Promise<TaveloConversation[]>;
  conversation(id: string): Promise<TaveloThread>;
  deleteConversation(id: string): Promise<void>;
  deleteAllConversations(): Promise<number>;
  memories(): Promise<TaveloMemory[]>;
  deleteMemory(id: string): Promise<void>;
  deleteAllMemories(): Promise<number>;
  keyStatus(): Promise<TaveloKeyStatus>;
  saveKey(key: string, consent: boolean): Promise<TaveloKeyStatus>;
  setDailyTokens(dailyTokens: number | null): Promise<TaveloKeyStatus>;
  deleteKey(): Promise<TaveloKeyStatus>;
  newQuiz(type: QuizType | null, riwaya: string, typing: boolean, range: QuizRange | null): Promise<TaveloQuiz>;
  answerQuiz(quizId: string, choice: string | null, text: string): Promise<TaveloQuiz>;
  search(query: string, riwaya: string, scope: string): Promise<TaveloSearchResult>;
  /**
   * The result is keyed by token. A token that could not be resolved has no entry, so look up each
   * one and allow for undefined.
   */
  ayat(tokens: readonly string[], options?: { riwaya?: string }): Promise<Map<string, TaveloRef>>;
  checkRecitation(audio: Uint8Array, mime: string, riwaya: string, from: AyahRef, to: AyahRef, durationMs: number): Promise<TaveloRecitation>;
  saveRecitation(recitationId: string): Promise<RecitationSaveResult>;
  /**
   * Resolves to the server's thank-you text, or to null when there was none. Null does not mean
   * the report failed.
   */
  reportAnswer(details: string | null, messageId: string, reason: string): Promise<string | null>;
}

/**
 * Builds a new exception on each call and gives it no status, since it stands for a reply that
 * came back as a success but could not be read.
 */
const unexpected = (): ApiException => new ApiException(ApiMessages.unexpected);

/**
 * The strict check for replies that must be an object. An empty body or a bare list ends here as
 * the unexpected error.
 */
function _map(value: unknown): Obj {
  if (!isJsonObject(value)) throw unexpected();
  return value;
}

/** A reply the parser cannot read is the same failure as one of the wrong shape. */
function _parse<T>(value: unknown, parser: (o: Obj) => T): T {
  const o = _map(value);
  try {
    return parser(o);
  } catch (e) {
    // An ApiException from the parser already has a message fit for the user, so it passes
    // through. Anything else, such as a TypeError on a missing member, is replaced.
    if (e instanceof ApiException) throw e;
    throw unexpected();
  }
}

/** The objects of a list member, or of a bare list; anything else lists nothing. */
function _list(value: unknown, key: string): Obj[] {
  // Both { memories: [...] } and a bare [...] are accepted. An empty body is neither and ends as
  // an empty list, not as an error.
  const taken = isJsonObject(value) ? value[key] : value;
  // Entries that are not objects are dropped one by one, so [{ id: 'm1' }, 7] gives one item and
  // the rest of the list stays usable.
  return Array.isArray(taken) ? taken.filter((e): e is Obj => isJsonObject(e)) : [];
}

function _count(value: unknown): number {
  // The reply itself must be an object, but the number in it is read leniently: 3 gives 3, 2.9
  // gives 2, and a missing or non-numeric value gives 0.
  const n = _map(value)['deleted'];
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * Ids go into paths through this encoding. An id of a/b becomes a%2Fb and stays one segment
 * instead of addressing another route.
 */
const seg = (id: string): string => ApiClient.seg(id);
const ref = (a: AyahRef): JsonObject => ({ surah: a.surah, ayah: a.ayah });

/** Whether a service root may carry the user's key: https, or http to this machine (tests). */
export function carriesSecrets(url: string): boolean {
  let u: URL;
  try {
    // The constructor throws on text that is not an absolute URL. Such a root counts as unfit for
    // the key.
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && (u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]');
}

export interface HttpTaveloApiOptions {
  timeoutMs?: number;
  longTimeoutMs?: number;
}

export class HttpTaveloApi implements TaveloBackend {
  private readonly timeoutMs: number;
  private readonly longTimeoutMs: number;

  constructor(
    readonly api: ApiClient,
    options: HttpTaveloApiOptions = {},
  ) {
    // With ?? a limit is replaced just when it is absent. A 0 given on purpose would be kept.
    this.timeoutMs = options.timeoutMs ?? TAVELO_TIMEOUT_MS;
    this.longTimeoutMs = options.longTimeoutMs ?? TAVELO_LONG_TIMEOUT_MS;
  }

  /**
   * The single way out to the server for the methods below. It picks the time limit and turns a
   * status outside 2xx into an exception. Timeouts and broken connections have no status here;
   * they are rejected by the exchange itself and pass through unchanged.
   */
  private async send(method: HttpMethod, path: string, options: { body?: unknown; query?: Record<string, string>; long?: boolean } = {}): Promise<unknown> {
    // Body and query are added just when present, so the client does not get keys holding
    // undefined. An explicit null inside a body is kept and sent.
    const { status, value } = await this.api.exchangeRaw(method, path, {
      ...(options.body !== undefined ? { body: options.body } : {}),
      ...(options.query !== undefined && Object.keys(options.query).length > 0 ? { query: options.query } : {}),
      timeoutMs: options.long === true ? this.longTimeoutMs : this.timeoutMs,
    });
    // The value is handed on unchecked, even for an empty body. Each caller decides whether that
    // is a failure, an empty list or fine.
    if (status >= 200 && status <= 299) return value;
    // A 401 only says so: the sync is what signs the user out.
    throw errorOf(status, value);
  }

  async status(): Promise<TaveloStatus> {
    return TaveloStatus.fromJson(_map(await this.send('GET', '/assistant/status')));
  }

  async suggestions(): Promise<TaveloSuggestions> {
    return _parse(await this.send('GET', '/assistant/suggestions'), TaveloSuggestions.fromJson);
  }

  async hard(riwaya: string): Promise<TaveloMessage> {
    // Two levels are checked: the reply must be an object and so must its message member. A string
    // there fails as an unexpected reply.
    return _parse(_map(await this.send('GET', '/assistant/hard', { query: { riwaya } }))['message'], TaveloMessage.fromJson);
  }

  async sendMessage(text: string, conversationId: string | null, riwaya: string, quality: string | null, context: TaveloContext | null): Promise<TaveloReply> {
    // Absent values are sent as null instead of being left out, so the body has the same five keys
    // each time.
    const body = { conversation_id: conversationId, text, riwaya, quality, context: context === null ? null : context.toJson() };
    return _parse(await this.send('POST', '/assistant/messages', { body, long: true }), TaveloReply.fromJson);
  }

  async conversations(): Promise<TaveloConversation[]> {
    // Goes through the lenient list reader, so an empty reply shows as no conversations.
    return _list(await this.send('GET', '/assistant/conversations'), 'conversations').map((c) => TaveloConversation.fromJson(c));
  }

  async conversation(id: string): Promise<TaveloThread> {
    return _parse(await this.send('GET', `/assistant/conversations/${seg(id)}`), TaveloThread.fromJson);
  }

  async deleteConversation(id: string): Promise<void> {
    // The reply's body is ignored. A 2xx status alone means the item is gone, and any other status
    // rejects inside send.
    await this.send('DELETE', `/assistant/conversations/${seg(id)}`);
  }

  async deleteAllConversations(): Promise<number> {
    return _count(await this.send('DELETE', '/assistant/conversations'));
  }

  async memories(): Promise<TaveloMemory[]> {
    return _list(await this.send('GET', '/assistant/memories'), 'memories').map((m) => TaveloMemory.fromJson(m));
  }

  async deleteMemory(id: string): Promise<void> {
    await this.send('DELETE', `/assistant/memories/${seg(id)}`);
  }

  async deleteAllMemories(): Promise<number> {
    return _count(await this.send('DELETE', '/assistant/memories'));
  }

  async keyStatus(): Promise<TaveloKeyStatus> {
    return _parse(await this.send('GET', '/assistant/key'), TaveloKeyStatus.fromJson);
  }

  /**
   * Checks the service root before anything is sent. Being async, it reports the refusal as a
   * rejected promise, like a failure from the server.
   */
  async saveKey(key: string, consent: boolean): Promise<TaveloKeyStatus> {
    // The service root is a setting: the user's key goes only where no one on the way can read it.
    if (!carriesSecrets(this.api.base)) throw new ApiException(TaveloMessages.insecureKey);
    return _parse(await this.send('PUT', '/assistant/key', { body: { key, consent } }), TaveloKeyStatus.fromJson);
  }

  async setDailyTokens(dailyTokens: number | null): Promise<TaveloKeyStatus> {
    // Null lifts the cap, so the member is sent with null in it and not omitted.
    return _parse(await this.send('PATCH', '/assistant/key', { body: { daily_tokens: dailyTokens } }), TaveloKeyStatus.fromJson);
  }

  async deleteKey(): Promise<TaveloKeyStatus> {
    return _parse(await this.send('DELETE', '/assistant/key'), TaveloKeyStatus.fromJson);
  }

  async newQuiz(type: QuizType | null, riwaya: string, typing: boolean, range: QuizRange | null): Promise<TaveloQuiz> {
    // A null type or range leaves that choice to the server. The type is sent by its code, not by
    // the name the client uses.
    const body = { type: type === null ? null : QuizType.codeOf(type), riwaya, mode: typing ? 'typing' : 'choice', range: range === null ? null : range.toJson() };
    return this.quiz(await this.send('POST', '/assistant/quizzes', { body }));
  }

  async answerQuiz(quizId: string, choice: string | null, text: string): Promise<TaveloQuiz> {
    // A choice wins over text, so exactly one of them is sent. For a typed answer the caller must
    // pass null as the choice; an empty string would still count as one.
    const body = choice !== null ? { choice } : { text };
    return this.quiz(await this.send('POST', `/assistant/quizzes/${seg(quizId)}/answer`, { body }));
  }

  /**
   * Creating and answering both reply with the quiz under a quiz member, so both unwrap it here.
   * Reply and member must each be an object.
   */
  private quiz(value: unknown): TaveloQuiz {
    return _parse(_map(value)['quiz'], TaveloQuiz.fromJson);
  }

  async search(query: string, riwaya: string, scope: string): Promise<TaveloSearchResult> {
    return _parse(await this.send('GET', '/assistant/search', { query: { q: query, scope, riwaya } }), TaveloSearchResult.fromJson);
  }

  async ayat(tokens: readonly string[], options: { riwaya?: string } = {}): Promise<Map<string, TaveloRef>> {
    // Nothing to look up, so no request is spent on it.
    if (tokens.length === 0) return new Map();
    // The tokens travel in one query value joined by commas, for example
    // warsh:2:1-5,diff:hafs:1:4.
    const query: Record<string, string> = { refs: tokens.join(',') };
    if (options.riwaya !== undefined) query['riwaya'] = options.riwaya;
    // Read with the lenient map helper and not with _map: an empty reply gives an empty result
    // instead of an error.
    return parseRefs(map(await this.send('GET', '/assistant/ayat', { query }))['refs']);
  }

  async checkRecitation(audio: Uint8Array, mime: string, riwaya: string, from: AyahRef, to: AyahRef, durationMs: number): Promise<TaveloRecitation> {
    // The audio goes inside the JSON as base64, which makes it about a third larger: 2000 bytes
    // become 2668 characters. The duration is rounded to whole milliseconds, so 12345.6 is sent as
    // 12346.
    const body = { audio_base64: bytesToBase64(audio), mime, riwaya, from: ref(from), to: ref(to), duration_ms: Math.round(durationMs) };
    // Uses the long limit, as chat does. With the ordinary one a slow check would be cut off while
    // the server is still working on it.
    return _parse(_map(await this.send('POST', '/assistant/recitation', { body, long: true }))['recitation'], TaveloRecitation.fromJson);
  }

  async saveRecitation(recitationId: string): Promise<RecitationSaveResult> {
    return _parse(await this.send('POST', `/assistant/recitation/${seg(recitationId)}/save`), RecitationSaveResult.fromJson);
  }

  async reportAnswer(details: string | null, messageId: string, reason: string): Promise<string | null> {
    const body: JsonObject = { message_id: messageId, reason };
    // Null and the empty string both mean no details, and the member is then left out of the body
    // altogether.
    if (details !== null && details !== '') body['details'] = details;
    const value = await this.send('POST', '/assistant/report', { body });
    const message = isJsonObject(value) ? value['message'] : undefined;
    // The report has been accepted by now, so a reply without a usable message gives null instead
    // of an error.
    return typeof message === 'string' && message !== '' ? message : null;
  }
}

/**
 * Builds the exception for a status outside 2xx. The body may be anything, an HTML error page
 * included. What is not an object is read as an empty one, which leads to the default message, a
 * null reason and no field errors.
 */
function errorOf(status: number, value: unknown): ApiException {
  const o = isJsonObject(value) ? value : {};
  const message = typeof o['message'] === 'string' && o['message'] !== '' ? o['message'] : taveloDefaultMessage(status);
  const reason = o['reason'];
  const errors = new Map<string, string[]>();
  const raw = o['errors'];
  if (isJsonObject(raw)) {
    // Brings each field to a list of strings: null becomes an empty list, a list is converted item
    // by item, and a single value is wrapped, so 'one' becomes ['one'].
    for (const [field, v] of Object.entries(raw)) {
      if (v === null || v === undefined) errors.set(field, []);
      else if (Array.isArray(v)) errors.set(field, v.map((e) => textOf(e)));
      else errors.set(field, [textOf(v)]);
    }
  }
  // A numeric or boolean reason is turned into its text so that callers compare strings. Any other
  // type gives null.
  return new ApiException(message, {
    status,
    reason: typeof reason === 'string' ? reason : typeof reason === 'number' || typeof reason === 'boolean' ? String(reason) : null,
    errors,
  });
}

/** The registry's part the backend rides on. */
export interface TaveloHost {
  readonly api: ApiClient;
}

// Held weakly, so a backend lives exactly as long as its registry.
const backends = new WeakMap<TaveloHost, TaveloBackend>();

/** The one backend of a service registry. */
export function taveloBackendFor(services: TaveloHost): TaveloBackend {
  // Lookup and store run without an await between them, so two callers cannot each create a
  // backend for the same host. The one created here uses the default time limits.
  let backend = backends.get(services);
  if (backend === undefined) backends.set(services, (backend = new HttpTaveloApi(services.api)));
  return backend;
}
