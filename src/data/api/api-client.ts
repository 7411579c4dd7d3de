import { HttpConnectionError, HttpTimeoutError, SecureTokenStore, httpTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '../../platform';
import { SyncRejection, concatBytes, isJsonObject, parseOutsideJson, textOf, type JsonObject, type JsonValue } from '../models';
import { ApiException, ApiMessages, defaultMessage } from './api-exception';
import { COUNT_FORMS, countLabel } from '../../quran-core';
import { ApiUser, AuthResult, DeviceInfo, MeInfo, PairCode, objectListOf } from './api-records';
import { SERVER_TIME_KEY, ServiceClock } from './service-clock';

/** How long a call waits for the status and headers. */
export const API_TIMEOUT_MS = 25_000;
/** The most a reply body may hold: more than any report, photo or JSON document the app fetches. */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;
/** The slowest upload rate allowed for: an upload's wait grows by the time its body needs at this rate. */
export const UPLOAD_FLOOR_BYTES_PER_SECOND = 16 * 1024;
/** The records a pull page asks for. */
export const PULL_LIMIT = 500;

let rootUrl: string | null = null;

/** The service's root URL, a setting; start-up or a test sets it. */
export function setServiceRootUrl(url: string): void {
  rootUrl = url;
}

export function serviceRootUrl(): string {
  if (rootUrl !== null) return rootUrl;
  // a build setting; absent outside Vite builds
  const configured: unknown = import.meta.env?.['VITE_SERVICE_URL'];
  if (typeof configured === 'string' && configured !== '') return configured;
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1';
}

/** The device sent with every sign-in. */
export class DeviceDescriptor {
  constructor(
    readonly uuid: string,
    readonly name: string,
    readonly platform: string,
    readonly model: string,
    readonly appVersion: string,
    readonly pushToken: string | null = null,
  ) {}

  toJson(): JsonObject {
    return {
      uuid: this.uuid,
      name: this.name,
      platform: this.platform,
      model: this.model,
      app_version: this.appVersion,
      push_token: this.pushToken,
    };
  }
}

/** One pull reply. */
export interface SyncPull {
  readonly plans: readonly JsonObject[];
  readonly events: readonly JsonObject[];
  readonly hifz: readonly JsonObject[];
  readonly bookmarks: readonly JsonObject[];
  readonly cursor: string | null;
  readonly hasMore: boolean;
  /** The whole reply, the page the participants read. */
  readonly raw: JsonObject;
}

/** One push reply. */
export interface SyncPushResult {
  /** Record ids, lower-cased. */
  readonly accepted: ReadonlySet<string>;
  readonly rejected: readonly SyncRejection[];
  /** The whole reply, which the participants read for what the server kept of their records. */
  readonly raw: JsonObject;
}

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface ApiClientOptions {
  /** The service's root URL; `serviceRootUrl()` when left out. */
  rootUrl?: string;
  transport?: HttpTransport;
  /** The wait for the status and headers, 25 seconds unless told. */
  timeoutMs?: number;
  maxReplyBytes?: number;
  /** The service's clock that every answer teaches; one of the system clock unless given. */
  serviceClock?: ServiceClock;
}

interface Outgoing {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: HttpRequest['body'];
  headersTimeoutMs: number;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The one client of the maker's HTTP JSON API. */
export class ApiClient {
  readonly base: string;
  /** Milliseconds to wait for a reply's status and headers. */
  timeout: number;
  private readonly transport: HttpTransport;
  private readonly maxReplyBytes: number;
  /** The HTTP status of each decoded 2xx object reply, for as long as the object lives. */
  private readonly status = new WeakMap<object, number>();
  /** When each answer's request left and its headers came, on the device's monotonic time. */
  private readonly roundTrips = new WeakMap<HttpResponse, { sent: number; received: number }>();
  /** The service's time as this device knows it, learnt from every answer; records are stamped by it. */
  readonly serviceClock: ServiceClock;

  constructor(
    readonly tokens: SecureTokenStore,
    options: ApiClientOptions = {},
  ) {
    const root = options.rootUrl ?? serviceRootUrl();
    this.base = (root.endsWith('/') ? root.slice(0, -1) : root) + '/api/v1';
    this.transport = options.transport ?? httpTransport();
    this.timeout = options.timeoutMs ?? API_TIMEOUT_MS;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
    this.serviceClock = options.serviceClock ?? new ServiceClock();
  }

  // The general operations of the features.

  /** An id as one path segment of a request path. */
  static seg(id: string): string {
    return seg(id);
  }

  /** A JSON call; yields the decoded reply, or undefined when the body is empty or not JSON. */
  request(method: HttpMethod, path: string, body?: unknown, query?: Readonly<Record<string, string>>): Promise<unknown> {
    return this.send(method, path, true, body, query);
  }

  /**
   * One JSON call whose status the caller maps itself: the status and the decoded body (undefined
   * when empty or not JSON). `timeoutMs` bounds the wait for the headers and each wait for more of
   * the body; time-outs and lost connections fail with this client's messages.
   */
  async exchangeRaw(
    method: HttpMethod,
    path: string,
    options: { body?: unknown; query?: Readonly<Record<string, string>>; timeoutMs?: number } = {},
  ): Promise<{ status: number; value: unknown }> {
    const limit = options.timeoutMs ?? this.timeout;
    const headers: Record<string, string> = { Accept: 'application/json' };
    const out: Outgoing = { method, url: this.url(path, options.query), headers, headersTimeoutMs: limit };
    if (options.body !== undefined) {
      headers['Content-Type'] = JSON_TYPE;
      out.body = JSON.stringify(options.body);
    }
    const token = await this.tokens.read();
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    const res = await this.open(out);
    return { status: res.status, value: decode(await this.readBody(res, limit)) };
  }

  /** The raw bytes of a 2xx reply (a PDF report, a photo). */
  async download(path: string, query?: Readonly<Record<string, string>>): Promise<Uint8Array> {
    const headers: Record<string, string> = { Accept: 'application/pdf, application/json' };
    const token = await this.tokens.read();
    if (token !== null) headers['Authorization'] = `Bearer ${token}`;
    const res = await this.open({ method: 'GET', url: this.url(path, query), headers, headersTimeoutMs: this.timeout * 2 });
    const bytes = await this.readBody(res);
    if (res.status >= 200 && res.status <= 299) return bytes;
    const decoded = decode(bytes);
    const message = isJsonObject(decoded) && typeof decoded['message'] === 'string' ? decoded['message'] : defaultMessage(res.status);
    throw new ApiException(message, { status: res.status });
  }

  /** Sends one file (the part "image") and optional text fields as a multipart form. */
  async upload(path: string, bytes: Uint8Array, fileName: string, fields: Readonly<Record<string, string>> = {}): Promise<unknown> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('image', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), fileName);
    // The header wait starts when sending starts, so a large body on a slow link gets the time it needs.
    const sending = Math.ceil((bytes.length / UPLOAD_FLOOR_BYTES_PER_SECOND) * 1000);
    return this.exchange(
      { method: 'POST', url: this.base + path, headers: { Accept: 'application/json' }, body: form, headersTimeoutMs: this.timeout + sending },
      true,
    );
  }

  // The named calls.

  async editions(): Promise<JsonObject> {
    return this.map(await this.send('GET', '/editions', false));
  }

  async appConfig(): Promise<JsonObject> {
    return this.map(await this.send('GET', '/app/config', false));
  }

  async hijriMonths(): Promise<JsonObject> {
    return this.map(await this.send('GET', '/hijri/months', false));
  }

  async me(): Promise<MeInfo> {
    return MeInfo.fromJson(this.map(await this.send('GET', '/me')));
  }

  async updateProfile(profileId: string, changes: { name?: string; riwaya?: string; timezone?: string } = {}): Promise<JsonObject> {
    const body: JsonObject = {};
    if (changes.name !== undefined) body['name'] = changes.name;
    if (changes.riwaya !== undefined) body['riwaya'] = changes.riwaya;
    if (changes.timezone !== undefined) body['timezone'] = changes.timezone;
    return this.map(await this.send('PATCH', `/profiles/${seg(profileId)}`, true, body));
  }

  async setProfileGender(profileId: string, gender: 'm' | 'f' | null): Promise<JsonObject> {
    return this.map(await this.send('PATCH', `/profiles/${seg(profileId)}`, true, { gender }));
  }

  async pairCode(profileId: string): Promise<PairCode> {
    return PairCode.fromJson(this.map(await this.send('POST', `/profiles/${seg(profileId)}/pair-code`)));
  }

  async deleteChild(profileId: string, confirm: { confirmEmail?: string; password?: string } = {}): Promise<void> {
    await this.send('DELETE', `/profiles/${seg(profileId)}`, true, confirmBody(confirm));
  }

  async login(device: DeviceDescriptor, email: string, password: string): Promise<AuthResult> {
    return this.auth(await this.send('POST', '/auth/login', false, { email, password, device: device.toJson() }));
  }

  async register(
    device: DeviceDescriptor,
    email: string,
    name: string,
    password: string,
    options: { riwaya?: string; timezone?: string } = {},
  ): Promise<AuthResult> {
    const body: JsonObject = { name, email, password };
    if (options.riwaya !== undefined) body['riwaya'] = options.riwaya;
    if (options.timezone !== undefined) body['timezone'] = options.timezone;
    body['device'] = device.toJson();
    return this.auth(await this.send('POST', '/auth/register', false, body));
  }

  async google(device: DeviceDescriptor, idToken: string, options: { riwaya?: string; timezone?: string } = {}): Promise<AuthResult> {
    const body: JsonObject = { id_token: idToken };
    if (options.riwaya !== undefined) body['riwaya'] = options.riwaya;
    if (options.timezone !== undefined) body['timezone'] = options.timezone;
    body['device'] = device.toJson();
    let reply: unknown;
    try {
      reply = await this.send('POST', '/auth/google', false, body);
    } catch (e) {
      if (e instanceof ApiException && e.isEmailRegistered) {
        throw new ApiException(ApiMessages.emailHasPassword, { status: e.status, reason: e.reason });
      }
      throw e;
    }
    return this.auth(reply);
  }

  async pairChild(device: DeviceDescriptor, pairCode: string): Promise<AuthResult> {
    const o = this.map(await this.send('POST', '/auth/child/pair', false, { pair_code: pairCode, device: device.toJson() }));
    const profile = o['profile'];
    return new AuthResult(tokenOf(o), false, null, isJsonObject(profile) ? [profile as JsonObject] : [], deviceOf(o['device']));
  }

  async linkGoogle(idToken: string): Promise<ApiUser> {
    return ApiUser.fromJson(this.map(await this.send('POST', '/auth/google/link', true, { id_token: idToken })));
  }

  async forgotPassword(email: string): Promise<string> {
    const o = this.map(await this.send('POST', '/auth/password/forgot', false, { email }));
    const m = o['message'];
    return m === undefined || m === null ? '' : textOf(m);
  }

  async logout(): Promise<void> {
    await this.send('POST', '/auth/logout');
  }

  async deleteAccount(confirm: { confirmEmail?: string; password?: string } = {}): Promise<void> {
    await this.send('DELETE', '/me', true, confirmBody(confirm));
  }

  async devices(): Promise<DeviceInfo[]> {
    return this.list(await this.send('GET', '/devices')).map((d) => DeviceInfo.fromJson(d));
  }

  async revokeDevice(id: number): Promise<void> {
    await this.send('DELETE', `/devices/${seg(String(id))}`);
  }

  async updateCurrentDevice(pushToken: string | null): Promise<DeviceInfo> {
    return DeviceInfo.fromJson(this.map(await this.send('PATCH', '/devices/current', true, { push_token: pushToken })));
  }

  async validateHifz(recordId: string, grade: string, mistakes: readonly JsonObject[], status: string): Promise<JsonObject> {
    return this.map(await this.send('POST', `/hifz/${seg(recordId)}/validate`, true, { grade, status, mistakes: [...mistakes] }));
  }

  async validateHifzRange(
    profileId: string,
    riwaya: string,
    from: { surah: number; ayah: number },
    to: { surah: number; ayah: number },
    grade: string,
    status: string,
    mistakes: readonly JsonObject[],
  ): Promise<JsonObject> {
    const body: JsonObject = {
      profile_id: profileId,
      riwaya,
      from: { surah: from.surah, ayah: from.ayah },
      to: { surah: to.surah, ayah: to.ayah },
      grade,
      status,
      mistakes: [...mistakes],
    };
    return this.map(await this.send('POST', '/hifz/validate-range', true, body));
  }

  // The two sync calls.

  async pull(since: string | null = null): Promise<SyncPull> {
    const query: Record<string, string> = {};
    if (since !== null) query['since'] = since;
    query['limit'] = String(PULL_LIMIT);
    const o = this.map(await this.send('GET', '/sync', true, undefined, query));
    const cursor = o['cursor'];
    return {
      plans: syncArray(o, 'plans'),
      events: syncArray(o, 'events'),
      hifz: syncArray(o, 'hifz'),
      bookmarks: syncArray(o, 'bookmarks'),
      cursor: cursor === undefined || cursor === null ? null : textOf(cursor),
      hasMore: o['has_more'] === true,
      raw: o,
    };
  }

  async push(body: Readonly<Record<string, readonly JsonObject[]>>): Promise<SyncPushResult> {
    const o = this.map(await this.send('POST', '/sync', true, body));
    const accepted = new Set<string>();
    for (const id of replyArray(o, 'accepted')) accepted.add(textOf(id).toLowerCase());
    const rejected = replyArray(o, 'rejected')
      .filter(isJsonObject)
      .map((r) => SyncRejection.fromJson(r));
    return { accepted, rejected, raw: o };
  }

  // Building, sending and reading.

  private url(path: string, query?: Readonly<Record<string, string>>): string {
    const url = new URL(this.base + path);
    if (query !== undefined && Object.keys(query).length > 0) url.search = new URLSearchParams(query).toString();
    return url.toString();
  }

  private send(method: string, path: string, auth = true, body?: unknown, query?: Readonly<Record<string, string>>): Promise<unknown> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const out: Outgoing = { method, url: this.url(path, query), headers, headersTimeoutMs: this.timeout };
    if (body !== undefined) {
      headers['Content-Type'] = JSON_TYPE;
      out.body = JSON.stringify(body);
    }
    return this.exchange(out, auth);
  }

  private async exchange(out: Outgoing, auth: boolean): Promise<unknown> {
    if (auth) {
      const token = await this.tokens.read();
      if (token !== null) out.headers['Authorization'] = `Bearer ${token}`;
    }
    const res = await this.open(out);
    const value = decode(await this.readBody(res));
    const trip = this.roundTrips.get(res);
    const stated = isJsonObject(value) ? value[SERVER_TIME_KEY] : undefined;
    // the service's own time in the body counts milliseconds, its Date header only seconds
    if (trip !== undefined && typeof stated === 'string') this.serviceClock.learn(Date.parse(stated), trip.sent, trip.received);
    if (res.status >= 200 && res.status <= 299) {
      if (isJsonObject(value)) this.status.set(value, res.status);
      return value;
    }
    throw errorOf(res.status, value, res.headers);
  }

  private async open(out: Outgoing): Promise<HttpResponse> {
    const sent = this.serviceClock.tripMs();
    let res: HttpResponse;
    try {
      res = await this.transport.send(out);
    } catch (e) {
      throw mapFailure(e);
    }
    const received = this.serviceClock.tripMs();
    this.roundTrips.set(res, { sent, received });
    const date = res.headers.get('date');
    if (date !== null) this.serviceClock.learn(Date.parse(date), sent, received, true);
    return res;
  }

  /** The whole body, up to the bound. */
  private async readBody(res: HttpResponse, idleMs: number = this.timeout): Promise<Uint8Array> {
    const length = Number(res.headers.get('content-length') ?? NaN);
    if (Number.isFinite(length) && length > this.maxReplyBytes) {
      await res.body?.cancel().catch(() => undefined);
      throw new ApiException(ApiMessages.unexpected);
    }
    const stream = res.body;
    if (stream === null) {
      let bytes: Uint8Array;
      try {
        bytes = await res.bytes();
      } catch (e) {
        throw mapFailure(e);
      }
      if (bytes.length > this.maxReplyBytes) throw new ApiException(ApiMessages.unexpected);
      return bytes;
    }
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    try {
      for (;;) {
        // A server that goes quiet mid-body would otherwise hold the call (and a sync) open for ever.
        const { done, value } = await this.readWithin(reader, idleMs);
        if (done) break;
        total += value.length;
        if (total > this.maxReplyBytes) {
          await reader.cancel().catch(() => undefined);
          throw new ApiException(ApiMessages.unexpected);
        }
        chunks.push(value);
      }
    } catch (e) {
      if (e instanceof ApiException) throw e;
      // the connection broke while the body was coming
      throw new ApiException(ApiMessages.connection);
    }
    return concatBytes(chunks, total);
  }

  /** One read of the body, failing with the time-out when no bytes come for the call's time limit. */
  private async readWithin(reader: ReadableStreamDefaultReader<Uint8Array>, idleMs: number): Promise<ReadableStreamReadResult<Uint8Array>> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const quiet = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new ApiException(ApiMessages.timeout)), idleMs);
    });
    try {
      return await Promise.race([reader.read(), quiet]);
    } catch (e) {
      if (e instanceof ApiException) await reader.cancel().catch(() => undefined);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private map(value: unknown): JsonObject {
    if (!isJsonObject(value)) throw new ApiException(ApiMessages.unexpected);
    return value as JsonObject;
  }

  private list(value: unknown): JsonObject[] {
    let list: unknown = value;
    if (isJsonObject(value)) list = value['devices'] === undefined || value['devices'] === null ? value['data'] : value['devices'];
    if (!Array.isArray(list)) return [];
    return list.map((e) => {
      if (!isJsonObject(e)) throw new ApiException(ApiMessages.unexpected);
      return e as JsonObject;
    });
  }

  private auth(value: unknown): AuthResult {
    const o = this.map(value);
    const user = o['user'];
    if (user !== undefined && user !== null && !isJsonObject(user)) throw new ApiException(ApiMessages.unexpected);
    return new AuthResult(
      tokenOf(o),
      this.status.get(o) === 201,
      isJsonObject(user) ? (user as JsonObject) : null,
      objectListOf(o, 'profiles'),
      deviceOf(o['device']),
    );
  }
}

