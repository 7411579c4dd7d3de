// The conversation's bubbles, anchored at the latest question so that its answer grows below it.
import balanceSvg from '@material-symbols/svg-400/outlined/balance.svg?raw';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import keySvg from '@material-symbols/svg-400/outlined/key.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import { Icon, useActiveRiwaya } from '../../kit';
import type { Riwaya, TaveloMessage } from '../../data';
import { LOCAL_PREFIX, MessageEntry, PendingEntry, type ChatEntry, type ErrorEntry, type TaveloChatController } from './chat-controller';
import { TaveloText } from './tavelo-text';
import './chat.css';

/** The entry the list is anchored at: the last question, asked or pending; 0 when there is none. */
export function chatCentre(entries: readonly ChatEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e instanceof PendingEntry || (e instanceof MessageEntry && e.message.role === 'user')) return i;
  }
  return 0;
}

/** What the reader does to the list that ends its holding the centre at the top. */
const READER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

export interface ChatListProps {
  controller: TaveloChatController;
  onOpenKey: () => void;
  onReport: (message: TaveloMessage) => void;
}

export function ChatList({ controller, onOpenKey, onReport }: ChatListProps) {
  // drawn again by the chat screen at each of the controller's notifications
  const entries = controller.entries;
  const sending = controller.sending;
  const riwaya = useActiveRiwaya();
  const scroll = useRef<HTMLDivElement>(null);
  const centreRef = useRef<HTMLDivElement>(null);
  const shownCentre = useRef(-1);
  const c = chatCentre(entries);

  const unpin = useRef<(() => void) | null>(null);

  // Offset 0 puts the centre entry at the top; a new question moves there, an answer does not.
  // The rows moved above it are new elements laid out only near the view (content-visibility), so
  // they take their heights a frame or more after this: until the reader touches the list, the
  // centre is put back at the top whenever a row above it changes height.
  useLayoutEffect(() => {
    if (c === shownCentre.current) return;
    shownCentre.current = c;
    unpin.current?.();
    const s = scroll.current;
    const centre = centreRef.current;
    if (!s || !centre) return;
    // the list is the centre's offset parent; its top padding stays above the question
    const pin = () => {
      if (s.scrollTop !== centre.offsetTop - 8) s.scrollTop = centre.offsetTop - 8;
    };
    pin();
    const rows = new ResizeObserver(pin);
    for (let e = centre.previousElementSibling; e; e = e.previousElementSibling) rows.observe(e);
    const release = () => {
      rows.disconnect();
      for (const t of READER_INPUT) s.removeEventListener(t, release);
      unpin.current = null;
    };
    for (const t of READER_INPUT) s.addEventListener(t, release, { passive: true });
    unpin.current = release;
  });
  useEffect(() => () => unpin.current?.(), []);

  const row = (e: ChatEntry, i: number) => {
    if (e instanceof MessageEntry) {
      const m = e.message;
      return m.role === 'user' ? (
        <UserBubble key={`msg-${m.id}-${i}`} dataKey={`msg-${m.id}`} text={m.text} failed={false} riwaya={riwaya} />
      ) : (
        <CompanionBubble key={`msg-${m.id}-${i}`} message={m} riwaya={m.riwaya ?? riwaya} onReport={onReport} />
      );
    }
    if (e instanceof PendingEntry) return <UserBubble key={`pending-${i}`} text={e.request.text} failed={e.failed} riwaya={riwaya} />;
    if (e.kind === 'error') return <ErrorBubble key={`error-${i}`} entry={e} onRetry={() => void controller.retry(e)} onOpenKey={onOpenKey} />;
    return <KeyHintBubble key={`hint-${e.id}`} dataKey={`msg-${e.id}`} onOpenKey={onOpenKey} />;
  };

  return (
    <div className="tv-chat" data-key="tavelo-chat" ref={scroll}>
      {entries.slice(0, c).map(row)}
      <div className="tv-centre" data-key={`tavelo-centre-${c}`} ref={centreRef}>
        {entries.slice(c).map((e, i) => row(e, c + i))}
        {sending && <Typing />}
      </div>
    </div>
  );
}

