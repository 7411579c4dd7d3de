// The section of the prayer settings in which the user chooses the adhan's voice and previews it.
import headphonesSvg from '@material-symbols/svg-400/outlined/headphones.svg?raw';
import playSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import radioOffSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import radioOnSvg from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import stopSvg from '@material-symbols/svg-400/outlined/stop.svg?raw';
import { useEffect, useReducer, useState } from 'react';
import { Icon, SectionHeader, showMessage, useAppServices, useShellHost } from '../../kit';
import type { Muezzin } from '../../prayer-core';
import { adhanTestMessage } from './alarm-health-rules';
import { MuezzinPreview } from './muezzin-preview';
import { useIsShown, useNotifier } from './screen-hooks';

/**
 * Two independent things are drawn here: the chosen voice, read from the prayer service, and the
 * playing mark, read from a `MuezzinPreview`. Listening to a voice never selects it, and selecting
 * one does not play it.
 */
export function MuezzinPicker() {
  const prayer = useAppServices().prayer;
  const host = useShellHost();
  const isShown = useIsShown();
  useNotifier(prayer);
  // `preview.playing` is a plain field that React does not watch, so each change of the mark bumps
  // this counter to force a redraw.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Kept in state so that one object, with its mark and timer, survives the redraws it causes.
  // Built anew on each render, it would forget what is playing and the stop press would start the
  // sound again.
  const [preview] = useState(
    () =>
      new MuezzinPreview(prayer.backend, {
        changed: rerender,
        // The status is refreshed before the message is built because `adhanTestMessage` reads it
        // to explain the result. The user may leave during that wait, hence the check afterwards.
        failed: async (result) => {
          await prayer.refreshStatus();
          if (isShown()) showMessage(host, adhanTestMessage(result, prayer.status));
        },
      }),
  );
  // `attach` is needed although a new preview starts as shown: React may clean up an effect and
  // run it again on the same component, as Strict Mode does in development. Without it the preview
  // would stay detached and `toggle` would return before playing.
  useEffect(() => {
    preview.attach();
    return () => preview.detach();
  }, [preview]);

  const library = prayer.muezzins;
  const selectable = library.selectable;
  const candidates = library.candidates;
  // One selectable voice and no candidates leaves nothing to choose, so the section disappears;
  // one voice plus one candidate still shows it. This return must stay below the hooks, which
  // React needs in the same order on every render.
  if (selectable.length < 2 && candidates.length === 0) return null;
  const chosen = prayer.muezzin.id;

  // Pressing the voice already in use writes nothing. Candidates get no such handler, so they can
  // be heard but not chosen.
  const choose = (m: Muezzin) => {
    if (m.id === chosen) return;
    void prayer.update(prayer.settings.copyWith({ muezzin: m.id }));
  };
  const play = (m: Muezzin) => <PlayButton muezzin={m} playing={preview.playing === m.id} onPress={() => void preview.toggle(m)} />;
  const texts = (m: Muezzin) => (
    <span className="list-tile-text">
      <span className="list-tile-title">{m.nameAr}</span>
      {m.style !== '' && <span className="list-tile-subtitle">{m.style}</span>}
    </span>
  );

  return (
    <section data-key="muezzin-picker">
      <SectionHeader title="المؤذّن" />
      <p className="prayer-note side-padded">اختر صوت الأذان، واضغط ▶ لتسمع مقطعاً منه. التسجيلات مضمَّنة في التطبيق، فيعمل الأذان بلا إنترنت.</p>
      <div role="radiogroup" aria-label="المؤذّن">
        {selectable.map((m) => {
          const on = m.id === chosen;
          return (
            <div key={m.id} className="list-tile muezzin-row" data-key={`muezzin-${m.id}`} data-selected={on || undefined}>
              <button type="button" role="radio" aria-checked={on} className="muezzin-choose" onClick={() => choose(m)}>
                <span className={`list-tile-leading${on ? ' primary' : ''}`}>
                  <Icon svg={on ? radioOnSvg : radioOffSvg} />
                </span>
                {texts(m)}
              </button>
              {play(m)}
            </div>
          );
        })}
      </div>
      {candidates.length > 0 && (
        <>
          <h3 className="settings-heading">أذان الفجر — للاستماع فقط</h3>
          <p className="prayer-note small side-padded" data-key="muezzin-candidates-note">
            تسجيلات فجر لم تُراجَع بعد: لا تُستعمل في التنبيهات حتى يُتأكَّد أنها تتضمّن «الصلاة خير من النوم».
          </p>
          {candidates.map((m) => (
            <div key={m.id} className="list-tile muezzin-row" data-key={`muezzin-${m.id}`}>
              <span className="muezzin-choose">
                <span className="list-tile-leading">
                  <Icon svg={headphonesSvg} />
                </span>
                {texts(m)}
              </span>
              {play(m)}
            </div>
          ))}
        </>
      )}
    </section>
  );
}

/**
 * The same button starts and stops: its label and icon follow `playing`, and the press goes to
 * `toggle`, which decides which of the two is meant.
 */
function PlayButton({ muezzin, playing, onPress }: { muezzin: Muezzin; playing: boolean; onPress: () => void }) {
  const tip = playing ? 'إيقاف المعاينة' : `معاينة ${muezzin.nameAr}`;
  return (
    <button
      type="button"
      className="btn btn-tonal icon-button round"
      data-key={`muezzin-play-${muezzin.id}`}
      data-playing={playing || undefined}
      aria-label={tip}
      title={tip}
      onClick={onPress}
    >
      <Icon svg={playing ? stopSvg : playSvg} />
    </button>
  );
}
