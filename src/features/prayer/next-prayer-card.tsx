// The home screen's card of the next prayer: its name and time, the time left in words, the Hijri
// date and the place; it opens the prayer times.
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import clockSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import { Button } from 'react-aria-components';
import { Icon, PART_JOINER, PrayerLink, countdownWords, hhmm, useAppServices } from '../../kit';
import type { PrayerService } from '../../data';
import { microsOf, prayerName } from '../../prayer-core';
import type { Instant } from '../../quran-core';
import { useCardEntryContext } from '../cards/card-entry-context';
import { ClockTick } from './clock-tick';
import { PRAYER_ICONS, useOpenLink } from './prayer-parts';
import { useNotifier } from './screen-hooks';
import './prayer.css';

/**
 * Gives `ClockTick` a ten-second period and draws the content from the `now` it passes, so the
 * content needs no timer of its own.
 */
export function NextPrayerCard() {
  const services = useAppServices();
  useNotifier(services.prayer);
  const cards = useCardEntryContext();
  // The cards screen is imported only when share is pressed, so the card does not need it in order
  // to render. The context it needs is read above, during render, because a hook cannot be called
  // from a press handler.
  return <ClockTick periodMs={10_000} builder={(now) => <NextPrayerContent prayer={services.prayer} now={now} share={() => void import('../cards/cards-screen').then((m) => m.sharePrayerCard(cards))} />} />;
}

/**
 * Everything shown follows from `now` and the prayer service. Without a next prayer the card falls
 * back to a clock icon and a general title and leaves out the countdown, but still opens the
 * prayer times. The countdown divides microseconds by 1000: 90 seconds left are 90,000,000 µs,
 * passed on as 90,000 ms.
 */
function NextPrayerContent({ prayer, now, share }: { prayer: PrayerService; now: Instant; share: () => void }) {
  const open = useOpenLink();
  const next = prayer.next(now);
  const hijri = prayer.hijriOn(prayer.today());
  // A missing Hijri date or an empty label is filtered out before joining, so no separator is left
  // dangling. A default place is named as Algiers with a hint to choose one's own, so that it does
  // not pass for the user's choice.
  const line = [hijri?.formatAr(), prayer.place.isDefault ? 'الجزائر العاصمة (اختر مكانك)' : prayer.place.label].filter((p): p is string => !!p).join(PART_JOINER);
  return (
    <div className="next-prayer-card" data-key="next-prayer-card">
      <button type="button" className="next-prayer-open" data-key="next-prayer-open" onClick={() => open(new PrayerLink('/prayer'))}>
        <span className="next-prayer-badge">
          <Icon svg={next ? PRAYER_ICONS[next.prayer] : clockSvg} />
        </span>
        <span className="next-prayer-text">
          <span className="next-prayer-title" data-key="next-prayer-title">
            {next ? `${prayerName(next.prayer, next.time.wallTime.date)} ${hhmm(next.time)}` : 'مواقيت الصلاة'}
          </span>
          {next && (
            <span className="next-prayer-countdown" data-key="next-prayer-countdown">
              {countdownWords((microsOf(next.time.time) - microsOf(now)) / 1000)}
            </span>
          )}
          <span className="next-prayer-line" data-key="next-prayer-line">
            {line}
          </span>
        </span>
      </button>
      <Button className="btn btn-text icon-button muted" data-key="next-prayer-share" aria-label="مشاركة بطاقة الصلاة" onPress={share}>
        <Icon svg={shareSvg} />
      </Button>
      <span className="muted next-prayer-chevron" aria-hidden="true">
        <Icon svg={chevronSvg} />
      </span>
    </div>
  );
}
