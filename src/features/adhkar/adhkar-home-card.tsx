// The home screen's adhkar card: the morning adhkar from fajr until dhuhr, the evening adhkar from
// asr until isha, with whether they were read today; nothing at other times.
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import { Button } from 'react-aria-components';
import { Icon, openLinkDetail, useAppServices, useUi } from '../../kit';
import type { Instant } from '../../quran-core';
import { ClockTick } from '../prayer/clock-tick';
import { useNotifier } from '../prayer/screen-hooks';
import { DoneMark, sessionIcon, sessionLink } from './adhkar-parts';
import { partialLabel } from './adhkar-texts';
import './adhkar.css';

/**
 * Keyed by the two session ids for which the card can be shown, so the id from homeCard picks its
 * title directly.
 */
const TITLES = { morning: 'أذكار الصباح', evening: 'أذكار المساء' } as const;

/**
 * The subscriptions to adhkar and prayer sit here, and CardNow is drawn anew through the builder.
 * The tick of 60,000 ms lets the card appear, change or vanish as time passes, even when neither
 * service reports a change.
 */
export function AdhkarHomeCard() {
  const { adhkar, prayer } = useAppServices();
  useNotifier(adhkar);
  useNotifier(prayer);
  return <ClockTick periodMs={60_000} builder={(now) => <CardNow now={now} />} />;
}

function CardNow({ now }: { now: Instant }) {
  const { adhkar } = useAppServices();
  const ui = useUi();
  // homeCard is asked only once the service is ready and its content is open; before that, as
  // outside the two periods, the null makes the card draw nothing.
  const time = adhkar.ready && adhkar.contentOpen ? adhkar.homeCard(now) : null;
  if (time === null) return null;
  // A finished session wins over a partial one: the status line tests done first, then partial,
  // and falls back to the unread text.
  const done = adhkar.isDone(time);
  const partial = adhkar.partial(time);
  return (
    <Button className="adhkar-card adhkar-row adhkar-home-card" data-key={`adhkar-home-${time}`} onPress={() => void openLinkDetail(ui, sessionLink(time))}>
      <span className="adhkar-gold">
        <Icon svg={sessionIcon(time)} />
      </span>
      <span className="adhkar-row-text">
        <span className="adhkar-row-title">{TITLES[time]}</span>
        <span className={done ? 'adhkar-done-line' : 'adhkar-muted'} data-key="adhkar-home-status">
          {done ? 'تمّت اليوم، تقبّل الله منك' : partial ? partialLabel(partial) : 'لم تُقرأ بعد'}
        </span>
      </span>
      {done ? <DoneMark size={24} /> : <span className="adhkar-muted"><Icon svg={chevronLeftSvg} /></span>}
    </Button>
  );
}
