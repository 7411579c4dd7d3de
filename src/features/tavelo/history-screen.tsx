// The conversations the server keeps for thirty days: opened, deleted one by one or all at once.
// The screen always closes with a result, so the chat learns of every deletion.
import chatSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import forumSvg from '@material-symbols/svg-400/outlined/forum.svg?raw';
import { useRef } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, EmptyState, Icon, ReadingScaffold, fullDateLabel, useAppServices, usePopGuard, usePushedPage } from '../../kit';
import { taveloBackendFor, type TaveloConversation } from '../../data';
import { BackArrow } from '../shared';
import { TaveloHistoryResult } from './chat-controller';
import { TaveloText } from './tavelo-text';
import { CentredSpinner, DeleteAllActions, ListLoadFailed, RowDeleteButton, useDeletableList } from './list-states';
import './chat.css';

const titleOf = (c: TaveloConversation) => (c.title === '' ? 'محادثة' : c.title);

/**
 * Deletions run through useDeletableList, which reports each one to onDeleted; the refs gather
 * them until leave() packs them into the result. A null currentId marks no row.
 */
export function TaveloHistoryScreen({ currentId }: { currentId: string | null }) {
  const services = useAppServices();
  const page = usePushedPage();
  const backend = taveloBackendFor(services);
  // Refs rather than state: nothing drawn depends on them, and leave() must read the latest
  // deletions whichever render it was created in.
  const deleted = useRef(new Set<string>());
  // Kept apart from the set because clearing everything reports null and names no ids.
  const clearedAll = useRef(false);
  const { items: conversations, error, busy, load, remove } = useDeletableList<TaveloConversation>(
    {
      fetch: () => backend.conversations(),
      deleteOne: (c) => backend.deleteConversation(c.id),
      deleteAll: () => backend.deleteAllConversations(),
      confirmOne: (c) => ({ title: 'احذف هذه المحادثة؟', message: `«${titleOf(c)}» تُحذف من حسابك نهائيًا.`, confirmLabel: 'احذف' }),
      confirmAll: { title: 'احذف كلّ المحادثات؟', message: 'تُحذف كلّ محادثاتك مع Tavelo. لا يمكن التراجع. ما يتذكّره Tavelo يبقى (تحذفه من «ما يتذكّره Tavelo»).', confirmLabel: 'احذف الكلّ' },
      // Null stands for the whole list here, as it does in remove(null) below.
      onDeleted: (c) => {
        if (c === null) clearedAll.current = true;
        else deleted.current.add(c.id);
      },
    },
    [backend],
  );

  // The set is copied, so the result does not change with the ref afterwards. Deleting a and b and
  // then opening c gives ('c', {a, b}, false); going back instead gives null in place of 'c'.
  // Without a pushed page this does nothing.
  const leave = (openId: string | null = null) => page?.remove(new TaveloHistoryResult(openId, new Set(deleted.current), clearedAll.current));
  // the system's back also hands the chat its result
  usePopGuard(() => {
    leave();
    return true;
  });

  let body;
  // The order matters: an error wins over any list still held, null means not loaded yet, and only
  // a loaded list can be called empty.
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
          // Only the first line is shown. A preview that is empty or starts with a line break
          // gives '', and its span is then left out.
          const preview = c.preview.split('\n')[0] ?? '';
          // Either date may be missing; when both are, the row has no date line.
          const when = c.updatedAt ?? c.createdAt;
          // A false data attribute would be written out as "false" and still match a
          // [data-selected] selector, so undefined is used to drop it. The delete button sits
          // beside the open button, not inside it, because buttons must not be nested.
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
              <RowDeleteButton dataKey={`conversation-delete-${c.id}`} busy={busy} onPress={() => void remove(c)} />
            </div>
          );
        })}
      </div>
    );
  }

  // The bottom prop is left out altogether while the list is loading or empty, so delete-all is
  // offered only when there is something to delete.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow onBack={() => leave()} />} title="المحادثات" />}
      body={body}
      {...(conversations !== null && conversations.length > 0
        ? {
            bottom: (
              <DeleteAllActions dataKey="conversations-delete-all" busy={busy} onPress={() => void remove(null)}>
                احذف كلّ المحادثات
              </DeleteAllActions>
            ),
          }
        : {})}
    />
  );
}
