// The guided tour: one page per visible step, then the closing page.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import replaySvg from '@material-symbols/svg-400/outlined/replay.svg?raw';
import { AppBar, BrandMark, Icon, useAppServices, useElementSize, useUi } from '../../kit';
import { FreeBanner } from '../shared';
import { easeOutCubic } from './mock/curves';
import { TourPhone, type MockScene } from './mock/mock-kit';
import { TourMock, tourMockKnown } from './tour-mock';
import { useAnimation, useAnimationValue, useReducedMotion, type Controller } from './motion';
import { shareTour } from './tour-share';
import { Pager, type TourPagerHandle } from './pager';
import { DEFAULT_TOUR_TITLE, loadTour, type TourContent, type TourStep } from './tour-content';
import { useTourFeatures } from './tour-features';
import { useFuture } from './use-future';

/**
 * Length in milliseconds of one play, during which progress goes from 0 to 1.
 */
const PLAY_MS = 2800;

/**
 * Chooses the layout and the phone's height from the measured box. 1280 × 700 is wide and gives
 * 700 − 72 = 628; 360 × 700 is narrow and gives 0.64 × 700 = 448; 360 × 300 would give 192 and is
 * raised to the floor of 300.
 */
export function phoneHeight(width: number, height: number): { wide: boolean; phone: number } {
  // Width alone is not enough: 800 × 1200 passes 760 but not 0.75 × 1200 = 900, so a tall tablet
  // keeps the single column.
  const wide = width >= 760 && width > 0.75 * height;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  return { wide, phone: wide ? clamp(height - 72, 320, 760) : clamp(0.64 * height, 300, 600) };
}

/** The phone and its scene: the only part of a step page that follows the play's frames. */
function StepPhone({ step, play, played, replay, pulse, height }: {
  step: TourStep; play: Controller; played: boolean; replay: () => void; pulse: boolean; height: number;
}) {
  const progress = useAnimationValue(play);
  const scene: MockScene = { progress, played, hotspot: step.hotspot, replay, pulse };
  return (
    <div className="tour-phone-wrap" role="group" aria-label={`محاكاة: ${step.title}`}>
      <TourPhone height={height}><TourMock id={step.mock} scene={scene} /></TourPhone>
    </div>
  );
}

/**
 * played and the controller live here, above StepPhone, and playScene drives both. played does not
 * return to false while the step is mounted, so a replay starts from progress 0 with played
 * already true, and scenes must draw that combination.
 */
export function TourStepView({ step, index, count }: { step: TourStep; index: number; count: number }) {
  const reduced = useReducedMotion();
  const play = useAnimation(PLAY_MS);
  const [played, setPlayed] = useState(false);
  const [ref, box] = useElementSize<HTMLDivElement>();

  const playScene = useCallback(() => {
    setPlayed(true);
    // With reduced motion the scene jumps straight to its final frame.
    if (reduced) play.set(1);
    else play.forward(0);
  }, [play, reduced]);

  // The 360 × 640 fallback only keeps the sum defined before the first measurement; nothing is
  // drawn with it, because the markup below waits for box.
  const { wide, phone } = phoneHeight(box?.width ?? 360, box?.height ?? 640);
  // A step whose id has no scene shows a placeholder, so there is nothing to replay and the button
  // stays disabled.
  const canReplay = played && tourMockKnown(step.mock);

  const intro = (
    <div className="tour-intro">
      <div className="tour-counter" dir="rtl">{index + 1} من {count}</div>
      <h2 className="tour-step-title">{step.title}</h2>
      <p className="tour-step-text">{step.text}</p>
    </div>
  );
  // Lines are keyed by position because their texts may repeat or be blank.
  const how = (
    <div className="tour-how">
      <h3>كيف؟</h3>
      {step.how.map((line, i) => (
        <div key={i} className="tour-how-row"><span className="tour-how-num">{i + 1}</span><span>{line}</span></div>
      ))}
    </div>
  );
  const phoneView = <StepPhone step={step} play={play} played={played} replay={playScene} pulse={!reduced} height={phone} />;
  // Stays in the tree before the first play; only its class and disabled state change.
  const replay = (
    <Button
      className={`btn btn-text tour-replay${played ? ' shown' : ''}`}
      data-key="tour-replay"
      isDisabled={!canReplay}
      onPress={playScene}
    >
      <Icon svg={replaySvg} size={20} /> أعِد المشهد
    </Button>
  );
  // Crossing between wide and narrow puts the phone under another parent, so StepPhone is mounted
  // anew. The play carries on because its state is held by this component.
  return (
    <div ref={ref} className={`tour-step${wide ? ' wide' : ''}`}>
      {box && (wide ? (
        <div className="tour-step-row">
          <div className="tour-step-phone">{phoneView}{replay}</div>
          <div className="tour-step-words">{intro}{how}</div>
        </div>
      ) : (
        <div className="tour-step-column">{intro}{phoneView}{replay}{how}</div>
      ))}
    </div>
  );
}

