// Choosing one ayah of a reading: a surah and an ayah number in it, the number kept within the
// surah's count so the answer always exists in that reading.
import { useState } from 'react';
import { Button, Dialog, Heading, Input, Modal, TextField } from 'react-aria-components';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import removeSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import { AyahRef, QuranMeta, type Riwaya } from '../../quran-core';
import { Icon, LabeledField, ThemedModalOverlay, type ShellHost } from '../../kit';

export interface AyahPickerOptions {
  readonly initial: AyahRef | null;
  readonly riwaya: Riwaya;
  readonly title: string;
}

export function clampSurah(n: number): number {
  return Math.min(Math.max(Number.isFinite(n) ? Math.trunc(n) : 1, 1), 114);
}

/** The ayah within `surah` nearest to `ayah` (1 … the surah's count of that reading). */
export function clampAyah(meta: QuranMeta, surah: number, ayah: number): AyahRef {
  const s = clampSurah(surah);
  const count = meta.surah(s).ayahCount;
  return new AyahRef(s, Math.min(count, Math.max(1, Math.trunc(ayah) || 1)));
}

/** The typed ayah number, 1 when it is not a number, clamped to the surah. */
export function pickedAyah(text: string, max: number): number {
  const n = /^\s*\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 1;
  return Math.min(Math.max(n, 1), max);
}

/** Picks an ayah of a reading; null when dismissed. */
export async function showAyahPicker(host: ShellHost, o: AyahPickerOptions): Promise<AyahRef | null> {
  const picked = await host.overlays.open<AyahRef>((close) => <AyahPickerDialog o={o} close={close} />);
  return picked ?? null;
}

function AyahPickerDialog({ o, close }: { o: AyahPickerOptions; close: (v: AyahRef | undefined) => void }) {
  const meta = QuranMeta.of(o.riwaya);
  const start = clampAyah(meta, o.initial?.surah ?? 1, o.initial?.ayah ?? 1);
  const [surah, setSurah] = useState(start.surah);
  // the typed text, so an emptied field can be typed into; clamped when read
  const [text, setText] = useState(String(start.ayah));
  const max = meta.surah(surah).ayahCount;
  const value = pickedAyah(text, max);
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal" data-key="ayah-picker">
        <Dialog aria-label={o.title}>
          <Heading slot="title" className="dialog-title">{o.title}</Heading>
          <div className="ayah-picker">
            <LabeledField label="السورة">
              <select
                className="text-input ayah-picker-surah"
                data-key="picker-surah"
                value={surah}
                onChange={(e) => {
                  const next = Number.parseInt(e.target.value, 10);
                  if (!Number.isInteger(next)) return;
                  setSurah(next);
                  setText(String(pickedAyah(text, meta.surah(next).ayahCount)));
                }}
              >
                {meta.surahs.map((s) => (
                  <option key={s.n} value={s.n}>{`${s.n}. ${s.nameAr} (${s.ayahCount})`}</option>
                ))}
              </select>
            </LabeledField>
            <div className="ayah-picker-ayah">
              {/* plus first, at the right as in the plan wizard's steppers, so both read the same way */}
              <Button className="btn btn-tonal btn-icon" data-key="picker-ayah-plus" aria-label="آية أكثر" onPress={() => setText(String(Math.min(max, value + 1)))}>
                <Icon svg={addSvg} />
              </Button>
              <LabeledField label={`الآية (1–${max})`}>
                <TextField value={text} onChange={setText} aria-label={`الآية (1–${max})`}>
                  <Input className="text-input ayah-picker-number" data-key="picker-ayah" inputMode="numeric" />
                </TextField>
              </LabeledField>
              <Button className="btn btn-tonal btn-icon" data-key="picker-ayah-minus" aria-label="آية أقل" onPress={() => setText(String(Math.max(1, value - 1)))}>
                <Icon svg={removeSvg} />
              </Button>
            </div>
          </div>
          <div className="dialog-actions">
            <Button className="btn btn-text" data-key="picker-cancel" onPress={() => close(undefined)}>إلغاء</Button>
            <Button className="btn btn-filled" data-key="picker-ok" onPress={() => close(new AyahRef(surah, value))}>تأكيد</Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}
