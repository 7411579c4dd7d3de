// The small pieces the recitation features share: the engine picker, the letter-tolerance
// control, the card shown while the phone recognises at each pause, and the wird card's button.
import { useEffect, useState } from 'react';
import { ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import mobileSvg from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import sparkleSvg from '@material-symbols/svg-400/outlined/wand_stars.svg?raw';
import hearingSvg from '@material-symbols/svg-400/outlined/hearing.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import { Icon, TooltipButton, featureCalls, useAppServices, useUi, type Ui } from '../../kit';
import { RecitationEngineKind, arabicDigits, type AyahRef, type LetterTolerance, type LiveProgress, type SettingsRepo, type WirdType } from '../../data';
import { piecesAfterOf } from './recite-strings';
import './recite.css';

/** Opens the recitation screen for a range, the phone's engine preselected; settles when it closes. */
export function openRecitation(ui: Ui, from: AyahRef, to: AyahRef): Promise<void> {
  // the practice screen is the assistant's, and it shows these controls: the route table opens it
  return featureCalls().openRecitation(ui, from, to);
}

/** A selector of two segments, without a check mark. */
function Segments<K extends string>(p: { label: string; groupKey: string; selected: K; options: readonly { id: K; key: string; text: string; icon?: string }[]; onChange?: ((k: K) => void) | null }) {
  // The selection is controlled: the highlighted segment follows `selected`, so a press becomes
  // visible once the parent passes the new value back. A missing or null `onChange` disables the
  // whole group, which then just displays the current value.
  return (
    <ToggleButtonGroup
      aria-label={p.label}
      data-key={p.groupKey}
      className="rec-segments"
      selectionMode="single"
      disallowEmptySelection
      isDisabled={!p.onChange}
      selectedKeys={[p.selected]}
      onSelectionChange={(keys: Set<Key>) => {
        // React Aria hands over the whole selection as a Set, and in single mode its first entry
        // is the choice. An empty set gives undefined and is dropped by the next check.
        const k = [...keys][0];
        // Pressing the segment that is already selected reports nothing, so the parent hears of
        // real changes only. The cast holds because the keys are the ids of the options, which are
        // typed K.
        if (k !== undefined && k !== p.selected) p.onChange?.(k as K);
      }}
    >
      {p.options.map((o) => (
        <ToggleButton key={o.id} id={o.id} data-key={o.key} className="rec-segment">
          {o.icon && <Icon svg={o.icon} size={18} />}
          <span>{o.text}</span>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Shows the two-engine selector or, when `offered` is false, a fixed note that correction runs on
 * the phone. In that second case `selected` and `onChanged` have no effect.
 */
export function ReciteEnginePicker({ selected, offered, onChanged }: { selected: RecitationEngineKind; offered: boolean; onChanged?: ((kind: RecitationEngineKind) => void) | null }) {
  if (!offered) {
    return (
      <div className="rec-phone-only" data-key="rec-engine-phone-only">
        <span className="rec-primary-icon"><Icon svg={mobileSvg} size={18} /></span>
        <span className="rec-muted">يُصحَّح على هاتفك، مجانًا ودون إرسال صوتك</span>
      </div>
    );
  }
  // The segments come from `RecitationEngineKind.values`, so a further kind would get its segment
  // and label by itself. The icon and the explanation below test for 'onDevice' alone, though, and
  // would treat that new kind like the one that sends the recording away.
  return (
    <div className="rec-engine">
      <Segments
        label="محرّك التصحيح"
        groupKey="rec-engine-picker"
        selected={selected}
        onChange={onChanged ?? null}
        options={RecitationEngineKind.values.map((k) => ({ id: k, key: `rec-engine-${k}`, text: RecitationEngineKind.label(k), icon: k === 'onDevice' ? mobileSvg : sparkleSvg }))}
      />
      <p className="rec-muted rec-small">
        {selected === 'onDevice' ? 'على هاتفك: مجاني، ولا يُرسَل صوتك.' : 'بمفتاحك الخاص: يُرسَل التسجيل إلى Google ليكتب ما سمع، ثم يقارنه Zelvora بالآيات.'}
      </p>
    </div>
  );
}

/** The settings this control reads and writes. */
export type ToleranceSettings = Pick<SettingsRepo, 'watchLetterTolerance' | 'setLetterTolerance'>;

/** The letter-tolerance control over the registry's settings. */
export function ReciteToleranceTile({ compact }: { compact: boolean }) {
  // Only this wrapper touches the app services. The control below takes its store as a prop, so it
  // can be rendered over any object with the two tolerance methods.
  return <ToleranceTile compact={compact} settings={useAppServices().settings} />;
}

/** The control itself, over any settings store. */
export function ToleranceTile({ compact, settings }: { compact: boolean; settings: ToleranceSettings }) {
  // Shown until the store sends its first value; the same default stands in below when the store
  // sends null or undefined.
  const [value, setValue] = useState<LetterTolerance>('lenient');
  // What `subscribe` returns becomes the effect's cleanup, so the subscription ends on unmount or
  // when `settings` changes. Callers should pass a stable object, since a new one on every render
  // would subscribe anew each time. A press does not set `value` directly: it writes to the store,
  // and the new choice arrives through this subscription.
  useEffect(() => settings.watchLetterTolerance().subscribe({ next: (v) => setValue(v ?? 'lenient') }), [settings]);
  return (
    <div className="rec-tolerance" data-key="rec-tolerance">
      <div className={compact ? 'rec-muted rec-label' : 'rec-title'}>التساهل في مخارج الحروف</div>
      <Segments
        label="التساهل في مخارج الحروف"
        groupKey="rec-tolerance-picker"
        selected={value}
        onChange={(v) => void settings.setLetterTolerance(v)}
        options={[
          { id: 'lenient', key: 'rec-tolerance-lenient', text: 'تساهل' },
          { id: 'strict', key: 'rec-tolerance-strict', text: 'صارم' },
        ]}
      />
      <p className="rec-muted rec-small" data-key="rec-tolerance-explain">
        {value === 'strict'
          ? 'كلّ حرف يختلف عمّا في المصحف يُعدّ كلمة مختلفة (بالأحمر)'
          : 'إن سمع هاتفك حرفًا قريبًا في مخرجه (كالصاد سينًا) فهو «نطق قريب» بالبرتقالي لا خطأ'}
      </p>
    </div>
  );
}

/**
 * Gives the listening line until at least one piece is queued, so the card never reads "0 of 0".
 */
export function liveCountText(progress: LiveProgress | null): string {
  if (progress === null || progress.queued < 1) return 'يستمع هاتفك إلى تلاوتك، ويتعرّف عليها عند كل وقفة';
  // With queued 7 and done 3 the line counts ٣ من ٧ مقاطع. The total goes through `piecesAfterOf`
  // because two pieces need the genitive مقطعين after «من».
  return `تعرّف هاتفك على ${arabicDigits(progress.done)} من ${piecesAfterOf(progress.queued)}`;
}

/**
 * Accepts null progress, which shows the listening line alone. The heard text uses a loose `!=
 * null`, which covers both a null progress (undefined through `?.`) and a null `lastText`; an
 * empty string would still render its line.
 */
export function ReciteLiveCard({ progress }: { progress: LiveProgress | null }) {
  return (
    <div className="rec-live" data-key="rec-live">
      <span className="rec-primary-icon"><Icon svg={hearingSvg} size={24} /></span>
      <div className="rec-live-lines">
        <div data-key="rec-live-count">{liveCountText(progress)}</div>
        {progress?.lastText != null && (
          <div className="rec-muted rec-small rec-live-heard" data-key="rec-live-heard">
            {progress.lastText}
          </div>
        )}
      </div>
    </div>
  );
}

/** The microphone of the daily wird card's memorisation and revision portions. */
export function ReciteWirdButton({ type, from, to }: { type: WirdType; from: AyahRef; to: AyahRef }) {
  // The shell handle is read during render because hooks cannot run inside the press handler.
  // `type` only tells the buttons apart through their data-key; the range alone decides what is
  // recited.
  const ui = useUi();
  return (
    <TooltipButton className="btn btn-outlined rec-wird-button" data-key={`recite-wird-${type}`} label="صحّح تلاوتي" tooltipClassName="rec-tooltip" onPress={() => void openRecitation(ui, from, to)}>
      <Icon svg={micSvg} size={24} />
    </TooltipButton>
  );
}