/**
 * An id as one path segment, so that no id can reach another path. "." and ".." would still be
 * read as dot segments even when percent-encoded, so their dots are escaped once more: the server
 * sees an id that names nothing instead of a parent path.
 */
export function seg(id: string): string {
  const s = encodeURIComponent(id);
  return s === '.' || s === '..' ? s.replace(/\./g, '%252E') : s;
}

function confirmBody(confirm: { confirmEmail?: string; password?: string }): JsonObject {
  const body: JsonObject = {};
  if (confirm.password !== undefined) body['password'] = confirm.password;
  if (confirm.confirmEmail !== undefined) body['confirm_email'] = confirm.confirmEmail;
  return body;
}

function tokenOf(o: JsonObject): string {
  const token = o['token'];
  if (typeof token !== 'string' || token === '') throw new ApiException(ApiMessages.unexpected);
  // sent back in a header on every call: a line break would end the header and start another
  if (/[\r\n]/.test(token)) throw new ApiException(ApiMessages.unexpected);
  return token;
}

function deviceOf(value: unknown): DeviceInfo | null {
  return isJsonObject(value) ? DeviceInfo.fromJson(value) : null;
}

function mapFailure(e: unknown): unknown {
  if (e instanceof HttpTimeoutError) return new ApiException(ApiMessages.timeout);
  if (e instanceof HttpConnectionError) return new ApiException(ApiMessages.connection);
  return e;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Nothing (undefined) for an empty body or one that is not UTF-8 JSON of a bounded depth. */
function decode(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return undefined;
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return undefined;
  }
  return parseOutsideJson(text);
}