function TourEnd() {
  return (
    <div className="tour-end">
      <div className="tour-end-column">
        <BrandMark size={96} style="full" />
        <h2>جزاك الله خيرًا</h2>
        <p>تجد هذه الجولة متى شئت في «الإعدادات» وفي «عن Zelvora»، وشاركها مع من تحب.</p>
        <FreeBanner />
      </div>
    </div>
  );
}

/**
 * Page positions run from 0 to n: 0 to n − 1 are the visible steps and n is the closing page.
 */
export function TourScreen() {
  const services = useAppServices();
  const ui = useUi();
  // The lazy initialiser starts one load per mount and keeps the same promise across renders.
  // Calling loadTour in the render body would hand useFuture a new promise each time and restart
  // its effect.
  const [content] = useState(() => loadTour(services.assets));
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // useFuture reports a failure as undefined, just like a load still running, so the failure is
    // caught separately here.
    content.catch(() => setFailed(true));
  }, [content]);
  const loaded: TourContent | undefined = useFuture(content);
  const features = useTourFeatures();
  const [index, setIndex] = useState(0);
  const reduced = useReducedMotion();
  const pager = useRef<TourPagerHandle>(null);

  // Filtered on each render, so a change of the adhkar flag adds or removes steps while the tour
  // is open.
  const steps = loaded ? loaded.visibleSteps(features) : [];
  const n = steps.length;
  // Uses >= because the step count can shrink below the current index. Before loading n is 0 and
  // this is already true, which is why the skip button and bottom bar also test loaded.
  const atEnd = index >= n;
  // Does not set index itself: the pager reports the page through onIndex, and the dots and
  // buttons follow from that.
  const go = (p: number) => pager.current?.go(p, reduced ? 0 : 350, easeOutCubic);
  const share = () => void shareTour(services);
  const done = () => ui.navigator?.pop();

  let body;
  // failed is tested first, since loaded stays undefined after a failure and the spinner would
  // otherwise never end.
  if (failed) body = <div className="tour-failed">تعذّر فتح الجولة</div>;
  else if (!loaded) body = <div className="tour-loading"><span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" /></div>;
  else {
    // Pages are keyed by step id, not position, so ids must be unique within the tour file.
    body = (
      <Pager
        ref={pager}
        dataKey="tour-pages"
        onIndex={setIndex}
        pages={[
          ...steps.map((s, i) => ({ key: `tour-step-${s.id}`, node: <div data-key={`tour-step-${s.id}`} className="tour-page"><TourStepView step={s} index={i} count={n} /></div> })),
          { key: 'tour-end', node: <div data-key="tour-end" className="tour-page"><TourEnd /></div> },
        ]}
      />
    );
  }

  // There is one dot more than there are steps: with 12 steps, 13 dots, the last leading to page
  // 12, the closing one. Next on the last step goes to that page too, and there the bar changes to
  // share and start.
  return (
    <div className={`tour-screen${reduced ? ' reduced' : ''}`} data-key="tour-screen" data-index={index}>
      <AppBar
        title={loaded?.title ?? DEFAULT_TOUR_TITLE}
        actions={
          <>
            <Button className="btn btn-icon" data-key="tour-share" aria-label="مشاركة الجولة" onPress={share}><Icon svg={shareSvg} size={24} /></Button>
            {loaded && !atEnd && <Button className="btn btn-text" data-key="tour-skip" onPress={() => go(n)}>تخطَّ</Button>}
          </>
        }
      />
      <div className="tour-body">{body}</div>
      {loaded && (
        <div className="tour-bottom">
          <div className="tour-bottom-inner">
            <div className="tour-dots" data-key="tour-dots">
              {Array.from({ length: n + 1 }, (_, i) => (
                <button
                  key={i}
                  type="button"
                  className={`tour-dot${i === index ? ' on' : ''}`}
                  aria-label={`الخطوة ${i + 1}`}
                  aria-pressed={i === index}
                  onClick={() => go(i)}
                />
              ))}
            </div>
            <div className="tour-buttons">
              {atEnd ? (
                <>
                  <Button className="btn btn-outlined" data-key="tour-share-end" onPress={share}><Icon svg={shareSvg} size={20} /> شارك الجولة</Button>
                  <Button className="btn btn-filled" data-key="tour-start" onPress={done}>ابدأ</Button>
                </>
              ) : (
                <>
                  <Button className="btn btn-outlined" data-key="tour-prev" isDisabled={index === 0} onPress={() => go(index - 1)}>السابق</Button>
                  <Button className="btn btn-filled" data-key="tour-next" onPress={() => go(index + 1)}>التالي</Button>
                </>
              )}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

