// Choosing one ayah of a reading by surah and number.
import { useState } from 'react';
import { Button, Dialog, Heading, Input, Modal, TextField } from 'react-aria-components';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import removeSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import { Icon, LabeledField, ThemedModalOverlay, type ShellHost } from '../../app';
import { AyahRef } from '../../quran-core';
import type { Riwaya } from '../../data';
import { plannerFor } from './school-rules';

/** The typed ayah number, 1 when it is not a number, clamped to the surah. */
export function pickedAyah(text: string, max: number): number {
  // The pattern is tested first because parseInt alone would read "12abc" as 12. Here that text,
  // an empty field and "-3" all give 1.
  const n = /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 1;
  // In a surah of 7 ayat, "12" gives 7 and "0" gives 1.
  return Math.min(Math.max(n, 1), max);
}

export function clampSurah(n: number): number {
  // Surahs run from 1 to 114. A fraction is cut, not rounded, so 2.9 gives 2; 0 gives 1, 200 gives
  // 114, and NaN or an infinity gives 1.
  return Math.min(Math.max(Number.isFinite(n) ? Math.trunc(n) : 1, 1), 114);
}

/**
 * Resolves to the chosen ayah on confirm, and to undefined when the dialog is cancelled or
 * dismissed.
 */
export function showAyahPicker(host: ShellHost, initial: AyahRef, riwaya: Riwaya, title: string): Promise<AyahRef | undefined> {
  return host.overlays.open<AyahRef>((close) => <AyahPickerDialog initial={initial} riwaya={riwaya} title={title} close={close} />);
}

/**
 * The text stays exactly as typed, so the field can be empty or out of range for a while. `value`
 * is the ayah it stands for, and both the step buttons and confirm use that, never the raw text.
 */
function AyahPickerDialog({ initial, riwaya, title, close }: { initial: AyahRef; riwaya: Riwaya; title: string; close: (v: AyahRef | undefined) => void }) {
  const planner = plannerFor(riwaya);
  // A surah out of range would have no option in the list, so the starting one is clamped before
  // the planner is asked about it.
  const [surah, setSurah] = useState(() => clampSurah(initial.surah));
  const [text, setText] = useState(() => String(initial.ayah));
  // The number of ayat depends on the reading, so it comes from that reading's planner.
  const max = planner.ayahCount(surah);
  const value = pickedAyah(text, max);
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal" data-key="ayah-picker">
        <Dialog aria-label={title}>
          <Heading slot="title" className="dialog-title">{title}</Heading>
          <div className="school-picker">
            <LabeledField label="السورة">
              <select
                className="text-input school-picker-surah"
                data-key="picker-surah"
                value={surah}
                onChange={(e) => {
                  const next = Number.parseInt(e.target.value, 10);
                  if (!Number.isInteger(next)) return;
                  setSurah(next);
                  // Counts with `next`, because `surah` and `max` still hold the old surah during
                  // this event. With 200 typed, changing to a surah of 7 ayat rewrites the field
                  // to 7.
                  setText(String(pickedAyah(text, planner.ayahCount(next))));
                }}
              >
                {planner.surahs.map((s) => (
                  <option key={s.number} value={s.number}>{`${s.number}. ${s.name} (${s.ayahCount})`}</option>
                ))}
              </select>
            </LabeledField>
            <div className="school-picker-ayah">
              <Button className="btn btn-tonal btn-icon" data-key="picker-ayah-minus" aria-label="آية أقل" onPress={() => setText(String(Math.max(1, value - 1)))}>
                <Icon svg={removeSvg} />
              </Button>
              <LabeledField label={`الآية (1–${max})`}>
                <TextField value={text} onChange={setText} aria-label={`الآية (1–${max})`}>
                  <Input className="text-input school-picker-number" data-key="picker-ayah" inputMode="numeric" />
                </TextField>
              </LabeledField>
              <Button className="btn btn-tonal btn-icon" data-key="picker-ayah-plus" aria-label="آية أكثر" onPress={() => setText(String(Math.min(max, value + 1)))}>
                <Icon svg={addSvg} />
              </Button>
            </div>
          </div>
          <div className="dialog-actions">
            <Button className="btn btn-text" onPress={() => close(undefined)}>إلغاء</Button>
            <Button className="btn btn-filled" data-key="picker-ok" onPress={() => close(new AyahRef(surah, value))}>تأكيد</Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}