function UserBubble({ text, failed, riwaya, dataKey }: { text: string; failed: boolean; riwaya: Riwaya; dataKey?: string }) {
  return (
    <div className="tv-row tv-row-user" data-key={dataKey} data-failed={failed || undefined}>
      <div className="tv-bubble tv-user">
        <TaveloText text={text} riwaya={riwaya} />
      </div>
    </div>
  );
}

function CompanionBubble({ message, riwaya, onReport }: { message: TaveloMessage; riwaya: Riwaya; onReport: (m: TaveloMessage) => void }) {
  const local = message.id.startsWith(LOCAL_PREFIX);
  return (
    <div className="tv-row tv-row-companion" data-key={`msg-${message.id}`}>
      <div className="tv-bubble tv-companion">
        <TaveloText text={message.text} refs={message.refs} cards riwaya={riwaya} />
      </div>
      {message.flags.fiqh && (
        <div className="tv-note" data-key="tavelo-fiqh">
          <span className="tv-gold"><Icon svg={balanceSvg} size={15} /></span>
          هذه معلومات عامة؛ للفتوى اسأل عالمًا.
        </div>
      )}
      {message.notices.map((n, i) => (
        <div key={i} className="tv-note">
          <Icon svg={verifiedSvg} size={15} />
          {n}
        </div>
      ))}
      {local ? (
        <div className="tv-gap" />
      ) : (
        <Button className="btn btn-text tv-report" data-key={`tavelo-report-${message.id}`} onPress={() => onReport(message)}>
          <Icon svg={flagSvg} size={18} />
          أبلِغ عن إجابة
        </Button>
      )}
    </div>
  );
}

function KeyHintBubble({ onOpenKey, dataKey }: { onOpenKey: () => void; dataKey: string }) {
  return (
    <div className="tv-row tv-row-companion" data-key={dataKey}>
      <div className="tv-bubble tv-hint" data-key="tavelo-key-hint">
        <p>المحادثة تعمل بمفتاحك الخاص. البحث والاختبارات تعمل دونه.</p>
        <Button className="btn btn-text" data-key="tavelo-hint-key" onPress={onOpenKey}>
          <Icon svg={keySvg} size={18} />
          أضف مفتاحك
        </Button>
      </div>
    </div>
  );
}

function ErrorBubble({ entry, onRetry, onOpenKey }: { entry: ErrorEntry; onRetry: () => void; onOpenKey: () => void }) {
  return (
    <div className="tv-row tv-row-companion">
      <div className="tv-bubble tv-error" data-key="tavelo-error" role="alert">
        <div className="tv-error-line">
          <Icon svg={errorSvg} size={20} />
          <span>{entry.message}</span>
        </div>
        {entry.keyProblem ? (
          <Button className="btn btn-text" data-key="tavelo-error-key" onPress={onOpenKey}>
            <Icon svg={keySvg} size={18} />
            مفتاح Gemini الخاص بك
          </Button>
        ) : (
          <Button className="btn btn-text" data-key="tavelo-retry" onPress={onRetry}>
            <Icon svg={refreshSvg} size={18} />
            أعد المحاولة
          </Button>
        )}
      </div>
    </div>
  );
}

/** "Tavelo يكتب" with a wave over three dots, once per 1.2 s. */
function Typing() {
  return (
    <div className="tv-row tv-row-companion">
      <div className="tv-bubble tv-typing" data-key="tavelo-typing" aria-live="polite">
        <span className="tv-typing-text">Tavelo يكتب</span>
        <span className="tv-dots" aria-hidden="true">
          <i />
          <i />
          <i />
        </span>
      </div>
    </div>
  );
}
