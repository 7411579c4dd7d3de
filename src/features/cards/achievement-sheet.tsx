// Sharing one's achievements: the active profile's figures gathered once, then a tall sheet where
// the user ticks what the two pictures show, sees both change, and shares the post or the story.
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import boxOnSvg from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import boxOffSvg from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import squareSvg from '@material-symbols/svg-400/outlined/crop_square.svg?raw';
import phoneSvg from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Button, Checkbox, Dialog, Heading, Modal } from 'react-aria-components';
import { BottomActions, Icon, ThemedModalOverlay, showMessage, type AppServices, type ShellHost, type SystemSharer } from '../../kit';
import {
  AchievementSummary, ApiException, buildSurahMap, firstNameOf, firstValue, quranMetaOf, steadySummaryOf, type BadgeInfo,
} from '../../data';
import { Instant } from '../../quran-core';
import { AchievementCardSpec, type AchievementShareData } from './achievement-card';
import type { PictureFonts } from './card-renderer';
import type { CardEntryContext } from './card-entry-context';
import { AchievementPostArt, AchievementStoryArt } from './poster-art';
import { renderAchievementPictureToFile } from './poster-render';
import './cards.css';

export const ACHIEVEMENT_SHARE_ROUTE = '/achievement-share';
export const ACHIEVEMENT_FAILED = 'تعذّر تجهيز الصورة، حاول مرّة أخرى.';
/**
 * Equals the post's badge limit named in the sheet's note, so the first ticks fit the post with no
 * left-out count.
 */
const FIRST_PICKED = 6;

/** The active profile's figures, or null without one. Badges the server will not give are none. */
export async function loadAchievementShareData(services: AppServices): Promise<AchievementShareData | null> {
  // The profile is read once and used for every figure below, so a switch of profile during the
  // awaits cannot mix two people's numbers.
  const profile = services.state.profile;
  if (profile === null) return null;
  const steady = await steadySummaryOf(services.db, profile.id, Instant.now(services.clock));
  const meta = quranMetaOf(profile.riwaya);
  const records = await firstValue(services.hifz.watch(profile.id, profile.riwaya));
  const memorised = buildSurahMap(meta, records).memorisedAyahs;
  let badges: readonly BadgeInfo[] = [];
  const friendsId = services.friends.currentProfileId();
  if (friendsId !== null) {
    try {
      // The server is asked only when the cache gives null or undefined. A cached empty list
      // counts as an answer and makes no request.
      badges = (await services.friends.cachedBadges(friendsId)) ?? (await services.friends.badges(friendsId));
    } catch (e) {
      // Only an `ApiException` leaves the list empty. Another error is thrown on, so the load
      // rejects and the sheet doesn't open.
      if (!(e instanceof ApiException)) throw e;
    }
  }
  // The total comes from the profile's own riwaya, the same one its hifz records were read for, so
  // the percentage compares like with like.
  const summary = AchievementSummary.compute({ totalAyahs: meta.ayahCount, badges, memorisedAyahs: memorised, steadyDays: steady.all, streak: steady.streak });
  return { summary, firstName: firstNameOf(profile.name), child: profile.kind === 'child' };
}

/** Gathers the figures and opens the sheet; completes when it has closed, at once with nothing to show. */
export async function showAchievementShare(ctx: CardEntryContext): Promise<void> {
  const data = await loadAchievementShareData(ctx.services);
  // Gathering the figures takes several awaits, and the screen that asked may have gone by then;
  // the check has to come after the load.
  if (data === null || !ctx.isShown()) return;
  const fonts: PictureFonts = { quran: (f) => ctx.services.quranFonts.ready(f) };
  await ctx.host.overlays.open<void>((close) => (
    <AchievementShareSheet data={data} sharer={ctx.services.sharer} host={ctx.host} fonts={fonts} close={() => close(undefined)} />
  ));
}

/** The sheet's first choices: the newest badges first, the first six of them ticked. */
export function initialChoices(data: AchievementShareData): AchievementChoices {
  const s = data.summary;
  // Copied before reversing, because `reverse` works in place and would turn round the summary's
  // own list. Putting the newest first relies on the summary keeping the oldest first.
  const badges = [...s.badges].reverse();
  return {
    badges,
    picked: new Set(badges.slice(0, FIRST_PICKED).map((b) => b.key)),
    name: !data.child && data.firstName !== null,
    steady: s.steadyDays >= 1,
    khatma: s.khatmas + s.groupKhatmas >= 1,
    hifz: s.hifz.ayahs >= 1,
  };
}

/**
 * What the user has ticked, apart from whether it can be shown. `badges` lists all those on offer,
 * and `picked` holds the keys of the ticked ones. A flag may be true for a figure of zero, and
 * `specOf` drops it then.
 */
