// The map and tables tabs of the hifz screen: the user's own memorisation, or that of a child they
// guard or a member they supervise, chosen in the person selector.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { useAppServices, useAppState, useShellHost, useUi, type Ui } from '../../kit';
import type { HifzRecord, Profile, Riwaya } from '../../data';
import { showAchievementShare, useCardEntryContext } from '../cards';
import { useNotifiers } from '../shared';
import { hifzValidatorNames } from './hifz-model';
import { readingShown, readingsPresent, viewOthers } from './hifz-map-model';
import { HifzTablesView } from './tables-view';
import { HifzMapSection } from './surah-map';
import { openSurahDetail, openTasmee } from './surah-detail';

const READING_NAMES: Readonly<Record<Riwaya, string>> = { warsh: 'ورش', hafs: 'حفص' };

/**
 * Shows one person's memorisation at a time. The user's own records and reading arrive as props,
 * while another person's records come from a subscription held here. Both routes end in the same
 * content function, which picks tables or map from the tables flag.
 */
export function HifzViewTab({ tables, profile, records, riwaya }: { tables: boolean; profile: Profile; records: readonly HifzRecord[]; riwaya: Riwaya }) {
  const services = useAppServices();
  const state = useAppState();
  const ui = useUi();
  const cards = useCardEntryContext();
  const host = useShellHost();
  useNotifiers(services.family);
  // Holds only the requested id. The person is looked up again on each render, so an id that has
  // left the list falls back to the user's own view.
  const [target, setTarget] = useState<string | null>(null);
  // Null means no reading was picked by hand; readingShown then gets null together with the
  // person's own riwaya and the readings present.
  const [otherRiwaya, setOtherRiwaya] = useState<Riwaya | null>(null);
  // The id is stored beside the records so that a render can tell whose list it holds.
  const [other, setOther] = useState<{ id: string; records: HifzRecord[] } | null>(null);

  const others = viewOthers(services.family, profile.id);
  const person = others.find((o) => o.id === target) ?? null;
  const personId = person?.id ?? null;

  // the person's records live while they stay selected; the user's own come from the screen
  useEffect(() => {
    // The user's own records come by props, so selecting oneself opens no subscription.
    if (personId === null) return;
    // Drops whatever was held before the first answer, including an old list of the same person
    // selected again.
    setOther({ id: personId, records: [] });
    // The value subscribe returns becomes the effect's cleanup, so changing person or leaving the
    // tab ends the previous watch.
    return services.hifz.watchAll(personId).subscribe({
      next: (list) => setOther({ id: personId, records: list }),
      // A failed watch looks the same as a person with no records.
      error: () => setOther({ id: personId, records: [] }),
    });
  }, [services, personId]);

  // The reading choice belongs to the person it was made for, so each pick clears it along with
  // the change of target.
  const pick = (id: string | null) => {
    setTarget(id);
    setOtherRiwaya(null);
  };

  const selector =
    others.length === 0 ? null : (
      <div className="hifz-who" role="group" aria-label="حفظ من" data-key="hifz-who">
        <Button className="hifz-chip" data-key="hifz-who-me" data-selected={person === null || undefined} aria-pressed={person === null} onPress={() => pick(null)}>
          أنا
        </Button>
        {others.map((o) => (
          <Button key={o.id} className="hifz-chip" data-key={`hifz-who-${o.id}`} data-selected={person?.id === o.id || undefined} aria-pressed={person?.id === o.id} onPress={() => pick(o.id)}>
            {o.name}
          </Button>
        ))}
      </div>
    );

  // The own flag decides what is offered: sharing appears only on the user's own map, and grading
  // only in the tables of someone else whom the family service says the user supervises.
  const content = (id: string, name: string, reading: Riwaya, list: readonly HifzRecord[], own: boolean) => {
    const openSurah = (surah: number) => openSurahDetail(ui, { profileId: id, name, riwaya: reading, surah });
    if (tables) {
      const supervises = !own && services.family.supervises(id);
      return (
        <HifzTablesView
          records={list}
          riwaya={reading}
          validatorNames={hifzValidatorNames(services, state)}
          fileTag={id.slice(0, 8)}
          onOpenSurah={openSurah}
          {...(supervises ? { onGrade: (row) => gradeRow(ui, list, reading, id, name, row.id) } : {})}
        />
      );
    }
    return (
      <HifzMapSection
        records={list}
        riwaya={reading}
        compact={false}
        onOpenSurah={openSurah}
        host={host}
        {...(own ? { onShare: () => void showAchievementShare(cards) } : {})}
      />
    );
  };

  if (person === null) {
    return (
      <div className="hifz-view-tab" data-key="hifz-view-tab">
        {selector}
        {content(profile.id, profile.name, riwaya, records, true)}
      </div>
    );
  }
  // Effects run after the render, so the first render after a switch from A to B still holds A's
  // records. The ids differ there, and an empty list is used rather than A's records under B's
  // name.
  const list = other?.id === person.id ? other.records : [];
  const present = readingsPresent(list);
  const reading = readingShown(otherRiwaya, person.riwaya, present);
  return (
    <div className="hifz-view-tab" data-key="hifz-view-tab">
      {selector}
      {present.length > 1 && (
        <div className="hifz-seg" role="group" data-key="hifz-other-riwaya">
          {(['warsh', 'hafs'] as const)
            .filter((r) => present.includes(r))
            .map((r) => (
              <Button key={r} className="hifz-seg-item" data-key={`hifz-other-riwaya-${r}`} data-selected={reading === r || undefined} aria-pressed={reading === r} onPress={() => setOtherRiwaya(r)}>
                {READING_NAMES[r]}
              </Button>
            ))}
        </div>
      )}
      {content(person.id, person.name, reading, list, false)}
    </div>
  );
}

/** A supervisor's grading of a segment the person declared; nothing when the record is gone. */
function gradeRow(ui: Ui, records: readonly HifzRecord[], riwaya: Riwaya, profileId: string, name: string, recordId: string): void {
  // Both the id and the reading must match, and the search covers the list captured when the table
  // was rendered.
  const record = records.find((r) => r.riwaya === riwaya && r.id === recordId);
  if (record !== undefined) void openTasmee(ui, { record, name, range: false });
}
