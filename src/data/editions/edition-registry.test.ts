/*
 * Checks how listing entries are parsed and how the registry keeps them. The parsing group works
 * on plain objects. The registry group joins an in-memory database, a clock moved by hand and the
 * test server, then counts requests and notifications to see when a refresh really went out and
 * whether it changed anything.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, MemorySecureStorage, SecureTokenStore } from '../../platform';
import { ApiClient } from '../api';
import { memoryDatabase } from '../repos/testing';
import { useTestServer } from '../../../server';
import { appConfigApi } from '../../../server/api/app-config';
import { makerState } from '../../../server/api/maker-state';
import { EditionInfo } from './edition-info';
import { ApiEditionsSource, EditionRegistry } from './edition-registry';

/**
 * A complete entry that parses; extra overrides single fields, so each test shows just what it
 * changes.
 */
const entry = (extra: Record<string, unknown> = {}) => ({
  id: 'warsh_tajweed',
  riwaya: 'warsh',
  version: 2,
  pageCount: 604,
  layout: 'raster',
  base: 'https://cdn.example/packs/warsh_tajweed/v2',
  ...extra,
});

describe('EditionInfo.parseList', () => {
  it.each([
    ['a page count of 605', { pageCount: 605 }],
    ['another layout', { layout: 'vector' }],
    ['a base of another scheme', { base: 'ftp://x/' }],
    ['an http base outside tests', { base: 'http://cdn.example/' }],
    ['an empty id', { id: '' }],
    ['a version of 0', { version: 0 }],
  ])('drops an entry with %s and keeps the others', (_name, extra) => {
    // The second entry is valid and must survive, which shows that one bad entry does not empty
    // the list.
    const list = EditionInfo.parseList({ editions: [entry(extra), entry({ id: 'other' })] });
    expect(list.map((e) => e.id)).toEqual(['other']);
  });

  it('appends "/" to the base, reads the credit and its blanks, and defaults the rest', () => {
    // The base lacks its final slash, the credit line is blank and ayahTaps is a string instead of
    // a boolean.
    const [e] = EditionInfo.parseList({ editions: [entry({ credit: { publisher: ' Dar ', creditLine: '   ', grantedOn: '2024' }, ayahTaps: 'yes' })] });
    expect(e!.base).toBe('https://cdn.example/packs/warsh_tajweed/v2/');
    expect(e!.credit?.toJson()).toEqual({ publisher: 'Dar', creditLine: null, conditions: null, grantedOn: '2024' });
    expect([e!.ayahTaps, e!.bytes]).toEqual([false, 0]);
    // A credit with nothing but blanks counts as no credit at all.
    expect(EditionInfo.parseList({ editions: [entry({ credit: { publisher: '  ' } })] })[0]!.credit).toBeNull();
    expect(EditionInfo.parseList({ editions: [entry({ base: 'http://127.0.0.1/' })] }, { allowHttp: true })).toHaveLength(1);
    expect(EditionInfo.parseList({ nothing: [] })).toEqual([]);
    // Unlike the faults above, which drop one entry, a byte count of the wrong type throws for the
    // whole list.
    expect(() => EditionInfo.parseList({ editions: [entry({ bytes: '12' })] })).toThrow(TypeError);
  });
});

describe('EditionRegistry', () => {
  const t = useTestServer({ modules: [appConfigApi] });

  // Each call starts with an empty database and a new registry, and counts notifications from the
  // start.
  function setup() {
    const db = memoryDatabase();
    const clock = new FakeClock('2025-03-07T10:00:00Z');
    const api = new ApiClient(new SecureTokenStore(new MemorySecureStorage()), { rootUrl: t.server.url });
    const registry = new EditionRegistry(db, new ApiEditionsSource(api), clock);
    let notified = 0;
    registry.addListener(() => notified++);
    return { db, clock, registry, notified: () => notified };
  }

  it('refreshes at most every ten minutes, stores the list and notifies only on change', async () => {
    const { db, clock, registry, notified } = setup();
    makerState(t.server).editions = { editions: [entry({ base: 'https://cdn.example/w' })] };
    expect(registry.warshTajweed).toBeNull();
    // The second call joins the one in progress, which is why a single request and a single
    // notification are expected.
    await Promise.all([registry.refresh(), registry.refresh()]);
    expect(registry.warshTajweed?.base).toBe('https://cdn.example/w/');
    expect(notified()).toBe(1);
    expect(JSON.parse((await db.getValue('editions.list'))!).editions[0].base).toBe('https://cdn.example/w/');
    // 599 seconds is one short of the limit, so no request goes out. The further second reaches
    // exactly 600, which is enough.
    clock.advance(599_000);
    await registry.refresh();
    expect(t.server.requestsTo('/api/v1/editions')).toHaveLength(1);
    clock.advance(1_000);
    await registry.refresh();
    expect(t.server.requestsTo('/api/v1/editions')).toHaveLength(2);
    // The second answer equals the list in memory, so listeners are not called again.
    expect(notified()).toBe(1);
    // The list is requested without the account's token.
    expect(t.server.requestsTo('/api/v1/editions')[0]!.headers['authorization']).toBeUndefined();
  });

  it('keeps the list after a failed refresh and tries again ten minutes later; loads the stored copy', async () => {
    const { db, clock, registry } = setup();
    await db.setValue('editions.list', JSON.stringify({ editions: [entry()] }));
    await registry.init();
    expect(registry.editions).toHaveLength(1);
    t.server.fault({ path: '/api/v1/editions', status: 500 });
    // The failed attempt also starts the ten minutes, so the clock has to move before the next
    // request. The list from the stored copy stays meanwhile.
    await registry.refresh();
    expect(registry.editions).toHaveLength(1);
    clock.advance(600_000);
    makerState(t.server).editions = { editions: [] };
    await registry.refresh();
    // An empty list is a valid answer and replaces the old one, unlike a failure.
    expect(registry.editions).toEqual([]);
    expect(t.server.requestsTo('/api/v1/editions')).toHaveLength(2);
  });

  it('ignores a stored copy that does not decode', async () => {
    const { db, registry } = setup();
    // Not valid JSON: init() still resolves and the registry starts with an empty list.
    await db.setValue('editions.list', '{oops');
    await registry.init();
    expect(registry.editions).toEqual([]);
  });
});