export interface AchievementChoices {
  readonly badges: readonly BadgeInfo[];
  readonly picked: ReadonlySet<string>;
  readonly name: boolean;
  readonly steady: boolean;
  readonly khatma: boolean;
  readonly hifz: boolean;
}

/** The picture of the current choices; a flag counts only while its row can be ticked. */
export function specOf(data: AchievementShareData, c: AchievementChoices): AchievementCardSpec {
  const s = data.summary;
  const rows = optionRows(data);
  // The lookup cannot miss, since `optionRows` returns a row for every `OptionKey`; a new key
  // needs its row there too. Example: `steady` true with 0 steady days gives a disabled row, so
  // the spec gets null.
  const on = (key: OptionKey, flag: boolean) => flag && rows.find((r) => r.key === key)!.enabled;
  return new AchievementCardSpec({
    name: on('achievement-name', c.name) ? data.firstName : null,
    badges: c.badges.filter((b) => c.picked.has(b.key)),
    steady: on('achievement-steady', c.steady) ? { all: s.steadyDays, streak: s.streak } : null,
    khatmas: on('achievement-khatma', c.khatma) ? { group: s.groupKhatmas, read: s.khatmas } : null,
    hifz: on('achievement-hifz', c.hifz) ? s.hifz : null,
  });
}

/**
 * These strings also become the `data-key` of the rows in the sheet, so renaming one changes the
 * markup as well.
 */
type OptionKey = 'achievement-name' | 'achievement-steady' | 'achievement-khatma' | 'achievement-hifz';
/**
 * The names match the boolean fields of `AchievementChoices`, which lets a row read and set its
 * own choice through `choices[r.flag]`.
 */
type ChoiceFlag = 'name' | 'steady' | 'khatma' | 'hifz';

export interface OptionRow {
  readonly key: OptionKey;
  readonly flag: ChoiceFlag;
  readonly title: string;
  readonly enabled: boolean;
  readonly note: string | null;
}

/**
 * Builds the four rows in the order the sheet shows them. The thresholds of 1 here must agree with
 * those in `initialChoices`, or a row could start ticked yet disabled. A child's name row stays
 * enabled when there is a name; the note explains why it starts unticked.
 */
export function optionRows(data: AchievementShareData): OptionRow[] {
  const s = data.summary;
  const name = data.firstName;
  return [
    {
      key: 'achievement-name', flag: 'name', title: name === null ? 'اسمي الأوّل' : `اسمي الأوّل (${name})`, enabled: name !== null,
      note: data.child ? 'بلا اسم افتراضيًّا لحماية الطفل' : null,
    },
    { key: 'achievement-steady', flag: 'steady', title: `الأيام الثابتة (${s.steadyDays}، المتتالية ${s.streak})`, enabled: s.steadyDays >= 1, note: null },
    { key: 'achievement-khatma', flag: 'khatma', title: `الختمات (${s.khatmas} قراءة، ${s.groupKhatmas} جماعية)`, enabled: s.khatmas + s.groupKhatmas >= 1, note: null },
    { key: 'achievement-hifz', flag: 'hifz', title: `تقدّم الحفظ (${s.hifz.pctLabel}٪)`, enabled: s.hifz.ayahs >= 1, note: null },
  ];
}

export interface AchievementSheetProps {
  readonly data: AchievementShareData;
  readonly sharer: SystemSharer;
  readonly host: ShellHost;
  readonly fonts?: PictureFonts;
  readonly close: () => void;
}

