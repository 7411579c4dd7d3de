// After the intro: the guided tour offered before the onboarding. Stores and opens nothing itself.
import { Button } from 'react-aria-components';

/**
 * Both buttons only report to the caller, which decides what follows. The five dots are a fixed
 * picture with the last one lit, tied to no page state and hidden from screen readers. The array
 * and the test for 4 belong together: another dot means changing both, or the lit one is no longer
 * the last.
 */
export function TourOfferScreen({ onStart, onSkip }: { onStart: () => void; onSkip: () => void }) {
  return (
    <div className="tour-offer" data-key="tour-offer">
      <div className="tour-offer-column">
        <div className="tour-offer-dots" aria-hidden="true">
          {[0, 1, 2, 3, 4].map((i) => <span key={i} className={`tour-offer-dot${i === 4 ? ' on' : ''}`} />)}
        </div>
        <div className="tour-offer-badge" aria-hidden="true">Z</div>
        <h1 className="tour-offer-title" data-key="tour-offer-title">تعرّف على Zelvora في دقيقتين</h1>
        <p className="tour-offer-text">جولة قصيرة تريك المصحف والورد والحفظ والعائلة والمدرسة، خطوة بخطوة.</p>
        <Button className="btn btn-filled" data-key="tour-offer-start" onPress={onStart}>ابدأ الجولة</Button>
        <Button className="btn btn-outlined" data-key="tour-offer-skip" onPress={onSkip}>تخطَّ</Button>
        <p className="tour-offer-hint" data-key="tour-offer-hint">تجدها دائمًا في القائمة، تحت «جولة في Zelvora».</p>
      </div>
    </div>
  );
}
