// A halaqa's attendance by badge: the camera stays open and every student badge shown marks its
// student present, offline, against the roster cached on the device.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  AppBar,
  BottomActions,
  ReadingScaffold,
  cssColor,
  useAppServices,
  useAppTheme,
  usePushedPage,
  type Ui,
} from '../../kit';
import { parseBadgeLink, type AttendanceStatus, type SchoolRepo } from '../../data';
import { codeScanner, haptics } from '../../platform';
import { Instant } from '../../quran-core';
import { BackArrow, useLeaveOnSignOut, useMounted } from '../shared';
import { useWatched } from './use-watched';

export const SCAN_ROUTE = '/school/scan';
export const FLASH_MS = 2500;
/**
 * In microseconds, to match the epochMicros passed to take, whereas FLASH_MS is in milliseconds
 * for setTimeout.
 */
const DEBOUNCE_US = 3_000_000;

/** Which codes were handled when; a code seen again within 3 s is dropped and keeps its first time. */
export class ScanDebounce {
  private readonly last = new Map<string, number>();

  /** True when the code is to be handled now; the time is taken at once, before any lookup. */
  take(key: string, nowMicros: number): boolean {
    const at = this.last.get(key);
    // The stored time is not refreshed by a dropped sighting, so a badge held before the camera
    // comes through again: taken at 0, dropped at 2,999,999, taken at 3,000,000.
    if (at !== undefined && nowMicros - at < DEBOUNCE_US) return false;
    this.last.set(key, nowMicros);
    return true;
  }
}

export type FlashKind = 'success' | 'note' | 'failure';

export interface Flash {
  readonly text: string;
  readonly kind: FlashKind;
}

/** What one scanned text does, given the debounce already passed; writes the mark when due. */
export async function handleScan(repo: SchoolRepo, classId: string, day: string, text: string): Promise<Flash> {
  const badge = parseBadgeLink(text);
  if (badge === null || badge.kind !== 'student') return { text: 'هذه ليست بطاقة طالب', kind: 'failure' };
  const student = await repo.rosterByBadge(badge.token, { classId });
  if (student === null) {
    // Looks again without the class just to pick the message; neither outcome writes a mark.
    const elsewhere = await repo.rosterByBadge(badge.token);
    return { text: elsewhere !== null ? 'هذا الطالب ليس في هذه الحلقة' : 'بطاقة غير معروفة في هذه الحلقة', kind: 'failure' };
  }
  const marks = await firstValue(repo.watchAttendance(classId, day));
  const status = marks.get(student.id);
  // A late mark counts as attended and is left alone, so scanning never turns it into present; any
  // other status, or none, is overwritten below.
  if (status === 'present' || status === 'late') return { text: `${student.name}: سُجّل حضوره من قبل`, kind: 'note' };
  await repo.setAttendance(classId, student.id, day, 'present');
  return { text: `سُجّل حضور ${student.name} ✓`, kind: 'success' };
}

/**
 * Resolves with the first value the subscription delivers, then unsubscribes; it stays pending
 * until a value comes. The callback may run inside subscribe, before off is assigned, so the
 * microtask reads off later and the check after subscribe covers that case too. Both may then call
 * off, which has to tolerate a second call.
 */
function firstValue<T>(w: { subscribe(f: (v: T) => void): () => void }): Promise<T> {
  return new Promise((resolve) => {
    let done = false;
    let off: (() => void) | null = null;
    off = w.subscribe((v) => {
      if (done) return;
      done = true;
      resolve(v);
      queueMicrotask(() => off?.());
    });
    if (done) off();
  });
}

/**
 * Reduces a badge link to its token, so different texts carrying the same token share one debounce
 * entry; text that does not parse is its own key.
 */
export function codeKey(text: string): string {
  return parseBadgeLink(text)?.token ?? text;
}

/**
 * Walks the roster rather than the marks, so a mark for someone outside the roster adds nothing.
 * Three students marked present, late and not at all give 2.
 */
export function presentCount(roster: readonly { id: string }[], marks: ReadonlyMap<string, AttendanceStatus>): number {
  return roster.filter((s) => {
    const st = marks.get(s.id);
    return st === 'present' || st === 'late';
  }).length;
}

