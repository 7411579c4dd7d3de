import type { ApiModule, RouteHandler, ServiceServer } from '../server';
import { authed, makerState, type SyncedRecord } from './maker-state';

const OWN = ['plans', 'events', 'hifz', 'bookmarks'];
const MAX_LIMIT = 500;
/** A push may name any kind of record but those the pull's page itself uses. */
const KIND = /^[a-z][a-z0-9_]*$/;
const PAGE_KEYS = new Set(['cursor', 'has_more']);
/** A push of a few hundred records; far more than the app sends in one batch. */
export const SYNC_PUSH_MAX_BODY = 16 * 1024 * 1024;

function isObj(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A record's "updated_at" (or another time `field`) in microseconds since the epoch, or null. Devices write six fraction
 * digits when a change came within the same millisecond as the one before, so milliseconds
 * alone would call two successive changes equal.
 */
export function timeOf(json: Record<string, unknown>, field = 'updated_at'): number | null {
  const t = json[field];
  if (typeof t !== 'string') return null;
  const ms = Date.parse(t);
  if (Number.isNaN(ms)) return null;
  const micros = /\.\d{3}(\d{1,3})(?:Z|[+-]\d{2}:?\d{2})$/i.exec(t.trim());
  return ms * 1000 + (micros ? Number(micros[1]!.padEnd(3, '0')) : 0);
}

/**
 * "/sync": the push stores each record of the account (the newer "updated_at" wins) and answers
 * its id; the pull hands out the account's changes in the order they reached the server, from the
 * cursor on, a page at a time. The cursor is the sequence number of the last change on the page.
 */
export const syncApi: ApiModule = (server) => {
  server.route('POST', '/api/v1/sync', syncPushHandler(server), { maxBody: SYNC_PUSH_MAX_BODY });
  server.route('GET', '/api/v1/sync', syncPullHandler(server));
};

/** The push of "/sync", for tests that wrap it. */
export function syncPushHandler(server: ServiceServer): RouteHandler {
  const state = makerState(server);
  return authed(server, (req, { user }) => {
    if (!isObj(req.json)) return { status: 422, json: { message: 'البيانات المدخلة غير صحيحة' } };
    let store = state.records.get(user.id);
    if (!store) {
      store = new Map();
      state.records.set(user.id, store);
    }
    const accepted: string[] = [];
    const rejected: Record<string, unknown>[] = [];
    for (const [entity, list] of Object.entries(req.json)) {
      if (!KIND.test(entity) || PAGE_KEYS.has(entity)) return { status: 422, json: { message: `"${entity.slice(0, 40)}" is not a kind of record` } };
      if (!Array.isArray(list)) return { status: 422, json: { message: `"${entity}" must be a list` } };
      for (const payload of list) {
        if (!isObj(payload) || typeof payload['id'] !== 'string') {
          return { status: 422, json: { message: `an entry of "${entity}" has no id` } };
        }
        const id = payload['id'].toLowerCase();
        const refusal = state.rejectIds.get(id);
        if (refusal !== undefined) {
          rejected.push({ id: payload['id'], message: refusal, entity, at: new Date().toISOString() });
          continue;
        }
        if (state.ignoreIds.has(id)) continue;
        const key = `${entity}\u0000${id}`;
        const stored = store.get(key);
        const incoming = timeOf(payload);
        const storedAt = stored ? timeOf(stored.json) : null;
        if (!stored || incoming === null || storedAt === null || incoming >= storedAt) {
          const record: SyncedRecord = { entity, id, json: payload, seq: ++state.seq };
          store.set(key, record);
        }
        accepted.push(state.upperCaseIds ? payload['id'].toUpperCase() : payload['id']);
      }
    }
    return { json: { accepted, rejected, cursor: String(state.seq) } };
  });
}

/** The pull of "/sync", for tests that wrap it. */
export function syncPullHandler(server: ServiceServer): RouteHandler {
  const state = makerState(server);
  return authed(server, (req, { user }) => {
    const sinceText = req.query['since'];
    const since = sinceText !== undefined && /^\d+$/.test(sinceText) ? Number(sinceText) : 0;
    const asked = Number(req.query['limit'] ?? MAX_LIMIT);
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : MAX_LIMIT;
    const changes = [...(state.records.get(user.id)?.values() ?? [])].filter((r) => r.seq > since).sort((a, b) => a.seq - b.seq);
    const page = changes.slice(0, limit);
    // kinds are names the accounts chose, so none may reach Object's own members
    const reply = Object.create(null) as Record<string, unknown[]>;
    for (const e of OWN) reply[e] = [];
    for (const r of page) (reply[r.entity] ??= []).push(r.json);
    const cursor = page.length > 0 ? String(page[page.length - 1]!.seq) : String(since);
    return { json: { ...reply, cursor, has_more: changes.length > page.length } };
  });
}
