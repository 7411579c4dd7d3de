// Test page of the hifz map and tables over stand-in services: the tables section of a supervised
// person as the family and school screens will place it, and the timings of the benchmarks (the
// map of a whole hifz, and a change of filter, sort or search over 2,000 segment rows).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppScope, NavigatorContext, ThemeScope, UiHost, appHost, buildTheme, type AppNavigator, type AppServices } from '../../src/kit';
import { AyahRef, ChangeNotifier, HifzRecord, Instant, quranMetaOf, type HifzStatus } from '../../src/data';
import { HifzMapSection, HifzTablesSection, HifzTablesView } from '../../src/features/hifz';

const theme = buildTheme('light');
const meta = quranMetaOf('warsh');
const at = (i: number) => Instant.utc(2025, 3, 1 + (i % 28), 12);
const record = (id: string, profileId: string, from: [number, number], to: [number, number], status: HifzStatus, i = 0) =>
  new HifzRecord({ id, profileId, riwaya: 'warsh', from: new AyahRef(...from), to: new AyahRef(...to), status, grade: status === 'validated' ? 'good' : null, updatedAt: at(i) });

// the section's person: one claimed segment, one validated
const SECTION_ID = 'c1a2b3c4d5e6';
const sectionRecords = [record('r-claimed', SECTION_ID, [2, 1], [2, 5], 'claimed', 1), record('r-done', SECTION_ID, [1, 1], [1, 7], 'validated', 2)];
// a whole hifz, surah by surah
const whole = meta.surahs.map((s, i) => record(`w${s.n}`, 'me', [s.n, 1], [s.n, s.ayahCount], 'validated', i));
// 2,000 segments of a few ayahs each, of all statuses
const many: HifzRecord[] = [];
for (let i = 0; i < 2000; i++) {
  const s = meta.surahs[i % 114]!;
  const a = 1 + ((i * 7) % Math.max(1, s.ayahCount - 2));
  many.push(record(`m${i}`, 'me', [s.n, a], [s.n, Math.min(s.ayahCount, a + 2)], (['claimed', 'validated', 'review'] as const)[i % 3]!, i));
}

class Stub extends ChangeNotifier {
  ping(): void {
    this.notifyListeners();
  }
}
const supervised = new Set([SECTION_ID]);
const family = Object.assign(new Stub(), { families: [], supervises: (id: string) => supervised.has(id), isSupervised: () => false });
const stored = new Map<string, string>([['hifz.view', 'table']]);
const db = { getValue: async (k: string) => stored.get(k) ?? null, setValue: async (k: string, v: string) => void stored.set(k, v) };
const state = Object.assign(new Stub(), { profile: { id: 'me', name: 'أنا', riwaya: 'warsh', kind: 'adult' }, meta: null, version: 0 });
const services = { family, db, state, clock: { nowMs: () => Date.now() }, auth: { signedIn: true } } as unknown as AppServices;

const pushed: string[] = [];
const navigator = { push: async (name: string) => void pushed.push(name), pop: () => false, canPop: () => false } as unknown as AppNavigator;

type Shown = 'section' | 'map' | 'tables' | null;
let show: (what: Shown) => void = () => undefined;
function Page() {
  const [what, setWhat] = useState<Shown>('section');
  show = setWhat;
  if (what === 'section') return <HifzTablesSection records={sectionRecords} riwaya="warsh" profileId={SECTION_ID} personName="يوسف" fixedRecords />;
  if (what === 'map') return <HifzMapSection records={whole} riwaya="warsh" compact={false} onOpenSurah={() => undefined} />;
  if (what === 'tables') return <HifzTablesView records={many} riwaya="warsh" validatorNames={new Map()} fileTag="me" onOpenSurah={() => undefined} />;
  return null;
}

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
async function until(selector: string): Promise<void> {
  while (document.querySelector(selector) === null) await new Promise((r) => requestAnimationFrame(r));
}

/** Milliseconds from mounting the map of a whole hifz to the frame that shows its 114 tiles. */
async function timeMap(): Promise<number> {
  show(null);
  await frame();
  const t0 = performance.now();
  show('map');
  await until('[data-key="surah-114"]');
  await frame();
  return performance.now() - t0;
}

/**
 * Milliseconds from one change of the segment table (filter, sort or search) to its updated frame;
 * a sort change counts from the pick of the new order, and "menu" is the opening of the sort menu.
 */
async function timeChange(change: 'filter' | 'sort' | 'search' | 'menu'): Promise<number> {
  show('tables');
  await until('[data-key="hifz-sub-segments"]');
  (document.querySelector('[data-key="hifz-sub-segments"]') as HTMLElement).click();
  await until('[data-key="hifz-table-scroll"]');
  await frame();
  if (change === 'sort') {
    (document.querySelector('[data-key="hifz-sort"]') as HTMLElement).click();
    await until('[data-key="hifz-sort-pct"]');
    await frame();
  }
  const t0 = performance.now();
  if (change === 'filter') (document.querySelector('[data-key="hifz-filter-pending"]') as HTMLElement).click();
  else if (change === 'search') {
    const input = document.querySelector('[data-key="hifz-search"]') as HTMLInputElement;
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    set.call(input, 'بقر');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  } else if (change === 'sort') (document.querySelector('[data-key="hifz-sort-pct"]') as HTMLElement).click();
  else {
    (document.querySelector('[data-key="hifz-sort"]') as HTMLElement).click();
    await until('[data-key="hifz-sort-pct"]');
  }
  await frame();
  const t = performance.now() - t0;
  show(null);
  await frame();
  return t;
}

declare global {
  interface Window {
    hifzPage: {
      pushed: string[];
      stored: Map<string, string>;
      setSupervising(on: boolean): void;
      timeMap: typeof timeMap;
      timeChange: typeof timeChange;
      show(what: Shown): void;
    };
  }
}
window.hifzPage = {
  pushed,
  stored,
  setSupervising(on) {
    if (on) supervised.add(SECTION_ID);
    else supervised.delete(SECTION_ID);
    family.ping();
  },
  timeMap,
  timeChange,
  show: (what) => show(what),
};

createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={theme}>
    <UiHost host={appHost}>
      <AppScope services={services}>
        <NavigatorContext.Provider value={navigator}>
          <div className="app-theme" style={{ padding: 16 }}>
            <Page />
          </div>
        </NavigatorContext.Provider>
      </AppScope>
    </UiHost>
  </ThemeScope>,
);
document.body.dataset.ready = 'yes';
