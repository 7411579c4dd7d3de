// What the assistant remembers about the user, grouped by kind; the phone keeps no copy, so every
// opening asks the server.
import psychologySvg from '@material-symbols/svg-400/outlined/psychology.svg?raw';
import { Button } from 'react-aria-components';
import { AppBar, EmptyState, Icon, ReadAyahLink, ReadingScaffold, SectionHeader, inDetailPane, useAppServices, useUi } from '../../kit';
import { AyahRef, taveloBackendFor, type Riwaya, type TaveloMemory } from '../../data';
import { BackArrow } from '../shared';
import { memorySections, memorySubtitle } from './memory-lines';
import { TaveloText } from './tavelo-text';
import { useOpenLink } from './use-open-link';
import { CentredSpinner, DeleteAllActions, ListLoadFailed, RowDeleteButton, useDeletableList } from './list-states';
import './chat.css';

/**
 * Shows one of three bodies from the state that useDeletableList holds: a retry view, a spinner or
 * the sectioned notes. Deletions go through the hook's remove, which asks first and then drops the
 * row from the list in memory, so the screen does not fetch again afterwards.
 */
export function TaveloMemoryScreen() {
  const services = useAppServices();
  const ui = useUi();
  const open = useOpenLink();
  const backend = taveloBackendFor(services);
  // Reading used for a note whose ref names no riwaya, or that has no ref at all; without a
  // profile it is warsh.
  const riwaya: Riwaya = services.state.profile?.riwaya ?? 'warsh';
  // The options object is new on each render, but the hook's effect depends on backend alone, so
  // re-rendering does not reload the list unless taveloBackendFor returns a different object.
  const { items: memories, error, busy, load, remove } = useDeletableList<TaveloMemory>(
    {
      fetch: () => backend.memories(),
      deleteOne: (m) => backend.deleteMemory(m.id),
      deleteAll: () => backend.deleteAllMemories(),
      confirmOne: () => ({ title: 'احذف هذه الملاحظة؟', message: 'ينسى Tavelo هذه الملاحظة ولا يذكّرك بها بعد الآن.', confirmLabel: 'احذف' }),
      confirmAll: { title: 'امسح كلّ ما يتذكّره؟', message: 'ينسى Tavelo كلّ ما يعرفه عن حفظك ومواضعك الصعبة وأهدافك. لا يمكن التراجع.', confirmLabel: 'امسح الكلّ' },
    },
    [backend],
  );

  let body;
  // The error is tested before null because a failed first load leaves memories null, and the
  // other order would spin forever. On retry, load clears the error first, so the spinner comes
  // back while the request runs. A refused deletion sets no error here, so the list stays on
  // screen.
  if (error !== null) {
    body = <ListLoadFailed message={error} retryKey="memory-retry" onRetry={() => void load()} />;
  } else if (memories === null) {
    body = <CentredSpinner />;
  } else {
    body = (
      <div className="tv-history" data-key="memory-list">
        <p className="tv-muted-text tv-memory-intro" data-key="memory-intro">يستعمل Tavelo هذه الملاحظات ليقترح عليك ما تراجعه ومتى. تراها كلّها هنا وتحذف ما شئت.</p>
        {memories.length === 0 && (
          <EmptyState icon={<Icon svg={psychologySvg} size={48} />} title="لا يتذكّر Tavelo شيئًا بعد" message="حين تختبر حفظك أو تصحّح تلاوتك يدوّن هنا المواضع التي صعبت عليك." />
        )}
        {memorySections(memories).map((s) => (
          <section key={s.kind} data-key={`memory-section-${s.kind}`}>
            <SectionHeader title={s.title} />
            {s.items.map((m) => {
              const place = m.ref;
              // The note's own riwaya wins: one saved with hafs is shown and opened in hafs even
              // when the profile says warsh.
              const reading = place?.riwaya ?? riwaya;
              const content = (
                <span className="tv-history-text">
                  <span className="tv-history-title tv-memory-text"><TaveloText text={m.text} riwaya={reading} /></span>
                  <span className="tv-key-sub">{memorySubtitle(m)}</span>
                </span>
              );
              // The bin sits beside the opening button, not inside it, so deleting does not also
              // open the ayah. A note without a ref has nowhere to go and gets a plain div. All
              // rows share one busy flag, so a running deletion disables every bin.
              return (
                <div key={m.id} className="tv-history-row" data-key={`memory-${m.id}`}>
                  {place !== null ? (
                    <Button className="tv-history-open" onPress={() => open(new ReadAyahLink(reading, new AyahRef(place.surah, place.ayah), true))}>{content}</Button>
                  ) : (
                    <div className="tv-history-open">{content}</div>
                  )}
                  <RowDeleteButton dataKey={`memory-delete-${m.id}`} busy={busy} onPress={() => void remove(m)} />
                </div>
              );
            })}
          </section>
        ))}
      </div>
    );
  }

  // The delete-all bar needs a loaded, non-empty list; passing null to remove means all notes,
  // after which the list is empty and the bar disappears.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar {...(inDetailPane(ui) ? {} : { leading: <BackArrow /> })} title="ما يتذكّره Tavelo" />}
      body={body}
      {...(memories !== null && memories.length > 0
        ? {
            bottom: (
              <DeleteAllActions dataKey="memory-delete-all" busy={busy} onPress={() => void remove(null)}>
                امسح كلّ ما يتذكّره
              </DeleteAllActions>
            ),
          }
        : {})}
    />
  );
}
