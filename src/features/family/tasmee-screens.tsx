// The supervisor's side of tasmee: the people the current profile supervises with what waits for
// them, and one person's waiting ranges, each opening the grading screen.
import { useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import voiceSvg from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import bookmarkAddedSvg from '@material-symbols/svg-400/outlined/bookmark_added.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import { AppBar, EmptyState, Icon, ReadingScaffold, useAppServices, useUi } from '../../kit';
import { hifzRangeLabel, type HifzRecord } from '../../data';
import { BackArrow, GradeHifzScreen, riwayaWord, useNotifiers, useWatched } from '../shared';
import { MemberAvatar } from './family-components';

/** The line under a supervised person: how many ranges wait (nothing while still counting). */
export function waitingLine(count: number | undefined): string {
  // An undefined count and a zero read the same, so a row shows the "nothing waiting" line until
  // its list arrives; a count of 3 puts the number in front of the text.
  return count !== undefined && count > 0 ? `${count} في انتظار التسميع` : 'لا شيء في انتظار التسميع';
}

/**
 * Also the prefix of the grading routes, which append the record's id: profile `p1` and record `7`
 * give `/family/tasmee/p1/7`.
 */
export const tasmeeRoute = (profileId: string): string => `/family/tasmee/${profileId}`;

/**
 * Lists the supervised people, read anew from the family service at each render rather than kept
 * in state. Pressing a row opens that person's TasmeeScreen, passing the display name along so
 * that the screen needn't look it up.
 */
export function SupervisedListScreen() {
  const { family } = useAppServices();
  useNotifiers(family);
  const ui = useUi();
  const supervised = family.supervisedByMe();
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title="التسميع" leading={<BackArrow />} />}
      body={
        supervised.length === 0 ? (
          <EmptyState
            icon={<Icon svg={voiceSvg} size={48} />}
            title="لا تشرف على أحد بعد"
            message="يختارك وليّ الطفل أو البالغ نفسه مشرفاً من «العائلة»."
          />
        ) : (
          <div className="family-list" data-key="supervised-list">
            {supervised.map(({ member }) => (
              <Button
                key={member.profileId}
                className="family-row"
                data-key={`supervised-${member.profileId}`}
                onPress={() =>
                  void ui.navigator?.push(tasmeeRoute(member.profileId), () => <TasmeeScreen profileId={member.profileId} name={member.displayName} />)
                }
              >
                <MemberAvatar member={member} size={24} />
                <span className="row-text">
                  <span className="row-title">{member.displayName}</span>
                  <WaitingCount profileId={member.profileId} />
                </span>
                <span className="row-chevron" aria-hidden="true">
                  <Icon svg={chevronSvg} size={24} />
                </span>
              </Button>
            ))}
          </div>
        )
      }
    />
  );
}

/**
 * A component of its own because each row needs its own watch, and hooks can't be called inside
 * the list's `map`. The list length may change between renders without disturbing the order of
 * hooks in the parent.
 */
function WaitingCount({ profileId }: { profileId: string }) {
  const { family } = useAppServices();
  // The dependencies tie the watch to this profile; leaving out `profileId` could keep a row on
  // another person's ranges.
  const { value } = useWatched(() => family.watchToValidate(profileId), [family, profileId]);
  return <span className="row-subtitle">{waitingLine(value?.length)}</span>;
}

/**
 * Shows one person's waiting ranges from the same watch that the list's counts use, so both
 * screens draw on one source. `profileId` selects the records, while `name` serves only for texts
 * and is handed on to the grading screen.
 */
export function TasmeeScreen({ profileId, name }: { profileId: string; name: string }) {
  const { auth, family, sync } = useAppServices();
  const ui = useUi();
  // A ref rather than state, since setting it must not cause a render. It also keeps the sync to
  // one run when React's strict mode runs the effect twice in development.
  const synced = useRef(false);
  // once per screen, so that the latest claims arrive; what it brings shows through the watch
  useEffect(() => {
    if (synced.current) return;
    synced.current = true;
    // Signed out, no sync is attempted. A failed sync is dropped without a message, because the
    // list doesn't depend on it: the watch below supplies the records either way.
    if (auth.signedIn) sync.sync().catch(() => undefined);
  }, []);
  // `arrived` tells "not loaded yet" from "loaded and empty", which `records` alone can't, as both
  // give an empty array.
  const { value, arrived } = useWatched(() => family.watchToValidate(profileId), [family, profileId]);
  const records = value ?? [];

  // Opens grading for a single record. The record is passed as it stood when the row was pressed,
  // and its id keeps the route distinct for each range.
  const grade = (r: HifzRecord) =>
    void ui.navigator?.push(`${tasmeeRoute(profileId)}/${r.id}`, () => <GradeHifzScreen record={r} name={name} range={false} />);

  // The order of the cases matters: testing for an empty list before `arrived` would briefly claim
  // that nothing is waiting while the first records are still loading.
  let body;
  if (!arrived) {
    body = (
      <div className="route-loading">
        <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    );
  } else if (records.length === 0) {
    body = (
      <EmptyState
        icon={<Icon svg={checkCircleSvg} size={48} />}
        title="لا شيء في انتظار التسميع"
        message={`حين يضع ${name} «حفظت» على آيات يظهر هنا لتسمّعها.`}
      />
    );
  } else {
    body = (
      <div className="family-list" data-key="tasmee-list">
        <p className="family-hint">اختر مقطعاً، استمع إليه، ثم قيّم حفظه.</p>
        {records.map((r) => {
          // Only the status `review` is singled out; a record with any other status gets the
          // claimed icon and wording. The raw status still reaches the row's `data-status`
          // attribute.
          const review = r.status === 'review';
          return (
            <Button key={r.id} className="family-row" data-key={`tasmee-${r.id}`} data-status={r.status} onPress={() => grade(r)}>
              <span className="entry-icon plain tasmee-icon" data-icon={review ? 'replay' : 'claimed'}>
                <Icon svg={review ? replaySvg : bookmarkAddedSvg} size={24} />
              </span>
              <span className="row-text">
                <span className="row-title">{hifzRangeLabel(r)}</span>
                <span className="row-subtitle">{`رواية ${riwayaWord(r.riwaya)} · ${review ? 'أُعيد للمراجعة' : 'حفظت'}`}</span>
              </span>
              <span className="row-chevron" aria-hidden="true">
                <Icon svg={chevronSvg} size={24} />
              </span>
            </Button>
          );
        })}
      </div>
    );
  }
  // The three bodies share one scaffold, so the title and the back arrow are there while loading
  // and when the list is empty too.
  return <ReadingScaffold maxWidth={720} appBar={<AppBar title={`تسميع ${name}`} leading={<BackArrow />} />} body={body} />;
}
