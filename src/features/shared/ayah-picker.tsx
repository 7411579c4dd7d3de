// The least ayah picker: a surah of one reading and an ayah number in it, the number kept
// within the surah's count so the answer always exists in that reading.
import { useState } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { AyahRef, QuranMeta, type Riwaya } from '../../quran-core';
import { ThemedModalOverlay, type ShellHost } from '../../app';

export interface AyahPickerOptions {
  readonly initial: AyahRef | null;
  readonly riwaya: Riwaya;
  readonly title: string;
}

/** The ayah within `surah` nearest to `ayah` (1 … the surah's count of that reading). */
export function clampAyah(meta: QuranMeta, surah: number, ayah: number): AyahRef {
  const s = Math.min(114, Math.max(1, Math.trunc(surah) || 1));
  const count = meta.surah(s).ayahCount;
  return new AyahRef(s, Math.min(count, Math.max(1, Math.trunc(ayah) || 1)));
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
  // The typed text, so an emptied field can be typed into; clamped when read.
  const [ayahText, setAyahText] = useState(String(start.ayah));
  const count = meta.surah(surah).ayahCount;
  const picked = clampAyah(meta, surah, Number(ayahText));
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal" data-key="ayah-picker">
        <Dialog aria-label={o.title}>
          <Heading slot="title" className="dialog-title">{o.title}</Heading>
          <div className="ayah-picker-fields">
            <label className="ayah-picker-field">
              <span>السورة</span>
              <select
                className="settings-select"
                data-key="ayah-picker-surah"
                value={surah}
                onChange={(e) => {
                  const s = Number(e.target.value);
                  setSurah(s);
                  setAyahText(String(clampAyah(meta, s, Number(ayahText)).ayah));
                }}
              >
                {meta.surahs.map((s) => (
                  <option key={s.n} value={s.n}>
                    {s.n}. {s.nameAr}
                  </option>
                ))}
              </select>
            </label>
            <label className="ayah-picker-field">
              <span>الآية (1–{count})</span>
              <input
                className="text-input"
                data-key="ayah-picker-ayah"
                dir="ltr"
                inputMode="numeric"
                type="number"
                min={1}
                max={count}
                value={ayahText}
                onChange={(e) => setAyahText(e.target.value)}
                onBlur={() => setAyahText(String(picked.ayah))}
              />
            </label>
          </div>
          <div className="dialog-actions">
            <Button className="btn btn-text" data-key="ayah-picker-cancel" onPress={() => close(undefined)}>
              إلغاء
            </Button>
            <Button className="btn btn-filled" data-key="ayah-picker-ok" onPress={() => close(picked)}>
              تأكيد
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}
