// The member page's two views of how a member is doing: today's plans and counts from the family
// dashboard, and the memorisation map and tables from the member's hifz records on this device.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import gridSvg from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import moreSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import lessSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw';
import { Icon, SectionHeader, useAppServices, useUi, ayahCount } from '../../kit';
import type { HifzRecord, JsonObject, Riwaya } from '../../data';
import { useWatched } from '../shared';
import { HifzMapSection, HifzTablesSection, openSurahDetail } from '../hifz';
import { MemberMapData, hifzToggleTitle, planStatusColor, progressCardView } from './member-progress';

/** The server's count text with its noun in agreement; a text that is not a whole number stays as it came. */
const ayahsText = (t: string): string => (/^\d+$/.test(t) ? ayahCount(Number(t)) : `${t} آية`);

/**
 * Visibility is tested before the entry, so a member who does not share gets the lock card even
 * when there is no entry. A visible member without an entry gets no card at all.
 */
export function ProgressCard({ entry, visible }: { entry: JsonObject | null; visible: boolean }) {
  if (!visible) {
    return (
      <div className="my-card member-card-row" data-key="member-progress-hidden">
        <span className="entry-icon plain">
          <Icon svg={lockSvg} size={24} />
        </span>
        <span className="row-text">
          <span className="row-title">لا يشارك تقدّمه معك</span>
          <span className="row-subtitle">هو (أو وليّه) يختار من يرى تقدّمه.</span>
        </span>
      </div>
    );
  }
  if (entry === null) return null;
  // The view already holds finished texts, and null for a line to leave out: with 3 claimed ayahs
  // and 0 for review, only the claimed line is drawn.
  const view = progressCardView(entry);
  return (
    <div className="my-card member-progress" data-key="member-progress">
      <h3 className="member-progress-head">اليوم</h3>
      {view.plans.map((p) => (
        <div key={p.type} className="member-progress-row" data-key={`member-wird-${p.type}`}>
          <span>{p.label}</span>
          <span className="member-progress-status" data-status={p.status} style={{ color: planStatusColor(p.status) }}>
            {p.text}
          </span>
        </div>
      ))}
      <hr className="family-divider thin" />
      <div className="member-progress-row">
        <span>أيام متتالية: {view.streak}</span>
        <span>محفوظ: {ayahsText(view.memorised)}</span>
      </div>
      {view.claimed !== null && (
        <p className="member-progress-line claimed" data-key="member-claimed-ayahs">
          في انتظار التسميع: {ayahsText(view.claimed)}
        </p>
      )}
      {view.review !== null && (
        <p className="member-progress-line" data-key="member-review-ayahs">
          للمراجعة: {ayahsText(view.review)}
        </p>
      )}
    </div>
  );
}

/**
 * One shared array, because a fresh [] on each render would look like a new list, running the
 * effect below again and rebuilding the map data every time.
 */
const NO_RECORDS: readonly HifzRecord[] = [];

/**
 * Works with two lists: own, the member's watched records, and records, which are those from
 * hifzOf once they have arrived. The title and the map use records, while the tables below them
 * are given own.
 */
export function MemberHifzMap({ profileId, name, riwaya, visible, showWhenEmpty }: {
  profileId: string;
  name: string;
  riwaya: Riwaya;
  visible: boolean;
  showWhenEmpty: boolean;
}) {
  const services = useAppServices();
  const ui = useUi();
  const [open, setOpen] = useState(false);
  // A hidden member is not watched at all: the source is null, and own stays the shared empty
  // list.
  const { value } = useWatched(() => (visible ? services.hifz.watch(profileId, riwaya) : null), [services, profileId, riwaya, visible]);
  const own = value ?? NO_RECORDS;
  // a teacher's passed new portions count on the map as they do on the child's school page;
  // read again whenever the member's records or the synced recitations change
  const recitations = useWatched(() => (visible ? services.school.repo.watchRecitations(profileId) : null), [services, profileId, visible]);
  // Null until hifzOf has answered once; the map is drawn from own until then.
  const [withSchool, setWithSchool] = useState<readonly HifzRecord[] | null>(null);
  // own and recitations.value are not read in the body. They are dependencies so that a change in
  // either runs hifzOf again.
  useEffect(() => {
    if (!visible) return;
    // Guards against answers that arrive out of order: once the cleanup has run, a late answer for
    // an earlier member, reading or list is dropped.
    let live = true;
    // A failed read is ignored, and the map keeps the list it already shows.
    services.school.repo.hifzOf(profileId, riwaya).then(
      (r) => live && setWithSchool(r),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services, profileId, riwaya, visible, own, recitations.value]);
  const records = withSchool ?? own;
  // The ref keeps one cache for the life of the component; the instances constructed on later
  // renders are thrown away.
  const cache = useRef(new MemberMapData());
  // Both the memo and the cache compare the list by identity, so records must be replaced by a new
  // array, never changed in place, for the map to follow.
  const data = useMemo(() => cache.current.of(riwaya, records), [riwaya, records]);
  // Comes after all the hooks, since it may start or stop applying between renders. With
  // showWhenEmpty a member without records still gets the map, titled with zero ayahs.
  if (!visible || (records.length === 0 && !showWhenEmpty)) return null;
  return (
    <div className="member-hifz-map" data-key="member-hifz-map">
      <SectionHeader title="خريطة الحفظ" />
      <Button className="family-row" data-key="member-hifz-map-toggle" aria-expanded={open} onPress={() => setOpen((v) => !v)}>
        <span className="entry-icon plain">
          <Icon svg={gridSvg} size={24} />
        </span>
        <span className="row-text">
          <span className="row-title">{hifzToggleTitle(data)}</span>
          <span className="row-subtitle member-small">{open ? 'اضغط لإخفاء السور' : 'اضغط لعرض السور الـ 114'}</span>
        </span>
        <Icon svg={open ? lessSvg : moreSvg} size={24} />
      </Button>
      {open && (
        <HifzMapSection
          records={records}
          riwaya={riwaya}
          compact
          onOpenSurah={(surah) => openSurahDetail(ui, { profileId, name, riwaya, surah })}
        />
      )}
      <HifzTablesSection records={own} riwaya={riwaya} profileId={profileId} personName={name} fixedRecords={false} />
    </div>
  );
}
