// What the assistant remembers about the user, grouped by kind; the phone keeps no copy, so every
// opening asks the server.
import psychologySvg from '@material-symbols/svg-400/outlined/psychology.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import sweepSvg from '@material-symbols/svg-400/outlined/mop.svg?raw';
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  ReadAyahLink,
  ReadingScaffold,
  SectionHeader,
  confirmAction,
  inDetailPane,
  showMessage,
  useAppServices,
  useShellHost,
  useUi,
} from '../../app';
import { ApiException, AyahRef, taveloBackendFor, type Riwaya, type TaveloMemory } from '../../data';
import { BackArrow, useMounted } from '../shared';
import { memorySections, memorySubtitle } from './memory-lines';
import { TaveloText } from './tavelo-text';
import { useOpenLink } from './use-open-link';
import { CentredSpinner, ListLoadFailed } from './list-states';
import './chat.css';

export function TaveloMemoryScreen() {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const open = useOpenLink();
  const mounted = useMounted();
  const backend = taveloBackendFor(services);
  const riwaya: Riwaya = services.state.profile?.riwaya ?? 'warsh';
  const [memories, setMemories] = useState<readonly TaveloMemory[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const load = async () => {
    setError(null);
    try {
      const list = await backend.memories();
      if (mounted()) setMemories(list);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setError(e.message);
    }
  };
  useEffect(() => {
    void load();
  }, [backend]);

  const remove = async (m: TaveloMemory | null) => {
    const ok = await confirmAction(host, m === null
      ? { title: 'امسح كلّ ما يتذكّره؟', message: 'ينسى Tavelo كلّ ما يعرفه عن حفظك ومواضعك الصعبة وأهدافك. لا يمكن التراجع.', confirmLabel: 'امسح الكلّ' }
      : { title: 'احذف هذه الملاحظة؟', message: 'ينسى Tavelo هذه الملاحظة ولا يذكّرك بها بعد الآن.', confirmLabel: 'احذف' });
    if (!ok || !mounted()) return;
    setBusy(true);
    try {
      if (m === null) {
        await backend.deleteAllMemories();
        if (mounted()) setMemories([]);
      } else {
        await backend.deleteMemory(m.id);
        if (mounted()) setMemories((list) => (list ?? []).filter((x) => x.id !== m.id));
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showMessage(host, e.message);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  let body;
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
              const reading = place?.riwaya ?? riwaya;
              const content = (
                <span className="tv-history-text">
                  <span className="tv-history-title tv-memory-text"><TaveloText text={m.text} riwaya={reading} /></span>
                  <span className="tv-key-sub">{memorySubtitle(m)}</span>
                </span>
              );
              return (
                <div key={m.id} className="tv-history-row" data-key={`memory-${m.id}`}>
                  {place !== null ? (
                    <Button className="tv-history-open" onPress={() => open(new ReadAyahLink(reading, new AyahRef(place.surah, place.ayah), true))}>{content}</Button>
                  ) : (
                    <div className="tv-history-open">{content}</div>
                  )}
                  <Button className="btn btn-text btn-icon" data-key={`memory-delete-${m.id}`} aria-label="احذف" isDisabled={busy} onPress={() => void remove(m)}>
                    <span title="احذف" style={{ display: 'inline-flex' }}><Icon svg={deleteSvg} /></span>
                  </Button>
                </div>
              );
            })}
          </section>
        ))}
      </div>
    );
  }

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar {...(inDetailPane(ui) ? {} : { leading: <BackArrow /> })} title="ما يتذكّره Tavelo" />}
      body={body}
      {...(memories !== null && memories.length > 0
        ? {
            bottom: (
              <BottomActions
                actions={[
                  <Button key="all" className="btn btn-outlined tv-danger" data-key="memory-delete-all" isDisabled={busy} onPress={() => void remove(null)}>
                    <Icon svg={sweepSvg} size={20} />
                    امسح كلّ ما يتذكّره
                  </Button>,
                ]}
              />
            ),
          }
        : {})}
    />
  );
}
