// Search the Quran, the adhkar and the app's help with one query as the user types; the phone's
// own matcher places Quran text in the mushaf and its hits take the server's place.
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import searchOffSvg from '@material-symbols/svg-400/outlined/search_off.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/book.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import { useEffect, useReducer, useRef, useState } from 'react';
import { AppBar, EmptyState, Icon, ReadAyahLink, ReadingScaffold, useAppServices, type AppServices } from '../../kit';
import {
  AyahRef,
  DhikrRef,
  HadithRef,
  OnDeviceQuranSearch,
  TaveloDhikrPart,
  ayahNumberSpan,
  surahNameOf,
  taveloBackendFor,
  type AdhkarHit,
  type QuranHit,
  type Riwaya,
} from '../../data';
import { BackArrow } from '../shared';
import { DhikrCard, HadithCard, HelpCard, RefCard } from './ref-cards';
import { quranStyle } from './ref-labels';
import { TaveloSearchController } from './search-controller';
import { useOpenLink } from './use-open-link';
import './chat.css';

/**
 * Read at the moment of each call, so a search started after a profile change uses the new riwaya;
 * without a profile it is 'warsh'.
 */
const riwayaOf = (services: AppServices): Riwaya => services.state.profile?.riwaya ?? 'warsh';

/**
 * Both the typeface and the link follow the hit's own riwaya, not the profile's, so the text shown
 * and the passage opened belong to the same reading.
 */
function QuranHitTile({ hit }: { hit: QuranHit }) {
  const open = useOpenLink();
  // A hit may come with an empty surah name; the name is then looked up from its number and
  // riwaya.
  const name = hit.surahName !== '' ? hit.surahName : surahNameOf(hit.surah, hit.riwaya);
  return (
    <button
      type="button"
      className="tv-search-hit"
      data-key={`search-quran-${hit.surah}-${hit.ayah}`}
      onClick={() => open(new ReadAyahLink(hit.riwaya, new AyahRef(hit.surah, hit.ayah), true))}
    >
      <span className="tv-search-hit-text" style={quranStyle(hit.riwaya, 'var(--color-on-surface)', 22, { height: 1.9 })}>{hit.text}</span>
      <span className="tv-search-hit-place">
        <span className="tv-gold"><Icon svg={bookSvg} size={16} /></span>
        <span className="tv-muted-text tv-search-hit-name">{`سورة ${name} ${ayahNumberSpan(hit.ayah, hit.ayah)}`}</span>
        <span className="tv-muted"><Icon svg={chevronLeftSvg} size={20} /></span>
      </span>
    </button>
  );
}

/**
 * The order of the cases matters: a hit that carries a full reference is shown with it, and the
 * hadith flag is consulted just for hits that have bare text.
 */
function AdhkarHitCard({ hit }: { hit: AdhkarHit }) {
  if (hit.ref !== null) return <RefCard reference={hit.ref} />;
  if (hit.hadith) return <HadithCard reference={new HadithRef(hit.text, hit.source, hit.grade, hit.reviewed, 'hadith', null, null)} />;
  // The whole text becomes a single part, and the title is null, so a plain hit can use the same
  // card as a full dhikr.
  const dhikr = new DhikrRef(null, [TaveloDhikrPart.ofText(hit.text)], 1, hit.source, hit.grade, null, null, hit.reviewed, null, null);
  return <DhikrCard reference={dhikr} />;
}

/**
 * The field's text lives in React state and the search state in the controller. Typing, submitting
 * and clearing call the controller, which changes its own fields and then calls redraw.
 */