/** The seconds a "Retry-After" header asks for (a count of seconds or a date), or null. */
export function retryAfterSeconds(header: string | null, now: number = Date.now()): number | null {
  const t = header?.trim() ?? '';
  if (/^\d+$/.test(t)) return Number(t);
  const at = t === '' ? Number.NaN : Date.parse(t);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

/** How long to wait, in the largest whole unit that holds it, rounded up: 40 ثانية, 3 دقائق, ساعتان. */
export function waitLabel(seconds: number): string {
  if (seconds < 60) return countLabel(Math.max(1, seconds), COUNT_FORMS.second);
  // a wait that rounds up to 60 minutes is an hour
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return countLabel(minutes, COUNT_FORMS.minute);
  return countLabel(Math.ceil(seconds / 3600), COUNT_FORMS.hour);
}

function errorOf(status: number, value: unknown, headers?: Headers): ApiException {
  const o = isJsonObject(value) ? value : {};
  let message = typeof o['message'] === 'string' ? o['message'] : defaultMessage(status);
  const left = o['attempts_left'];
  if (typeof left === 'number' && Number.isInteger(left)) {
    message += left === 0 ? ' بقيت 0 محاولات.' : ` بقيت ${countLabel(left, COUNT_FORMS.attempt)}.`;
  }
  // a refusal during a pause, or the wrong guess that begins one, says how long it lasts
  const wait = status === 429 || left === 0 ? retryAfterSeconds(headers?.get('retry-after') ?? null) : null;
  if (wait !== null && wait > 0) message += `${/[.!؟]$/.test(message) ? '' : '.'} مدة الانتظار: ${waitLabel(wait)}.`;
  const errors = new Map<string, string[]>();
  const raw = o['errors'];
  if (isJsonObject(raw)) {
    for (const [field, v] of Object.entries(raw)) {
      if (v === null || v === undefined) errors.set(field, []);
      else if (Array.isArray(v)) errors.set(field, v.map((e) => textOf(e)));
      else errors.set(field, [textOf(v)]);
    }
  }
  return new ApiException(message, { status, reason: typeof o['reason'] === 'string' ? o['reason'] : null, errors });
}

/** A list member of a sync reply: missing or null is empty; it must be a list of objects. */
function syncArray(o: JsonObject, key: string): JsonObject[] {
  return replyArray(o, key).map((e) => {
    if (!isJsonObject(e)) throw new ApiException(ApiMessages.unexpected);
    return e as JsonObject;
  });
}

function replyArray(o: JsonObject, key: string): JsonValue[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ApiException(ApiMessages.unexpected);
  return v;
}
