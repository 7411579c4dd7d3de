// The tasbih: a big tap area that counts the current phrase, with round targets, custom phrases
// and the day's total; a completed round buzzes harder and pulses.
import restartSvg from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import { useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, ReadingScaffold, askText, confirmAction, showMessage, useAppServices, useShellHost, Icon } from '../../kit';
import { dayString, type TasbihPhrase } from '../../data';
import { Instant } from '../../quran-core';
import { ScreenAwake, haptics } from '../../platform';
import { BackButton, useIsShown, useNotifier } from '../prayer';
import { parseTarget, tasbihRingValue, tasbihRoundLine, tasbihTargetLine } from './adhkar-texts';
import { PULSE_MS, pulseScale } from './tasbih-pulse';
import './adhkar.css';

/**
 * How long a finger must rest on a custom phrase's chip, in milliseconds, before PhraseChip treats
 * it as a long press instead of a selection.
 */
const LONG_PRESS_MS = 500;
/**
 * Width and height of the ring's svg; its viewBox uses the same number, so radius and stroke are
 * in the same units.
 */
const RING = 200;
const STROKE = 8;

/**
 * The count, target and phrases live in the adhkar service, and the handlers change them through
 * its methods. The component itself holds only two refs for the pulse, which runs outside React's
 * rendering.
 */
