// The log as an operator reads it: a line per request and per event, each with the id its answer
// carries, and nothing in it a user would not want kept (passwords, tokens, codes, e-mails, names).
import { describe, expect, it } from 'vitest';
import { schoolState, seedSchool } from './api/schools';
import { makerState, seedUser } from './api/maker-state';
import { REQUEST_ID, startServiceServer } from './server';
import { startApiServer } from './vitest';

type Line = Record<string, unknown> & { reqId?: string; msg?: string; time?: string };

/**
 * Stands in for the log's output: the server writes to `stream`, and the lines pile up in one
 * array. `parsed` and `told` read that array when called, so they see what has been logged up to
 * then.
 */
function capture() {
  const lines: string[] = [];
  return {
    lines,
    // Throws on a line that is not JSON, so using it also checks that the log is one JSON object
    // per line.
    parsed: () => lines.map((l) => JSON.parse(l) as Line),
    /** All but fastify's line of the address it listens on, the service's own. */
    told: () => lines.filter((l) => !l.includes('"Server listening at ')).join('\n'),
    stream: { write: (line: string) => void lines.push(line) },
  };
}

describe('the service log', () => {
  it('gives each request a line and an id on its answer, unique across starts, and a failure its method, route, status and time', async () => {
    const firstIds: string[] = [];
    // Two starts, because ids from a plain counter would be unique within one run and begin again
    // in the next. The first id of each start is kept for the comparison at the end.
    for (let start = 0; start < 2; start++) {
      const log = capture();
      const s = await startServiceServer({
        logger: { level: 'info', stream: log.stream },
        modules: [
          async (m) => {
            // One route throws and the other answers 404 by itself. Only the throw is looked up as
            // 'route failed'; the 404 is an ordinary answer with just its request line.
            m.serve('GET', '/boom', () => {
              throw new Error('the disk is full');
            }, { callers: ['stranger'] });
            m.serve('GET', '/badges/:token', () => ({ status: 404, json: { message: 'العنصر غير موجود' } }), { callers: ['stranger'] });
          },
        ],
      });
      try {
        const boom = await fetch(`${s.url}/boom`);
        const id = boom.headers.get(REQUEST_ID) ?? '';
        firstIds.push(id);
        const badge = await fetch(`${s.url}/badges/K7QX2M9WPA?code=ZZZZ2222`);
        // refused before any route runs: a body for no route, an address that is not one
        const nowhere = await fetch(`${s.url}/nowhere`, { method: 'POST', body: 'x' });
        // The last percent sign has one hex digit after it instead of two, so the path cannot be
        // decoded and no route can be looked up for it.
        const bad = await fetch(`${s.url}/%E0%A4%A`);
        const ids = [id, badge, nowhere, bad].map((r) => (typeof r === 'string' ? r : r.headers.get(REQUEST_ID)));
        expect(ids.every((x) => typeof x === 'string' && x.length >= 16)).toBe(true);
        expect(new Set(ids).size).toBe(4);

        const lines = log.parsed();
        const failure = lines.find((l) => l.msg === 'route failed')!;
        expect(failure).toMatchObject({ reqId: id, method: 'GET', route: '/boom', status: 500, err: { message: 'the disk is full' } });
        // Passing the time through Date and back must give the same text, so it has to be a full
        // ISO time in UTC; a bare number of milliseconds would fail here.
        expect(new Date(failure.time!).toISOString()).toBe(failure.time);
        const requests = lines.filter((l) => l.msg === 'request');
        // The requests were awaited one after the other, so their lines come in that order. The
        // two that reached no route have null as their route.
        expect(requests.map((l) => [l.reqId, l['method'], l['route'], l['status']])).toEqual([
          [id, 'GET', '/boom', 500],
          [badge.headers.get(REQUEST_ID), 'GET', '/badges/:token', 404],
          [nowhere.headers.get(REQUEST_ID), 'POST', null, 404],
          [bad.headers.get(REQUEST_ID), 'GET', null, 400],
        ]);
        // `find` takes the first line with this id, so no other line may come before the request's
        // own.
        expect(lines.find((l) => l.reqId === ids[3])).toMatchObject({ msg: 'request', method: 'GET', route: null, status: 400 });
        // the route's pattern is logged, never the path or query that holds a token or a code, nor the caller's address
        expect(log.told()).not.toMatch(/K7QX2M9WPA|ZZZZ2222|127\.0\.0\.1|remote/);
      } finally {
        await s.close();
      }
    }
    expect(firstIds[0]).not.toBe(firstIds[1]);
  });

  it('tells sign-ups, pauses, deletions and a school going dark, naming accounts by id alone', async () => {
    const log = capture();
    const s = await startApiServer({ logger: { level: 'info', stream: log.stream } });
    try {
      const post = async (path: string, body: unknown, token?: string, method = 'POST') => {
        const res = await fetch(`${s.apiBase}${path}`, {
          method,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify(body),
        });
        // A 204 has no body to parse; the failure to read it becomes an empty object, so the
        // DELETE can use the same helper.
        return { status: res.status, json: (await res.json().catch(() => ({}))) as Record<string, unknown> };
      };
      const made = await post('/auth/register', { name: 'Zubayda Secretname', email: 'zubayda@x.dz', password: 'hunter2-secret', device: null });
      const token = String(made.json['token']);
      const account = String((made.json['user'] as { id: string }).id);
      // Five codes that match nothing, ZZZZ2222 to ZZZZ2262, sent by one account. The list below
      // allows exactly one pause for them, not one per guess.
      for (let i = 0; i < 5; i++) await post('/link', { code: `ZZZZ22${i + 2}2` }, token);
      const other = seedUser(s, { email: 'yusuf@x.dz', password: 'hunter3-secret', name: 'Yusuf Secretname' });
      // These come without a token, so the account paused is found from the address tried. The
      // event must still name it by id.
      for (let i = 0; i < 5; i++) await post('/auth/login', { email: 'yusuf@x.dz', password: `guess-secret-${i}`, device: null });
      // Gives the new account a school directly in the state. Deleting the account then leaves the
      // school without staff, which is the event looked for.
      seedSchool(s, makerState(s).users.get(account)!, { name: 'دار الأرقم' });
      const school = [...schoolState(s).schools.values()][0]!;
      expect((await post('/me', { password: 'hunter2-secret' }, token, 'DELETE')).status).toBe(204);

      const events = log.parsed().filter((l) => l['event'] !== undefined);
      // The school's event has no account, so the last column falls back to the school's id;
      // `guesses` is null except for the two pauses.
      expect(events.map((l) => [l['event'], l['guesses'] ?? null, l['account'] ?? l['school']])).toEqual([
        ['sign-up', null, account],
        ['paused', 'codes', account],
        ['paused', 'passwords', other.id],
        ['unstaffed', null, school.id],
        ['deletion', null, account],
      ]);
      // each request's events carry its id; the school's is the deletion's doing
      expect(events.filter((l) => l['event'] !== 'unstaffed').every((l) => typeof l.reqId === 'string')).toBe(true);
      expect(log.told()).not.toMatch(/zubayda|yusuf|Secretname|hunter|guess-secret|ZZZZ22|127\.0\.0\.1|Bearer/i);
      // Compared as plain text and not put into the pattern above, as the token is made anew in
      // each run.
      expect(log.told()).not.toContain(token);
    } finally {
      await s.close();
    }
  });
});