export function AchievementShareSheet({ data, sharer, host, fonts, close }: AchievementSheetProps) {
  // The initial choices are worked out once, on the first render. A later change of `data` would
  // refresh the rows and the spec but keep the user's ticks.
  const [choices, setChoices] = useState(() => initialChoices(data));
  const [busy, setBusy] = useState(false);
  // State changes show up only on the next render, so two quick presses could both read `busy` as
  // false. The ref changes at once and stops the second; the state is there to disable the
  // buttons.
  const busyNow = useRef(false);
  // Tells a share that ends late whether the sheet is still mounted, so it neither shows a message
  // nor sets state after closing.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more in development, which would otherwise leave the ref false.
    open.current = true;
    return () => void (open.current = false);
  }, []);
  // Both previews and the shared file use this one spec, so they show the same choices. It is
  // rebuilt only when the data or the choices change.
  const spec = useMemo(() => specOf(data, choices), [data, choices]);
  const rows = useMemo(() => optionRows(data), [data]);

  // Renders the chosen shape to a file, then hands its path to the system sharer with the caption.
  // It uses the spec of the render in which the button was pressed, so ticks changed meanwhile
  // don't alter a picture under way. A failure in either step ends in the same message.
  const share = async (story: boolean) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const path = await renderAchievementPictureToFile(spec, story, fonts);
      await sharer.shareImage(path, spec.caption);
    } catch {
      if (open.current) showMessage(host, ACHIEVEMENT_FAILED);
    } finally {
      // Released on success and failure alike, before the check for an open sheet; otherwise one
      // failed share would block all later ones.
      busyNow.current = false;
      if (open.current) setBusy(false);
    }
  };

  const toggleBadge = (key: string, on: boolean) =>
    setChoices((c) => {
      // The set is copied since the old one belongs to the previous state. Starting from `c`
      // rather than the rendered choices keeps two quick ticks from undoing each other.
      const picked = new Set(c.picked);
      if (on) picked.add(key);
      else picked.delete(key);
      return { ...c, picked };
    });

  // The overlay is open for as long as it is mounted: dismissing it and pressing the close button
  // both call `close`, and the host takes it away. A row's tick is shown only when the row is
  // enabled, the same rule `specOf` applies to the picture.
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(o) => !o && close()} className="overlay-backdrop sheet">
      <Modal className="sheet-modal achievement-sheet" data-route={ACHIEVEMENT_SHARE_ROUTE}>
        <Dialog className="sheet-dialog achievement-dialog" aria-label="مشاركة إنجازاتي">
          <div className="sheet-handle" aria-hidden="true" />
          <div className="achievement-sheet-column" data-key="achievement-share-sheet">
            <div className="achievement-sheet-header">
              <Heading slot="title" className="achievement-sheet-title">مشاركة إنجازاتي</Heading>
              <Button className="achievement-close" data-key="achievement-share-close" aria-label="إغلاق" onPress={close}>
                <Icon svg={closeSvg} size={24} />
              </Button>
            </div>
            <div className="achievement-sheet-list">
              <p className="achievement-muted">
                اختر ما تعرضه في الصورتين. لا يظهر إلّا ما تختاره، ولا آية ولا بيانات خاصة؛ والرمز QR والرابط يفتحان صفحة التطبيق العامة فقط.
              </p>
              <div className="achievement-previews">
                <div className="achievement-preview post">
                  <AchievementPostArt spec={spec} dataKey="achievement-preview-post" />
                  <span className="achievement-caption">المنشور · 1080×1080</span>
                </div>
                <div className="achievement-preview story">
                  <AchievementStoryArt spec={spec} dataKey="achievement-preview-story" />
                  <span className="achievement-caption">القصة · 1080×1920</span>
                </div>
              </div>
              <h3 className="achievement-section">ما تعرضه</h3>
              {rows.map((r) => (
                <CheckRow
                  key={r.key}
                  dataKey={r.key}
                  title={r.title}
                  note={r.note}
                  enabled={r.enabled}
                  selected={r.enabled && choices[r.flag]}
                  onChange={(v) => setChoices((c) => ({ ...c, [r.flag]: v }))}
                />
              ))}
              {choices.badges.length > 0 ? (
                <>
                  <h3 className="achievement-section badges">الأوسمة</h3>
                  <p className="achievement-note">في الصورة حتى 6 أوسمة في المنشور و9 في القصة؛ والباقي يظهر «+عدد».</p>
                  {choices.badges.map((b) => (
                    <CheckRow key={b.key} dataKey={`achievement-badge-${b.key}`} title={b.title} note={null} enabled selected={choices.picked.has(b.key)} onChange={(v) => toggleBadge(b.key, v)} />
                  ))}
                </>
              ) : (
                <p className="achievement-muted no-badges" data-key="achievement-no-badges">لا أوسمة بعد، وأولها قريب بإذن الله.</p>
              )}
            </div>
            <BottomActions
              actions={[
                <Button key="post" className="btn btn-filled achievement-share-btn" data-key="achievement-share-post" isDisabled={busy} onPress={() => void share(false)}>
                  <Icon svg={squareSvg} size={20} />
                  شارك صورة المنشور
                </Button>,
                <Button key="story" className="btn achievement-tonal achievement-share-btn" data-key="achievement-share-story" isDisabled={busy} onPress={() => void share(true)}>
                  <Icon svg={phoneSvg} size={20} />
                  شارك صورة القصة
                </Button>,
              ]}
            />
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

/**
 * Holds no state of its own: the tick comes from `selected`, and a press only reports the new
 * value through `onChange`. The icon follows the state the Checkbox passes to its render function,
 * so the two can't disagree.
 */
function CheckRow({ dataKey, title, note, enabled, selected, onChange }: {
  dataKey: string; title: string; note: string | null; enabled: boolean; selected: boolean; onChange: (v: boolean) => void;
}) {
  return (
    <Checkbox className="achievement-check" data-key={dataKey} isSelected={selected} isDisabled={!enabled} onChange={onChange}>
      {({ isSelected }) => (
        <>
          <Icon svg={isSelected ? boxOnSvg : boxOffSvg} size={24} />
          <span className="achievement-check-text">
            <span className="achievement-check-title">{title}</span>
            {note !== null && <span className="achievement-check-note">{note}</span>}
          </span>
        </>
      )}
    </Checkbox>
  );
}
