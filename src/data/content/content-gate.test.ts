/*
 * Tests the content switches from parsing up to the gate that keeps them in force. Most gate tests
 * go through `setup`, which joins an in-memory database, a scripted source and a clock moved by
 * hand, so that requests, stored text and notifications can be counted without a network or real
 * waiting. The last test swaps the script for the real API client and a loopback server, to see
 * what is sent.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, MemorySecureStorage, SecureTokenStore } from '../../platform';
import { useTestServer } from '../../../server';
import { ApiClient } from '../api';
import { openMemoryDatabase } from '../db/testing';
import { Instant, type JsonObject } from '../models';
import { SettingsRepo } from '../repos';
import { ApiContentFlagsSource, ContentFlags, ContentGate, type ContentFlagsSource } from './index';

class ScriptedSource implements ContentFlagsSource {
  /**
   * Counts requests that reached the source, so a refresh turned away by the interval leaves it
   * unchanged.
   */
  calls = 0;
  next: JsonObject | Error = { content: { adhkar: true, hadith_cards: false, school_consent: true } };
  release: (() => void) | null = null;
  /**
   * While true, `fetch` stays pending until the test calls `release`, which is null until a held
   * `fetch` has started.
   */
  hold = false;

  async fetch(): Promise<JsonObject> {
    this.calls += 1;
    if (this.hold) await new Promise<void>((r) => (this.release = r));
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

async function setup(stored?: string) {
  const db = openMemoryDatabase();
  const settings = new SettingsRepo(db);
  // Written straight to the database before the gate exists, so that text which is not even JSON
  // can stand as the stored copy.
  if (stored !== undefined) await db.setValue('content.flags', stored);
  const source = new ScriptedSource();
  const clock = new FakeClock('2026-05-12T08:00:00Z');
  const gate = new ContentGate(settings, source, { clock });
  let notified = 0;
  gate.addListener(() => (notified += 1));
  return { db, gate, source, clock, notified: () => notified };
}

describe('ContentFlags', () => {
  it.each([
    [{ content: { adhkar: true, hadith_cards: true, school_consent: true } }, [true, true, true]],
    [{ content: { adhkar: 'true', hadith_cards: 1, school_consent: null } }, [false, false, false]],
    [{ content: { hadith_cards: true } }, [false, true, false]],
  ])('parses %j with only JSON true as on', (config, [a, h, s]) => {
    const f = ContentFlags.parse(config, null)!;
    expect([f.adhkar, f.hadithCards, f.schoolConsent]).toEqual([a, h, s]);
  });

  it('reads no "content" object as no flags, and keeps its stored form round', () => {
    expect(ContentFlags.parse({ other: 1 }, null)).toBeNull();
    expect(ContentFlags.parse({ content: [true] }, null)).toBeNull();
    // The 5 milliseconds show that the stored time keeps its fraction: it must come out as
    // ".005Z", not be cut to the second.
    const f = new ContentFlags(true, false, true, Instant.utc(2026, 5, 12, 8, 0, 0, 5));
    expect(JSON.stringify(f.toJson())).toBe(
      '{"content":{"adhkar":true,"hadith_cards":false,"school_consent":true},"fetched_at":"2026-05-12T08:00:00.005Z"}',
    );
    expect(ContentFlags.fromJson(f.toJson()).toJson()).toEqual(f.toJson());
    // Compared by identity: with no "content" object `parse` gives null, and `fromJson` falls back
    // to the shared `allOff` instance.
    expect(ContentFlags.fromJson({ junk: true })).toBe(ContentFlags.allOff);
    expect(f.toString()).toBe('ContentFlags(adhkar: true, hadith_cards: false, school_consent: true)');
  });
});

describe('ContentGate', () => {
  it('starts all off offline and stays so until the server answers', async () => {
    const { gate, source } = await setup();
    source.next = new Error('offline');
    await gate.init();
    await gate.refresh();
    expect(gate.flags).toBe(ContentFlags.allOff);
    expect(gate.isOpen('adhkar')).toBe(false);
  });

  it('puts the stored copy in force at init, before any request', async () => {
    const { gate, source } = await setup('{"content":{"adhkar":true,"hadith_cards":true,"school_consent":false},"fetched_at":null}');
    // Both calls get the same load, since `init` keeps its first promise; neither may reach the
    // source.
    await Promise.all([gate.init(), gate.init()]);
    expect([gate.isOpen('adhkar'), gate.isOpen('hadithCards'), gate.isOpen('schoolConsent')]).toEqual([true, true, false]);
    expect(source.calls).toBe(0);
  });

  it.each(['not json', '[1,2]', '{"content":"x"}'])('ignores an unreadable stored copy %j', async (stored) => {
    const { gate } = await setup(stored);
    await gate.init();
    // Equal by value, as the cases take different ways: the first fails in JSON.parse, the array
    // is turned away as no object, and the third is an object whose "content" is not one, which
    // `fromJson` reads as all off.
    expect(gate.flags).toEqual(ContentFlags.allOff);
  });

  it('asks at most every 10 minutes, counting failed requests, in either direction of the clock', async () => {
    const { gate, source, clock } = await setup();
    source.next = new Error('offline');
    await gate.refresh();
    // Five minutes after the failed attempt the gate still refuses. The next five make exactly
    // ten, which is no longer less than the interval, so the second request goes out.
    clock.advance(5 * 60_000);
    await gate.refresh();
    expect(source.calls).toBe(1);
    clock.advance(5 * 60_000);
    source.next = { content: { adhkar: true } };
    await gate.refresh();
    expect(source.calls).toBe(2);
    expect(gate.isOpen('adhkar')).toBe(true);
    // An hour back puts the clock 60 minutes before the last attempt. The absolute distance
    // counts, so the gate asks again; a signed difference of -60 would block it until the clock
    // had caught up.
    clock.advance(-60 * 60_000);
    await gate.refresh();
    expect(source.calls).toBe(3);
  });

  it('stores new flags, notifying only when a switch changed', async () => {
    const { db, gate, clock, notified } = await setup();
    await gate.refresh();
    // The gate starts all off and the scripted answer turns two switches on, yet that is one
    // change and one notification.
    expect(notified()).toBe(1);
    expect(JSON.parse((await db.getValue('content.flags'))!)).toEqual({
      content: { adhkar: true, hadith_cards: false, school_consent: true },
      fetched_at: '2026-05-12T08:00:00.000Z',
    });
    // Past the interval the same switches arrive again: the fetch time moves on to 08:11, but
    // listeners hear nothing.
    clock.advance(11 * 60_000);
    await gate.refresh();
    expect(notified()).toBe(1);
    expect(gate.flags.fetchedAt?.toUtcIso()).toBe('2026-05-12T08:11:00.000Z');
  });

  it('keeps flags and copy when the answer has no "content"', async () => {
    const { db, gate, source, clock } = await setup();
    await gate.refresh();
    clock.advance(11 * 60_000);
    source.next = { maintenance: true };
    await gate.refresh();
    expect(gate.isOpen('adhkar')).toBe(true);
    expect(await db.getValue('content.flags')).toContain('"adhkar":true');
  });

  it('shares a running refresh, and one that ends after dispose neither stores nor notifies', async () => {
    const { db, gate, source, notified } = await setup();
    source.hold = true;
    const a = gate.refresh();
    const b = gate.refresh();
    // The very same promise, which holds only because `refresh` is a plain method; an async one
    // would wrap it anew for each caller.
    expect(b).toBe(a);
    // The refresh first has to read the stored copy. These two turns of the event loop let it get
    // into `fetch`, where `release` is set; otherwise the call below would do nothing and `await
    // a` would hang.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    gate.dispose();
    source.release?.();
    await a;
    expect(source.calls).toBe(1);
    expect(notified()).toBe(0);
    expect(await db.getValue('content.flags')).toBeNull();
  });
});

describe('ApiContentFlagsSource', () => {
  const server = useTestServer();

  it('reads the flags of the loopback server without sending the token', async () => {
    const storage = new MemorySecureStorage();
    const tokens = new SecureTokenStore(storage);
    // A token has to be stored, or its absence from the request headers would prove nothing.
    await tokens.write('secret');
    const api = new ApiClient(tokens, { rootUrl: server.server.url });
    const settings = new SettingsRepo(openMemoryDatabase());
    const gate = new ContentGate(settings, new ApiContentFlagsSource(api));
    await gate.refresh();
    expect(gate.isOpen('schoolConsent')).toBe(true);
    expect(server.server.requestsTo('/api/v1/app/config')[0]?.headers['authorization']).toBeUndefined();
  });
});