export function TasbihScreen() {
  const services = useAppServices();
  const adhkar = services.adhkar;
  useNotifier(adhkar);
  const host = useShellHost();
  const isShown = useIsShown();
  const square = useRef<HTMLDivElement>(null);
  // Id of the last requested animation frame. A new pulse and the unmount both cancel it, so two
  // pulses never write the scale at the same time.
  const pulseFrame = useRef(0);

  // Pairs each acquire with a release for as long as the screen is mounted. The cleanup also stops
  // a running pulse and has the service save the tasbih, so leaving the screen is a point where
  // the count is stored.
  useEffect(() => {
    void ScreenAwake.acquire();
    return () => {
      cancelAnimationFrame(pulseFrame.current);
      void adhkar.saveTasbih();
      void ScreenAwake.release();
    };
  }, [adhkar]);

  const tasbih = adhkar.tasbih;
  const today = adhkar.tasbihToday;
  const current = tasbih.current;
  // A new day is rolled in by the next tap only: until then the count of the day shows 0.
  const count = tasbih.day === dayString(Instant.now(adhkar.clock)) ? tasbih.count : 0;
  // 0 stands for no limit, which is what the last target chip sets; the ring and the two text
  // lines below all treat it that way.
  const target = tasbih.target;

  // Restarts the animation from the beginning if one is still running. At 325 ms v is 0.5 and the
  // scale is 1.08; at 650 ms v is 1 and the scale is 1 again.
  const pulse = () => {
    cancelAnimationFrame(pulseFrame.current);
    const start = performance.now();
    const step = (now: number) => {
      // Capped at 1 because the last frame usually arrives after 650 ms; the cap makes that frame
      // write a scale of exactly 1 and ends the loop.
      const v = Math.min(1, (now - start) / PULSE_MS);
      // Written straight to the element, so the screen doesn't render again for each frame.
      if (square.current) square.current.style.transform = `scale(${pulseScale(v)})`;
      if (v < 1) pulseFrame.current = requestAnimationFrame(step);
    };
    pulseFrame.current = requestAnimationFrame(step);
  };

  // The service counts the tap and reports whether it completed a round; the screen only chooses
  // the feedback. The haptic calls aren't awaited, so fast tapping isn't held up by them.
  const tap = () => {
    const { round } = adhkar.tap();
    if (round) {
      void haptics().heavyImpact();
      void haptics().vibrate();
      pulse();
    } else {
      void haptics().lightImpact();
    }
  };

  const customTarget = async () => {
    const text = await askText(host, {
      title: 'العدد المطلوب',
      label: 'مثلاً 7 أو 1000',
      keyboardType: 'number',
      ltr: true,
      fieldKey: 'tasbih-target-field',
      confirmKey: 'tasbih-target-ok',
      confirmLabel: 'تأكيد',
    });
    // The dialog may outlive the screen, so a late answer neither changes the target nor shows a
    // message.
    if (text === null || !isShown()) return;
    // "٣٣" gives 33, while "0" and "1000000" give null and lead to the message. No limit can
    // therefore be set only with its own chip, not by typing 0.
    const n = parseTarget(text);
    if (n === null) showMessage(host, 'اكتب عددًا بين 1 و100000');
    else adhkar.setTarget(n);
  };

  const addPhrase = async () => {
    const text = await askText(host, { title: 'ذكر من اختيارك', label: 'الذكر', fieldKey: 'tasbih-custom-field', confirmKey: 'tasbih-custom-add', confirmLabel: 'إضافة' });
    if (text === null) return;
    // The phrase is added even if the screen was left in the meantime; only the message for a
    // refused phrase (null) depends on the screen being shown.
    if (adhkar.addPhrase(text) === null && isShown()) showMessage(host, 'تعذّرت الإضافة: الذكر طويل جدًّا أو القائمة ممتلئة');
  };

  const removePhrase = async (p: TasbihPhrase) => {
    const yes = await confirmAction(host, { title: 'حذف هذا الذكر؟', message: `«${p.text}» يُحذف من قائمتك مع عدّاده.`, confirmLabel: 'حذف' });
    if (yes) adhkar.removePhrase(p.id);
  };

  // Works from the count shown, so a count left from an earlier day reads as 0 and there is
  // nothing to confirm.
  const reset = async () => {
    if (count <= 0) return;
    const yes = await confirmAction(host, {
      title: 'تصفير العدّاد؟',
      message: `يعود عدّاد «${current.text}» إلى الصفر. يبقى مجموع اليوم كما هو.`,
      confirmLabel: 'تصفير',
    });
    if (yes) adhkar.resetTasbih();
  };

  const targets = current.targets;
  // A target outside the phrase's own list belongs to the custom chip: with targets 33 and 100, a
  // target of 7 selects that chip and is written on it.
  const custom = target > 0 && !targets.includes(target);
  // With 40 taps and a target of 33 this is 7/33, about 0.21. Null, for no target, selects the
  // spinning style.
  const ring = tasbihRingValue(count, target);
  const targetLine = tasbihTargetLine(count, target);
  const roundLine = tasbihRoundLine(count, target);
  // Half the stroke lies outside the radius, so 96 plus 4 just reaches the edge of the 200 box
  // without being clipped.
  const r = (RING - STROKE) / 2;
  // About 603. The dash is this length times the ring value, so 7/33 draws an arc of about 128,
  // followed by a gap long enough that no second dash appears.
  const circumference = 2 * Math.PI * r;

  // The ring is a faint full circle under a dashed one. An svg circle starts at three o'clock, so
  // the dashed one is turned by -90 degrees to fill from the top; without a target it is a fixed
  // quarter arc. Only phrases whose id starts with "custom:" get a long press, so the others can't
  // be removed here.
  return (
    <ReadingScaffold
      appBar={
        <AppBar
          leading={<BackButton dataKey="tasbih-back" />}
          title="المسبحة"
          actions={
            <Button className="btn btn-text icon-button" data-key="tasbih-reset" aria-label="تصفير" isDisabled={count <= 0} onPress={() => void reset()}>
              <Icon svg={restartSvg} />
            </Button>
          }
        />
      }
      body={
        <div className="tasbih-body">
          <div className="tasbih-phrases" data-key="tasbih-phrases" role="listbox" aria-label="الأذكار">
            {tasbih.phrases.map((p) => (
              <PhraseChip key={p.id} phrase={p} selected={p.id === current.id} onSelect={() => adhkar.selectPhrase(p.id)} onLongPress={p.id.startsWith('custom:') ? () => void removePhrase(p) : null} />
            ))}
            <Button className="chip chip-action" data-key="tasbih-phrase-add" onPress={() => void addPhrase()}>
              <Icon svg={addSvg} size={18} /> ذكر آخر
            </Button>
          </div>
          <div className="tasbih-targets">
            {targets.map((t) => (
              <Button key={t} className="chip" data-key={`tasbih-target-${t}`} data-selected={t === target || undefined} aria-pressed={t === target} onPress={() => adhkar.setTarget(t)}>
                {t}
              </Button>
            ))}
            <Button className="chip" data-key="tasbih-target-custom" data-selected={custom || undefined} aria-pressed={custom} onPress={() => void customTarget()}>
              {custom ? String(target) : 'عدد آخر'}
            </Button>
            <Button className="chip" data-key="tasbih-target-none" data-selected={target === 0 || undefined} aria-pressed={target === 0} onPress={() => adhkar.setTarget(0)}>
              بلا حدّ
            </Button>
          </div>
          <Button className="tasbih-tap" data-key="tasbih-tap" onPress={tap}>
            <span className="tasbih-phrase" data-key="tasbih-phrase">
              {current.text}
            </span>
            <div className="tasbih-square" ref={square}>
              <svg width={RING} height={RING} viewBox={`0 0 ${RING} ${RING}`} className={ring === null ? 'tasbih-ring spinning' : 'tasbih-ring'} aria-hidden="true">
                <circle cx={RING / 2} cy={RING / 2} r={r} fill="none" stroke="var(--rr-gold)" strokeOpacity={0.15} strokeWidth={STROKE} />
                <circle
                  cx={RING / 2}
                  cy={RING / 2}
                  r={r}
                  fill="none"
                  stroke="var(--rr-gold)"
                  strokeWidth={STROKE}
                  strokeLinecap="round"
                  strokeDasharray={ring === null ? `${circumference * 0.25} ${circumference}` : `${circumference * ring} ${circumference}`}
                  transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
                  data-key="tasbih-ring"
                  data-value={ring === null ? '' : ring.toFixed(4)}
                />
              </svg>
              <span className="tasbih-center">
                <span className="tasbih-count" data-key="tasbih-count">
                  {count}
                </span>
                {targetLine !== null && (
                  <span className="tasbih-target-line" data-key="tasbih-target-line">
                    {targetLine}
                  </span>
                )}
                {roundLine !== null && (
                  <span className="tasbih-round" data-key="tasbih-round">
                    {roundLine}
                  </span>
                )}
              </span>
            </div>
          </Button>
        </div>
      }
      bottom={
        <div className="tasbih-total" data-key="tasbih-total">
          مجموع اليوم: {today}
        </div>
      }
    />
  );
}

