// Asks for the first and last ayah of a memorised range in the displayed reading; stores nothing.
import { useState } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { ThemedModalOverlay, ayahLabel, mushafLabelMeta, useShellHost, weekdayName, type ShellHost } from '../../kit';
import { AyahRef, portionText, type MushafMeta, type Riwaya } from '../../data';
import type { Instant } from '../../quran-core';
import { showAyahPicker } from '../shared';

/** The name the sheet goes by, as a page would. */
export const HIFZ_RECORD_ROUTE = '/hifz/record';

/**
 * First and last ayah, both inclusive, with the first not after the last. withPicked restores that
 * order after each pick.
 */
export type AyahRange = readonly [AyahRef, AyahRef];

export interface RecordSheetOptions {
  /** The day being filled in; null for today. */
  readonly day: Instant | null;
  /**
   * Where the sheet starts, in the reading of meta and riwaya below. Null starts it at 1:1.
   */
  readonly initial: AyahRange | null;
  readonly meta: MushafMeta;
  readonly riwaya: Riwaya;
}

/**
 * Used for both the visible heading and the dialog's accessible label. A given day is turned into
 * local date parts first, so the weekday named is the user's own.
 */
export function recordSheetTitle(day: Instant | null): string {
  if (day === null) return 'سجّل مقطعًا حفظته';
  const l = day.toLocal();
  return `سجّل ما فاتك: ${weekdayName({ year: l.year, month: l.month, day: l.day })}`;
}

/** The range after one end was picked: the other end follows so that from ≤ to. */
export function withPicked(range: AyahRange, end: 'from' | 'to', picked: AyahRef): AyahRange {
  // With 2:5 to 2:10, picking 2:7 as the start gives 2:7 to 2:10. Picking 2:20 passes the end, so
  // the range shrinks to 2:20 alone.
  if (end === 'from') return [picked, range[1].lt(picked) ? picked : range[1]];
  // The mirror case: with 2:5 to 2:10, picking 2:3 as the end pulls the start back and gives 2:3
  // alone.
  return [picked.lt(range[0]) ? picked : range[0], picked];
}

/**
 * Opens the sheet and waits for it. Cancelling and dismissing both close it with undefined, which
 * becomes null here, so callers have one value to test for "nothing chosen".
 */
export async function showRecordHifzSheet(host: ShellHost, o: RecordSheetOptions): Promise<AyahRange | null> {
  const picked = await host.overlays.open<AyahRange>((close) => <RecordSheet o={o} close={close} />);
  return picked ?? null;
}

/**
 * Keeps the range in local state and hands it out only through the save button, so leaving the
 * sheet any other way discards the picks.
 */
function RecordSheet({ o, close }: { o: RecordSheetOptions; close: (v: AyahRange | undefined) => void }) {
  const host = useShellHost();
  // The initial range is read once, when the sheet mounts. Without one, both ends are 1:1, already
  // a valid range that can be saved as it stands.
  const [range, setRange] = useState<AyahRange>(() => o.initial ?? [new AyahRef(1, 1), new AyahRef(1, 1)]);
  const [from, to] = range;
  const labels = mushafLabelMeta(o.meta);
  const pick = async (end: 'from' | 'to') => {
    const picked = await showAyahPicker(host, { initial: end === 'from' ? from : to, riwaya: o.riwaya, title: end === 'from' ? 'من الآية' : 'إلى الآية' });
    // The updater form applies the pick to the range as it is when the picker closes, not as it
    // was when it opened. A cancelled picker leaves the range unchanged.
    if (picked !== null) setRange((r) => withPicked(r, end, picked));
  };
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="hifz-record-sheet" data-route={HIFZ_RECORD_ROUTE}>
        <Dialog className="sheet-dialog" aria-label={recordSheetTitle(o.day)}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="record-sheet">
            <Heading slot="title" className="record-sheet-title">{recordSheetTitle(o.day)}</Heading>
            <p className="record-sheet-note">اختر أول آية وآخر آية حفظتهما. المصحف نفسه لا يُكتب هنا، تُحفظ المراجع فقط.</p>
            <Button className="btn btn-outlined record-pick" data-key="hifz-pick-from" onPress={() => void pick('from')}>
              {`من: ${ayahLabel(labels, from)}`}
            </Button>
            <Button className="btn btn-outlined record-pick" data-key="hifz-pick-to" onPress={() => void pick('to')}>
              {`إلى: ${ayahLabel(labels, to)}`}
            </Button>
            <div className="record-sheet-label" data-key="hifz-record-label">{portionText(o.meta, from, to)}</div>
            <div className="record-sheet-actions">
              <Button className="btn btn-outlined" data-key="hifz-record-cancel" onPress={() => close(undefined)}>
                إلغاء
              </Button>
              <Button className="btn btn-filled" data-key="hifz-record-save" onPress={() => close(range)}>
                سجّله
              </Button>
            </div>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}
