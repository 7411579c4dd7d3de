// The mushafs on this device: each reading's install state, its download or removal, and the
// two coloured editions.
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, Icon, ReadingScaffold, confirmAction, useAppServices, useShellHost } from '../../kit';
import type { MushafInstall, Riwaya } from '../../data';
import { MushafDownloadPanel } from '../onboarding';
import { BackArrow, useMounted } from '../shared';
import { TajweedEditionCard, WarshColouredCard } from './edition-cards';
import { RIWAYA_NAMES } from './reading-change';

/**
 * The Record type demands a line for each install state, so a state added to MushafInstall fails
 * to compile until it has one here.
 */
const STATUS_LINES: Readonly<Record<MushafInstall, string>> = {
  none: 'غير مثبّت',
  file: 'مثبّت على هذا الجهاز',
  asset: 'النسخة المضمّنة التجريبية (غير كاملة)',
};

/** The removal question; the profile's own reading warns that it must come back to be read. */
export function removeMushafQuestion(riwaya: Riwaya, own: boolean) {
  // Only the message depends on `own`; the title and button are the same for both readings.
  return {
    title: `حذف مصحف ${RIWAYA_NAMES[riwaya]}؟`,
    message: own ? 'هذه رواية ملفك الحالي: ستحتاج إلى تحميله من جديد للقراءة.' : 'يمكنك تحميله من جديد متى شئت.',
    confirmLabel: 'حذف المصحف',
  };
}

/**
 * Holds no install state of its own beyond the last statuses read; each download, removal or
 * change in the app state leads back to load.
 */
export function MushafsScreen() {
  const services = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  const { state, library } = services;
  // Null until both readings have been asked, which shows the spinner in place of the cards.
  const [statuses, setStatuses] = useState<ReadonlyMap<Riwaya, MushafInstall> | null>(null);

  const load = async () => {
    const warsh = await library.status('warsh');
    const hafs = await library.status('hafs');
    // Set once for both readings, so the list is never drawn with one status new and the other
    // missing.
    if (mounted()) setStatuses(new Map([['warsh', warsh], ['hafs', hafs]]));
  };
  useEffect(() => {
    void load();
    // The returned function ends the subscription when the screen closes. Until then each
    // notification reads the statuses again.
    return state.subscribe(() => void load());
  }, []);

  const refresh = async () => {
    // The app state is renewed before the statuses are read. The screen may be gone by then, hence
    // the check before loading.
    await state.refresh();
    if (mounted()) await load();
  };
  // Without a profile, Warsh counts as the reader's own, both for the line on the card and for the
  // warning in the removal question.
  const own: Riwaya = state.profile?.riwaya ?? 'warsh';
  const remove = async (r: Riwaya) => {
    // A refused question leaves the mushaf and the state untouched; refresh runs only after the
    // removal has finished.
    if (!(await confirmAction(host, removeMushafQuestion(r, r === own)))) return;
    await library.remove(r);
    await refresh();
  };

  const body =
    statuses === null ? (
      <div className="set-center"><span className="small-spinner" role="progressbar" aria-label="جارٍ التحميل" /></div>
    ) : (
      <div className="mushafs-list">
        {(['warsh', 'hafs'] as const).map((r) => {
          // Only 'file' offers removal. Both 'none' and the bundled 'asset' get the download
          // panel, while the coloured cards count 'asset' as having the mushaf.
          const status = statuses.get(r) ?? 'none';
          return (
            <div key={r} className="mushafs-card" data-key={`mushaf-${r}`}>
              <div className="mushafs-card-title">مصحف {RIWAYA_NAMES[r]}</div>
              <div className="mushaf-status" data-key={`mushaf-${r}-status`}>{STATUS_LINES[status]}</div>
              {r === own && <div className="mushaf-own">رواية ملفك الحالي</div>}
              {status === 'file' ? (
                <Button className="btn btn-outlined" data-key={`mushaf-${r}-remove`} onPress={() => void remove(r)}>
                  <Icon svg={deleteSvg} size={20} />حذف من الجهاز
                </Button>
              ) : (
                <MushafDownloadPanel riwaya={r} onDone={refresh} />
              )}
            </div>
          );
        })}
        <TajweedEditionCard available={statuses.get('hafs') !== 'none'} />
        <WarshColouredCard available={statuses.get('warsh') !== 'none'} />
      </div>
    );
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow />} title="المصاحف" />}
      body={<div data-key="mushafs-screen">{body}</div>}
    />
  );
}