/** Opens the scan page; the present count when the teacher pressed "انتهيت". */
export function scanAttendance(ui: Ui, classId: string): Promise<number | undefined> {
  return ui.navigator?.push<number>(SCAN_ROUTE, () => <ContinuousBadgeScanPage classId={classId} />) ?? Promise.resolve(undefined);
}

function CameraScanner({ onCode }: { onCode: (text: string) => void }) {
  const box = useRef<HTMLDivElement>(null);
  // The ref hands the running session the newest onCode, so a re-render of the page does not
  // restart the camera.
  const handler = useRef(onCode);
  handler.current = onCode;
  useEffect(() => {
    const session = codeScanner().start(box.current!, {
      detect: (d) => {
        for (const b of d.barcodes) if (b.rawValue !== null && b.rawValue !== '') handler.current(b.rawValue);
      },
      error: () => undefined,
    });
    return () => session.stop();
  }, []);
  return <div className="school-scan-camera" ref={box} />;
}

export function ContinuousBadgeScanPage({ classId }: { classId: string }) {
  useLeaveOnSignOut();
  const { school, clock } = useAppServices();
  const repo = school.repo;
  const theme = useAppTheme();
  const page = usePushedPage();
  const mounted = useMounted();
  // Fixed at the first render, so a page left open past midnight keeps reading and writing the
  // same day.
  const today = useRef(school.today()).current;
  const debounce = useRef(new ScanDebounce()).current;
  const [flash, setFlash] = useState<Flash | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const klass = useWatched(() => repo.watchClass(classId), [repo, classId]);
  const roster = useWatched(() => repo.watchRoster(classId), [repo, classId]);
  const marks = useWatched(() => repo.watchAttendance(classId, today), [repo, classId, today]);
  const count = presentCount(roster.value ?? [], marks.value ?? new Map());

  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  const show = (f: Flash) => {
    if (!mounted()) return;
    setFlash(f);
    // Drops the earlier timer so it cannot cut the new flash short: with flashes at 0 and 2,000
    // ms, the second stays until 4,500 instead of vanishing at 2,500.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (mounted()) setFlash(null);
    }, FLASH_MS);
  };

  const onCode = (text: string) => {
    if (!debounce.take(codeKey(text), Instant.now(clock).epochMicros)) return;
    // Scans of different badges can overlap here, and the flash shows whichever finished last. A
    // note gives no vibration.
    void handleScan(repo, classId, today, text).then((f) => {
      if (f.kind === 'failure') void haptics().heavyImpact();
      else if (f.kind === 'success') void haptics().lightImpact();
      show(f);
    });
  };

  const dark = theme.brightness === 'dark';
  const color = flash === null ? 0 : flash.kind === 'note' ? (dark ? 0xffd9b762 : 0xffa77b22) : flash.kind === 'success' ? (dark ? 0xff7cc8a2 : 0xff2e7d5b) : theme.scheme.error;
  // Weighted brightness from 0 to 255, with the alpha byte masked out. The light-theme success
  // green 0xff2e7d5b gives about 97.5, below 150, so its text is white; the dark-theme note colour
  // 0xffd9b762 gives about 183.5 and gets dark text.
  const lum = (((color >> 16) & 255) * 299 + ((color >> 8) & 255) * 587 + (color & 255) * 114) / 1000;
  const n = roster.value?.length ?? 0;
  return (
    <ReadingScaffold
      appBar={<AppBar title={klass.value != null ? `مسح الحضور · ${klass.value.name}` : 'مسح الحضور'} leading={<BackArrow />} />}
      body={
        <div className="school-scan">
          <CameraScanner onCode={onCode} />
          {flash !== null && (
            <div className="school-scan-flash" data-key="scan-flash" data-kind={flash.kind} style={{ background: cssColor(color), color: lum < 150 ? '#ffffff' : '#1b1b1b' }}>
              {flash.text}
            </div>
          )}
        </div>
      }
      bottom={
        <BottomActions
          actions={[
            <div key="c" className="school-scan-counter" data-key="scan-counter">{`حضر ${roster.arrived ? count : 0} من ${n}`}</div>,
            <Button key="f" className="btn btn-filled" data-key="scan-finish" onPress={() => page?.remove(count)}>انتهيت</Button>,
          ]}
        />
      }
    />
  );
}
