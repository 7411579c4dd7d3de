// Test page of the group, khatma and inbox pages over stand-in services holding a large group (50
// members with their dashboard and ranking), a khatma of 60 parts and an inbox of 100 entries, for
// the first-paint benchmark.
// The network calls never answer, so what is timed is the stored data's first paint.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope, NavigatorContext, ThemeScope, UiHost, appHost, buildTheme, type AppNavigator, type AppServices } from '../../src/kit';
import { ChangeNotifier, FriendGroup, InboxItem, Instant, Khatma, Ranking, type JsonObject } from '../../src/data';
import { GroupScreen, InboxScreen, KhatmaScreen } from '../../src/features/friends';

const theme = buildTheme('light');
/**
 * A promise that never settles: code awaiting it gets neither a result nor an error, so no network
 * answer can redraw a page during a measurement.
 */
const never = () => new Promise<never>(() => undefined);
const ids = Array.from({ length: 50 }, (_, i) => `p${i}`);
const group = FriendGroup.fromJson({
  id: 'g1', name: 'إخوة المسجد', my_role: 'admin', my_profile_id: 'p0', ranking_enabled: true,
  members: ids.map((id, i) => ({ profile_id: id, name: `عضو ${i}`, role: i === 0 ? 'admin' : 'member', sharing: 'family' })),
});
/**
 * The values cycle with the index: p49 has streak 4 (49 % 9), today 'pending' (49 % 3 is 1), week
 * 0, month 21 and all 49.
 */
const dashboard: JsonObject = {
  members: ids.map((id, i) => ({ profile_id: id, visible: true, today: '2025-03-10', allow_nudges: true, streak: i % 9, steady: { today: ['steady', 'pending', 'partial'][i % 3]!, week: i % 7, month: i % 28, all: i } })),
};
/**
 * Days fall as the rank number grows, without ties: p0 has 50 days and rank 1, p49 has 1 day and
 * rank 50.
 */
const ranking = Ranking.fromJson({ members: ids.map((id, i) => ({ profile_id: id, name: `عضو ${i}`, steady_days: 50 - i, streak: i % 9, rank: i + 1 })) });
/**
 * The 60 parts go round the first 20 members, three each. The test for 4 comes before the one for
 * 5, so index 20 is at 100 and not 40; in all 15 parts are at 100, 9 at 40 and 36 at 0, and only
 * those at 100 have done_at.
 */
const khatma = Khatma.fromJson({
  id: 'k1', owner: { type: 'group', id: 'g1', name: 'إخوة المسجد' }, name: 'ختمة رمضان', unit: 'hizb', status: 'active', can_manage: true,
  parts: Array.from({ length: 60 }, (_, i) => ({ number: i + 1, assignee: { profile_id: ids[i % 20]!, name: `عضو ${i % 20}` }, progress: i % 4 === 0 ? 100 : i % 5 === 0 ? 40 : 0, done_at: i % 4 === 0 ? '2025-03-01T10:00:00Z' : null })),
});

const kinds = ['reaction', 'nudge', 'badge', 'khatma_completed'];
/**
 * The day stays within 1 to 28, so the dates wrap and don't follow the index: e27 is on the 28th,
 * e28 on the 1st and e99 on the 16th.
 */
const inbox = Array.from({ length: 100 }, (_, i) =>
  new InboxItem(`e${i}`, kinds[i % 4]!, `تنبيه ${i}`, `عضو ${i % 20}: أحسنت`, Instant.parse(`2025-03-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00Z`), `عضو ${i % 20}`, i % 2 === 0 ? '/badges' : '/wird'),
);

class Stub extends ChangeNotifier {}
const friends = Object.assign(new Stub(), {
  group: (id: string) => (id === 'g1' ? group : null),
  meIn: () => 'p0',
  currentProfileId: () => 'p0',
  cachedDashboard: async () => dashboard,
  dashboard: never,
  refreshGroup: never,
  cachedRanking: async () => ranking,
  ranking: never,
  myReaction: async () => null,
  nudgedToday: async () => new Set<string>(),
  inbox,
  refreshInbox: never,
  markInboxRead: async () => undefined,
});
const khatmas = Object.assign(new Stub(), { byId: (id: string) => (id === 'k1' ? khatma : null), refreshOne: never, reached: async () => null, cached: () => [khatma], refresh: never });
const family = Object.assign(new Stub(), { families: [] });
const auth = Object.assign(new Stub(), { signedIn: true, user: { id: 'u1' } });
const state = Object.assign(new Stub(), { profile: { id: 'p0', riwaya: 'warsh' }, meta: null, version: 0 });
const services = { friends, khatmas, family, auth, state, api: {} } as unknown as AppServices;

type What = 'group' | 'khatma' | 'inbox';
/**
 * Does nothing until Page first renders and puts its state setter here, which lets code outside
 * React switch the page.
 */
let show: (what: What | null) => void = () => undefined;
function Page() {
  const [what, setWhat] = useState<What | null>(null);
  show = setWhat;
  if (what === 'group') return <GroupScreen groupId="g1" />;
  if (what === 'khatma') return <KhatmaScreen khatmaId="k1" />;
  if (what === 'inbox') return <InboxScreen />;
  return null;
}

/** Shows a page and settles with the time until its stored content was painted, in ms. */
async function time(what: What): Promise<number> {
  // Unmounts the last page first. Without this, timing the same page twice would change no state
  // and find its old rows at once.
  show(null);
  await new Promise((r) => requestAnimationFrame(() => r(undefined)));
  // Each selector names the last entry of its data, so a partly drawn list doesn't end the wait.
  const done = what === 'group' ? '[data-key="rank-p49"]' : what === 'khatma' ? '[data-key="part-60"]' : '[data-key="inbox-e99"]';
  const t0 = performance.now();
  show(what);
  await new Promise<void>((resolve) => {
    const check = () => (document.querySelector(done) !== null ? resolve() : requestAnimationFrame(check));
    check();
  });
  // the frame that shows it
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  // An animation frame callback runs before its frame is painted and the timeout set in it runs
  // later, so the figure takes in that frame too.
  return performance.now() - t0;
}
declare global {
  interface Window {
    friendsBench: { time: typeof time };
  }
}
window.friendsBench = { time };

createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={theme}>
    <UiHost host={appHost}>
      <AppScope services={services}>
        <NavigatorContext.Provider value={{ push: never, pop: () => false, canPop: () => false } as unknown as AppNavigator}>
          <Page />
        </NavigatorContext.Provider>
      </AppScope>
    </UiHost>
  </ThemeScope>,
);
document.body.dataset.ready = 'yes';
