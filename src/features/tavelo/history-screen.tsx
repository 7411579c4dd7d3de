// The conversations the server keeps for thirty days: opened, deleted one by one or all at once.
// The screen always closes with a result, so the chat learns of every deletion.
import chatSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import forumSvg from '@material-symbols/svg-400/outlined/forum.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import sweepSvg from '@material-symbols/svg-400/outlined/mop.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  ReadingScaffold,
  confirmAction,
  fullDateLabel,
  showMessage,
  useAppServices,
  usePopGuard,
  usePushedPage,
  useShellHost,
} from '../../app';
import { ApiException, taveloBackendFor, type TaveloConversation } from '../../data';
import { BackArrow, useMounted } from '../shared';
import { TaveloHistoryResult } from './chat-controller';
import { TaveloText } from './tavelo-text';
import { CentredSpinner, ListLoadFailed } from './list-states';
import './chat.css';

const titleOf = (c: TaveloConversation) => (c.title === '' ? 'محادثة' : c.title);

export function TaveloHistoryScreen({ currentId }: { currentId: string | null }) {
  const services = useAppServices();
  const host = useShellHost();
  const page = usePushedPage();
  const mounted = useMounted();
  const backend = taveloBackendFor(services);
  const [conversations, setConversations] = useState<readonly TaveloConversation[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const deleted = useRef(new Set<string>());
  const clearedAll = useRef(false);

  const leave = (openId: string | null = null) => page?.remove(new TaveloHistoryResult(openId, new Set(deleted.current), clearedAll.current));
  // the system's back also hands the chat its result
  usePopGuard(() => {
    leave();
    return true;
  });

  const load = async () => {
    setError(null);
    try {
      const list = await backend.conversations();
      if (mounted()) setConversations(list);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setError(e.message);
    }
  };
  useEffect(() => {
    void load();
  }, [backend]);

  const remove = async (c: TaveloConversation | null) => {
    const all = c === null;
    const ok = await confirmAction(host, all
      ? { title: 'احذف كلّ المحادثات؟', message: 'تُحذف كلّ محادثاتك مع Tavelo. لا يمكن التراجع. ما يتذكّره Tavelo يبقى (تحذفه من «ما يتذكّره Tavelo»).', confirmLabel: 'احذف الكلّ' }
      : { title: 'احذف هذه المحادثة؟', message: `«${titleOf(c)}» تُحذف من حسابك نهائيًا.`, confirmLabel: 'احذف' });
    if (!ok || !mounted()) return;
    setBusy(true);
    try {
      if (all) {
        await backend.deleteAllConversations();
        if (mounted()) {
          clearedAll.current = true;
          setConversations([]);
        }
      } else {
        await backend.deleteConversation(c.id);
        if (mounted()) {
          deleted.current.add(c.id);
          setConversations((list) => (list ?? []).filter((x) => x.id !== c.id));
        }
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
    body = <ListLoadFailed message={error} retryKey="history-retry" onRetry={() => void load()} />;
  } else if (conversations === null) {
    body = <CentredSpinner />;
  } else if (conversations.length === 0) {
    body = <EmptyState icon={<Icon svg={forumSvg} size={48} />} title="لا محادثات" message="تبقى المحادثات ثلاثين يومًا ثم تُحذف." />;
  } else {
    body = (
      <div className="tv-history" data-key="history-list">
        {conversations.map((c) => {
          const preview = c.preview.split('\n')[0] ?? '';
          const when = c.updatedAt ?? c.createdAt;
          return (
            <div key={c.id} className="tv-history-row" data-key={`conversation-${c.id}`} data-selected={c.id === currentId || undefined}>
              <Button className="tv-history-open" onPress={() => leave(c.id)}>
                <span className="tv-muted"><Icon svg={chatSvg} /></span>
                <span className="tv-history-text">
                  <span className="tv-history-title">{titleOf(c)}</span>
                  {preview !== '' && (
                    <span className="tv-history-preview">
                      <TaveloText text={preview} />
                    </span>
                  )}
                  {when !== null && <span className="tv-key-sub">{fullDateLabel(when.toLocal())}</span>}
                </span>
              </Button>
              <Button className="btn btn-text btn-icon" data-key={`conversation-delete-${c.id}`} aria-label="احذف" isDisabled={busy} onPress={() => void remove(c)}>
                <span title="احذف" style={{ display: 'inline-flex' }}><Icon svg={deleteSvg} /></span>
              </Button>
            </div>
          );
        })}
      </div>
    );
  }

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow onBack={() => leave()} />} title="المحادثات" />}
      body={body}
      {...(conversations !== null && conversations.length > 0
        ? {
            bottom: (
              <BottomActions
                actions={[
                  <Button key="all" className="btn btn-outlined tv-danger" data-key="conversations-delete-all" isDisabled={busy} onPress={() => void remove(null)}>
                    <Icon svg={sweepSvg} size={20} />
                    احذف كلّ المحادثات
                  </Button>,
                ]}
              />
            ),
          }
        : {})}
    />
  );
}