export function TaveloSearchScreen() {
  const services = useAppServices();
  const [text, setText] = useState('');
  // The counter's value is never read. React cannot see the controller change its fields, so a new
  // number is what forces the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const field = useRef<HTMLInputElement>(null);
  // The initialiser runs for the first render and the controller is then kept, because its timer
  // and run count must outlive renders; a fresh one each time would lose the pending search.
  const [controller] = useState(() => {
    const backend = taveloBackendFor(services);
    const onDevice = new OnDeviceQuranSearch(backend, services.scan.texts);
    // Not awaited, and a failure is swallowed: the search screen works without it, as the
    // controller treats a failed on-device search as no hits and keeps the server's.
    onDevice.warm(riwayaOf(services)).catch(() => undefined);
    return new TaveloSearchController(backend, onDevice, () => riwayaOf(services), redraw);
  });
  useEffect(() => {
    field.current?.focus();
    // Cancels a waiting timer and makes answers still under way fail the controller's current
    // check, so none of them redraws a screen that has gone.
    return () => controller.dispose();
  }, [controller]);

  const c = controller;
  const r = c.result;
  let body;
  // The error is tested first because a failed run leaves the previous result in place. The next
  // run clears the error, so that older result shows again while loading.
  if (c.error !== null) {
    body = <EmptyState icon={<Icon svg={cloudOffSvg} size={48} />} title="تعذّر البحث" message={c.error} />;
  } else if (r === null) {
    // A null result means no search has answered yet or the last query was under two characters
    // once trimmed, such as "a ".
    body = (
      <EmptyState
        icon={<Icon svg={searchSvg} size={48} />}
        title="ابحث في القرآن والأذكار والتطبيق"
        message="تُعرض الآيات من نصّ المصحف المعتمد، والأذكار بمصدرها ودرجتها."
      />
    );
  } else if (r.isEmpty) {
    // The result's own query is preferred, since the field may already hold newer text that has
    // not been searched.
    body = <EmptyState icon={<Icon svg={searchOffSvg} size={48} />} title={`لا نتائج لـ«${r.query !== '' ? r.query : text.trim()}»`} />;
  } else {
    // The index is part of the keys so that two hits on the same ayah or with the same id still
    // get distinct ones.
    body = (
      <div className="tv-search-list" data-key="search-results">
        {r.quran.length > 0 && (
          <section>
            <h2 className="tv-search-section" data-key="search-section-quran">القرآن</h2>
            {r.quran.map((h, i) => <QuranHitTile key={`${h.surah}-${h.ayah}-${i}`} hit={h} />)}
          </section>
        )}
        {r.adhkar.length > 0 && (
          <section className="tv-search-cards">
            <h2 className="tv-search-section" data-key="search-section-adhkar">الأذكار والأحاديث</h2>
            {r.adhkar.map((h, i) => <AdhkarHitCard key={`${h.id}-${i}`} hit={h} />)}
          </section>
        )}
        {r.help.length > 0 && (
          <section className="tv-search-cards">
            <h2 className="tv-search-section" data-key="search-section-help">مساعدة التطبيق</h2>
            {r.help.map((h, i) => <HelpCard key={i} reference={h} />)}
          </section>
        )}
        <p className="tv-muted-text tv-small">البحث لا يستعمل الذكاء الاصطناعي.</p>
      </div>
    );
  }

  // The progress bar can stand above a filled list: loading stays true after the server's result
  // is shown, until the on-device hits have settled.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow />} title="ابحث" />}
      body={
        <div className="tv-search">
          <form
            className="tv-search-field"
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the search.
              e.preventDefault();
              // Also cancels the waiting timer, so the same text is not searched a second time 400
              // ms later.
              void c.now(text);
            }}
          >
            <span className="tv-muted"><Icon svg={searchSvg} size={22} /></span>
            <input
              ref={field}
              data-key="tavelo-search-field"
              type="search"
              enterKeyHint="search"
              dir="rtl"
              aria-label="ابحث"
              placeholder="كلمة من آية، ذكر، أو سؤال عن التطبيق"
              value={text}
              onChange={(e) => {
                // The field must show the keystroke at once, while the search waits: three letters
                // typed 100 ms apart give one search, 400 ms after the third.
                setText(e.target.value);
                c.changed(e.target.value);
              }}
            />
            {text !== '' && (
              <button
                type="button"
                className="btn btn-text btn-icon"
                data-key="tavelo-search-clear"
                aria-label="امسح"
                title="امسح"
                onClick={() => {
                  setText('');
                  // An empty query sends no request. It clears the result and error at once and
                  // raises the run count, so an answer still on its way is dropped.
                  void c.now('');
                  // The clear button disappears with the text, so focus goes back to the field for
                  // the next query.
                  field.current?.focus();
                }}
              >
                <Icon svg={closeSvg} size={20} />
              </button>
            )}
          </form>
          {c.loading ? <div className="tv-progress" role="progressbar" aria-label="يبحث" /> : <div className="tv-progress-space" />}
          <div className="tv-search-body">{body}</div>
        </div>
      }
    />
  );
}
