// The collapsible hifz tables of one person, under their map on the family and school screens.
import tableSvg from '@material-symbols/svg-400/outlined/table.svg?raw';
import upSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import downSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { Icon, useAppServices, useAppState, useUi } from '../../kit';
import type { HifzRecord, Riwaya } from '../../data';
import { useNotifiers } from '../shared';
import { hifzValidatorNames } from './hifz-model';
import { openSurahDetail, openTasmee } from './surah-detail';
import { HifzTablesView } from './tables-view';

/**
 * A toggle button with the tables beneath it. Beyond folding, the component turns a person's data
 * into the callbacks HifzTablesView needs: opening a surah page, and grading a segment when the
 * user may do so.
 */
export function HifzTablesSection({ records, riwaya, profileId, personName, fixedRecords }: {
  records: readonly HifzRecord[];
  riwaya: Riwaya;
  /**
   * Used to ask the family service about supervision and to open the surah pages. Its first eight
   * characters also become the tag of the exported file, so the person's name is not what goes
   * into that tag.
   */
  profileId: string;
  personName: string;
  /** Hand these records to the surah pages instead of their watching the local store. */
  fixedRecords: boolean;
}) {
  const services = useAppServices();
  const state = useAppState();
  const ui = useUi();
  // Whether the user supervises this profile is read from the service during render and not held
  // in state here, so a change reaches the grading action only when this component renders again.
  useNotifiers(services.family);
  // The tables are mounted only while this is true, so nothing is built for a closed section.
  // Closing it unmounts them and drops the chosen table, the search text and the opened cards.
  const [expanded, setExpanded] = useState(false);
  // When false, onGrade is not passed at all, and HifzTablesView then offers no long press on any
  // segment.
  const supervises = services.family.supervises(profileId);
  return (
    <div className="hifz-tables-section" data-key="hifz-tables-section">
      <Button className="hifz-tables-toggle" data-key="hifz-tables-toggle" aria-expanded={expanded} onPress={() => setExpanded((e) => !e)}>
        <Icon svg={tableSvg} />
        <span className="hifz-tables-toggle-text">
          <span>جداول الحفظ</span>
          <span className="hifz-muted hifz-small">السور والمقاطع والأجزاء، جدولًا أو بطاقات</span>
        </span>
        <Icon svg={expanded ? upSvg : downSvg} />
      </Button>
      {expanded && (
        <div className="hifz-tables-section-body">
          <HifzTablesView
            records={records}
            riwaya={riwaya}
            validatorNames={hifzValidatorNames(services, state)}
            fileTag={profileId.slice(0, 8)}
            onOpenSurah={(surah) => openSurahDetail(ui, { profileId, name: personName, riwaya, surah, ...(fixedRecords ? { records } : {}) })}
            {...(supervises
              ? {
                  onGrade: (row) => {
                    // A table row carries the id of the record it came from, while the grading
                    // page needs the record itself. If the id is no longer among the current
                    // records, the long press does nothing.
                    const record = records.find((r) => r.id === row.id);
                    if (record !== undefined) void openTasmee(ui, { record, name: personName, range: false });
                  },
                }
              : {})}
          />
        </div>
      )}
    </div>
  );
}