function PhraseChip({ phrase, selected, onSelect, onLongPress }: { phrase: TasbihPhrase; selected: boolean; onSelect: () => void; onLongPress: (() => void) | null }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the long press has run, so that the press event which follows the finger's release
  // doesn't also select the phrase.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Phrases without a long press get no handlers at all, so their chips only select.
  const longPress = onLongPress
    ? {
        onPointerDown: () => {
          // Each new touch starts fresh; a flag left over from a long press that no press event
          // followed would otherwise swallow this tap.
          fired.current = false;
          clear();
          timer.current = setTimeout(() => {
            fired.current = true;
            onLongPress();
          }, LONG_PRESS_MS);
        },
        onPointerUp: clear,
        onPointerLeave: clear,
        // A right click, or a touch held until the system asks for its menu, counts as a long
        // press too. The browser's menu is suppressed and a pending timer cleared, so that timer
        // can't ask for the removal a second time.
        onContextMenu: (e: { preventDefault(): void }) => {
          e.preventDefault();
          clear();
          fired.current = true;
          onLongPress();
        },
      }
    : {};
  return (
    <div className="chip-wrap" {...longPress}>
      <Button
        className="chip chip-phrase"
        data-key={`tasbih-phrase-${phrase.id}`}
        data-selected={selected || undefined}
        aria-pressed={selected}
        onPress={() => {
          // This press is the tail of a long press: use up the flag and leave the selection as it
          // is.
          if (fired.current) {
            fired.current = false;
            return;
          }
          onSelect();
        }}
      >
        {phrase.text}
      </Button>
    </div>
  );
}
