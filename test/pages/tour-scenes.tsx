// Test page of the tour's mock scenes: ?theme=light|dark, and either
// ?view=step&mock=<id> (one step page, played from its hotspot) or
// ?view=frames&progress=<0..1>&played=0|1 (every scene's phone at one frame, side by side).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeScope, buildTheme } from '../../src/kit';
import { TourStep } from '../../src/features/tour';
import { TourStepView } from '../../src/features/tour/tour-screen';
import { TourPhone } from '../../src/features/tour/mock/mock-kit';
import { TourMock } from '../../src/features/tour/tour-mock';

const params = new URLSearchParams(location.search);
/**
 * Only the exact value "dark" gives the dark theme; a missing or different value falls back to
 * light.
 */
const theme = buildTheme(params.get('theme') === 'dark' ? 'dark' : 'light');
const view = params.get('view') ?? 'step';

/**
 * Each key is a scene's id and each value the hotspot text handed to that scene. The frames view
 * draws one phone per entry, in this order, so a scene without an entry does not appear there.
 */
const MOCKS: Record<string, string> = {
  welcome: 'ادعُ لنا', riwaya_switch: 'حفص', wird: 'ابدأ ورد اليوم', hifz: 'أعلن الحفظ', school: 'ممتاز', family: 'اربط هاتفه',
  friends: 'ذكّره', prayer: 'القبلة', tasbih: 'سبحان الله', sync: 'زامِن الآن', share_card: 'أرسل', sources: 'المصادر',
};

function Step() {
  const mock = params.get('mock') ?? 'welcome';
  // The id serves both as the step's first argument and as its mock. An id outside the table still
  // makes a step, with the stand-by label from the right of the `??`.
  const step = new TourStep(mock, 'core', 'مشهد', 'نص الخطوة.', ['سطر'], mock, MOCKS[mock] ?? 'زر');
  return (
    <div style={{ position: 'fixed', inset: 0, background: 'var(--rr-paper)' }}>
      <TourStepView step={step} index={0} count={1} />
    </div>
  );
}

function Frames() {
  const progress = Number(params.get('progress') ?? '0');
  const played = params.get('played') === '1';
  // Every phone gets the same progress and played values, while replay does nothing and pulse
  // stays off, so the URL alone sets the frame passed to each scene.
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16, padding: 16, background: 'var(--rr-paper)' }}>
      {Object.entries(MOCKS).map(([id, hotspot]) => (
        <div key={id} data-key={`frame-${id}`}>
          <TourPhone height={644}>
            <TourMock id={id} scene={{ progress, played, hotspot, replay: () => undefined, pulse: false }} />
          </TourPhone>
        </div>
      ))}
    </div>
  );
}

// Any view other than "frames" shows the single step.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeScope theme={theme} style={{ minHeight: '100%' }}>
      {view === 'frames' ? <Frames /> : <Step />}
    </ThemeScope>
  </StrictMode>,
);
