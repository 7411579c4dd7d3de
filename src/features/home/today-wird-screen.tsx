// Today's plan items of the active profile on a page of their own, with the home screen's cards;
// a gentle reminder from a friend opens it.
import closedBookSvg from '@material-symbols/svg-400/outlined/book.svg?raw';
import { useEffect, useState } from 'react';
import { AppBar, EmptyState, Icon, ReadingScaffold, useAppServices, useAppState } from '../../kit';
import type { WirdTodayItem } from '../../data';
import { BackArrow } from '../shared/back-arrow';
import { JumuahCard } from './jumuah-card';
import { WirdCard } from './wird-card';
import './home.css';

export function TodayWirdScreen() {
  const services = useAppServices();
  const state = useAppState();
  const { profile, meta, engine } = state;
  const [items, setItems] = useState<WirdTodayItem[] | null>(null);
  // The watch depends on these two plain values, not on the profile object, so a new object with
  // the same id and riwaya doesn't restart it.
  const profileId = profile?.id ?? null;
  const riwaya = profile?.riwaya ?? null;

  useEffect(() => {
    // Drops the list of the former profile or engine first, so the spinner stands in until the new
    // watch emits.
    setItems(null);
    if (profileId === null || riwaya === null || engine === null) return;
    const watch = services.wird.watchToday(engine, profileId, riwaya, { maghribAt: state.maghrib.maghribAt });
    // The value returned by subscribe is the effect's cleanup, so the old watch ends before
    // another starts and on unmount.
    return watch.subscribe({ next: setItems, error: () => setItems(null) });
  }, [profileId, riwaya, engine, state.maghrib]);

  let body;
  // This must come before the null check on items: without a profile or engine no watch starts,
  // items stays null and the spinner would never end.
  if (!profile || !meta || !engine) {
    body = (
      <div className="today-wird-empty">
        <EmptyState icon={<Icon svg={closedBookSvg} size={48} />} title="المصحف غير مثبّت" />
      </div>
    );
  } else if (items === null) {
    body = (
      <div className="route-loading" data-key="today-wird-loading">
        <span className="small-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    );
  } else {
    // The index in each key keeps two items of one type apart.
    body = (
      <div className="today-wird-list" data-key="today-wird">
        {items.map((i, n) => (i.type === 'jumuah' ? <JumuahCard key={`${n}-jumuah`} item={i} meta={meta} /> : <WirdCard key={`${n}-${i.type}`} item={i} meta={meta} />))}
      </div>
    );
  }
  return <ReadingScaffold maxWidth={720} appBar={<AppBar title="وِرد اليوم" leading={<BackArrow />} />} body={body} />;
}
