// The home screen in headless Chromium over heavy profiles: four plans with 10,000 reading events,
// and twenty plans (five rounds of each type) with 20,000, each with 1,000 bookmarks. A reload to the
// first plan cards (from the home's first appearance, and from the application state ready), and one
// new event to the updated card and to its commit in the database worker, at full speed and with the
// CPU throttled 4× (a mid-range phone).
// Needs the e2e build and the development pack.
import { existsSync } from 'node:fs';
import { afterAll, bench, describe } from 'vitest';
import { median, reportAfter } from '../support/bench-figures';
import { openLocalReaderBench, pastEventsSql, type BenchPage } from './bench-page';

const ready = existsSync('dist-e2e/index.html') && existsSync('assets/dev_mushaf/warsh/pages/050.vec');

/**
 * A local reader with `rounds` plans of each type (the newest round created last), `perPlan`
 * events for each plan and 1,000 bookmarks.
 */
async function heavyHome(rounds: number, perPlan: number): Promise<BenchPage> {
  const opened = await openLocalReaderBench();
  await opened.page.evaluate(
    async ({ rounds, eventsSql }) => {
      const s = window.zelvora!.app!.services;
      const profile = (await s.profiles.active())!;
      const meta = s.state.meta!;
      for (let r = 0; r < rounds; r++) {
        await s.plans.createPlan(profile.id, 'warsh', 'tilawa', { unit: 'page', amount: 4, start: meta.firstAyahOfPage(1) });
        await s.plans.createPlan(profile.id, 'warsh', 'hifz', { unit: 'ayah', amount: 5, start: meta.firstAyahOfPage(580) });
        await s.plans.createPlan(profile.id, 'warsh', 'muraja', { unit: 'hizb', amount: 1, start: meta.firstAyahOfPage(1) });
        await s.plans.createPlan(profile.id, 'warsh', 'jumuah', { surahs: [18, 67] });
      }
      // the events of every plan over the past 400 days, and 1,000 bookmarks, written in bulk
      for (const sql of eventsSql) await s.db.customStatement(sql);
      await s.db.customStatement(
        `INSERT INTO bookmarks (id, profile_id, riwaya, page, surah, ayah, label, color, updated_at)
         WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < 1000)
         SELECT 'b-' || n, ?, 'warsh', n % 604 + 1, 2, n % 280 + 1, '', '', strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-' || n || ' minutes') FROM c`,
        [profile.id],
      );
    },
    { rounds, eventsSql: pastEventsSql(perPlan, 1, 7) },
  );
  await opened.page.addInitScript(watchHomeFrames);
  return opened;
}

/** Runs `work` with the page's CPU throttled `rate` times. */
async function throttled<T>(on: BenchPage, rate: number, work: () => Promise<T>): Promise<T> {
  if (rate === 1) return work();
  const cdp = await on.page.context().newCDPSession(on.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

let bp: BenchPage | undefined;
let many: BenchPage | undefined;

if (ready) {
  bp = await heavyHome(1, 2500);
  many = await heavyHome(5, 1000);
}

afterAll(async () => {
  await bp?.close();
  await many?.close();
});

/** The frames at which a page's home and its first plan card are first seen, polled from its first script on. */
function watchHomeFrames(): void {
  const seen: { home?: number; card?: number } = {};
  (window as unknown as { homeFrames: typeof seen }).homeFrames = seen;
  const look = () => {
    if (seen.home === undefined && document.querySelector('[data-key="home-screen"]')) seen.home = performance.now();
    if (seen.home !== undefined && document.querySelector('[data-key="wird-card-tilawa"]')) {
      seen.card = performance.now();
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * Reloads the app and times its first plan card: from the home's first appearance (the goal's
 * figure: a home drawn with its cards gives 0), and from the application state being ready (the
 * profile, its mushaf and the account's first reads done), which also holds the home's own
 * drawing and the read of today's plans begun at that moment.
 */
async function mountToCards(on: BenchPage): Promise<{ mount: number; fromState: number }> {
  const page = on.page;
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { homeFrames?: { card?: number } }).homeFrames?.card !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const seen = (window as unknown as { homeFrames: { home: number; card: number } }).homeFrames;
    const state = performance.getEntriesByName('start:state-ready')[0]?.startTime ?? NaN;
    return { mount: seen.card - seen.home, fromState: seen.card - state };
  });
}

/**
 * One reading event saved through the plans repository, to the tilawa card showing it, to its
 * commit as the page hears of it, and to the database worker's answer leaving (the commit in the
 * file, which is what survives a killed app; the page may hear of it later, behind the cards' drawing).
 */
function insertToCard(k: number): Promise<{ card: number; committed: number; inWorker: number }> {
  return bp!.page.evaluate(async (k) => {
    const s = window.zelvora!.app!.services;
    const profile = (await s.profiles.active())!;
    const plan = (await s.plans.currentPlans(profile.id)).find((p) => p.type === 'tilawa')!;
    const [model] = await s.plans.eventsOf(plan.id);
    const Event = model!.constructor as new (f: object) => typeof model;
    // from a quiet database: the previous insert's other readers (the progress snapshot) done
    for (let i = 0; i < 50; i++) {
      const q = performance.now();
      await s.db.customSelect('SELECT 1');
      if (performance.now() - q < 5) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    const before = document.querySelector('[data-key="wird-status-tilawa"]')!.textContent;
    const meta = s.state.meta!;
    const today = new Date();
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // each event reaches two ayahs further than the one before, so the card's percentage moves
    const from = meta.firstAyahOfPage(1);
    const Ref = from.constructor as new (surah: number, ayah: number) => typeof from;
    const to = new Ref(2, 1 + 2 * (k + 1));
    // stamped now, as every save of the app is
    const Time = model!.createdAt.constructor as unknown as { now(): NonNullable<typeof model>['createdAt'] };
    const createdAt = Time.now();
    const start = performance.now();
    // the card may move before the save has committed: both are timed, and the save must succeed
    let committed = NaN;
    const saved = s.plans
      .saveEvent(new Event({ id: `bench-${k}-${Date.now()}`, planId: plan.id, profileId: profile.id, day, from, to, completed: false, createdAt }) as never)
      .then(() => (committed = performance.now() - start));
    let card = NaN;
    for (;;) {
      const now = document.querySelector('[data-key="wird-status-tilawa"]')?.textContent;
      if (now !== before) {
        card = performance.now() - start;
        break;
      }
      if (performance.now() - start > 5000) break;
      await new Promise((r) => requestAnimationFrame(r));
    }
    await saved;
    const answers = new BroadcastChannel('e2e.db-worker.answers');
    const answered = await new Promise<number>((resolve) => {
      answers.onmessage = (e: MessageEvent<{ answered: number }>) => resolve(e.data.answered);
      answers.postMessage('answered');
      // a build whose worker does not say (an older one, measured beside this) gives no figure
      setTimeout(() => resolve(NaN), 2000);
    });
    answers.close();
    return { card, committed, inWorker: answered - (performance.timeOrigin + start) };
  }, k);
}

const mountMs: number[] = [];
const mountStateMs: number[] = [];
const insertMs: number[] = [];
const commitMs: number[] = [];
const insert4Ms: number[] = [];
const commit4Ms: number[] = [];
const workerMs: number[] = [];
const worker4Ms: number[] = [];
let k = 0;
/**
 * Each run starts again from the plan's stored events: the events reach two ayahs further each
 * time, and past the day's portion the card would no longer move.
 */
const fromStoredEvents = {
  warmupIterations: 2,
  setup: async () => {
    k = 0;
    await bp!.page.evaluate(() => window.zelvora!.app!.services.db.customStatement(`DELETE FROM wird_events WHERE id LIKE 'bench-%'`));
  },
};

describe.skipIf(!ready)('home screen in Chromium, 4 plans, 10,000 events, 1,000 bookmarks', () => {
  bench(
    'mount to first plan cards (target < 250 ms)',
    async () => {
      const { mount, fromState } = await mountToCards(bp!);
      mountMs.push(mount);
      mountStateMs.push(fromState);
    },
    {
      ...reportAfter(
        () => `home mount → plan cards: median ${median(mountMs).toFixed(0)} ms of ${mountMs.length} (target < 250 ms); state ready → plan cards: median ${median(mountStateMs).toFixed(0)} ms`,
      ),
      iterations: 5,
      time: 0,
    },
  );
  // the commit is what survives a killed app: targets are its figures before the plans' stored replays
  bench(
    'event insert to updated cards (target < 50 ms), and to its commit (target ≤ 29 ms)',
    async () => {
      const { card, committed, inWorker } = await insertToCard(k++);
      insertMs.push(card);
      commitMs.push(committed);
      workerMs.push(inWorker);
    },
    {
      ...reportAfter(
        () =>
          `event insert → updated card: median ${median(insertMs).toFixed(1)} ms of ${insertMs.length} (target < 50 ms); → committed: median ${median(commitMs).toFixed(1)} ms (target ≤ 29 ms), in the worker ${median(workerMs).toFixed(1)} ms`,
      ),
      iterations: 10,
      time: 0,
      ...fromStoredEvents,
    },
  );
  bench(
    'event insert to updated cards and to its commit, CPU throttled 4× (target: committed ≤ 34 ms)',
    async () => {
      const { card, committed, inWorker } = await throttled(bp!, 4, () => insertToCard(k++));
      insert4Ms.push(card);
      commit4Ms.push(committed);
      worker4Ms.push(inWorker);
    },
    {
      ...reportAfter(
        () =>
          `event insert, CPU 4× → updated card: median ${median(insert4Ms).toFixed(1)} ms of ${insert4Ms.length}; → committed: median ${median(commit4Ms).toFixed(1)} ms (target ≤ 34 ms), in the worker ${median(worker4Ms).toFixed(1)} ms`,
      ),
      iterations: 10,
      time: 0,
      ...fromStoredEvents,
    },
  );
});

const manyMs: number[] = [];
const manyStateMs: number[] = [];
const many4Ms: number[] = [];
const many4StateMs: number[] = [];

describe.skipIf(!ready)('home screen in Chromium, 20 plans, 20,000 events, 1,000 bookmarks', () => {
  bench(
    'mount to first plan cards',
    async () => {
      const { mount, fromState } = await mountToCards(many!);
      manyMs.push(mount);
      manyStateMs.push(fromState);
    },
    {
      ...reportAfter(() => `home mount → plan cards, 20 plans: median ${median(manyMs).toFixed(0)} ms of ${manyMs.length}; state ready → plan cards: median ${median(manyStateMs).toFixed(0)} ms`),
      iterations: 5,
      time: 0,
    },
  );
  bench(
    'mount to first plan cards, CPU throttled 4× (target ≤ 150 ms)',
    async () => {
      const { mount, fromState } = await throttled(many!, 4, () => mountToCards(many!));
      many4Ms.push(mount);
      many4StateMs.push(fromState);
    },
    {
      ...reportAfter(
        () =>
          `home mount → plan cards, 20 plans, CPU 4×: median ${median(many4Ms).toFixed(0)} ms of ${many4Ms.length} (target ≤ 150 ms); state ready → plan cards: median ${median(many4StateMs).toFixed(0)} ms`,
      ),
      iterations: 5,
      time: 0,
    },
  );
});
