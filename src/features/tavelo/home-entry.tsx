// The assistant's card on the home, only for accounts the server opened it to, redrawn whenever
// the account changes. The chat's code is not the home's: it loads after the home is up.
import starsSvg from '@material-symbols/svg-400/outlined/stars_2.svg?raw';
import { useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import { Icon, taveloAllowed, useAppServices, useUi, whenStarted } from '../../kit';
import { taveloBackendFor, taveloRemindersFor } from '../../data';
import { useNotifiers } from '../shared/use-notifiers';
import './chat.css';

const loadChat = () => import('./chat-screen');

export function TaveloHomeEntry() {
  const services = useAppServices();
  const ui = useUi();
  useNotifiers(services.auth);
  const planned = useRef(false);
  const allowed = taveloAllowed(services);
  useEffect(() => {
    if (!allowed || planned.current) return;
    planned.current = true;
    // at most once a day; the reminders ask the server themselves
    void taveloRemindersFor(services).planDaily(taveloBackendFor(services));
  }, [allowed, services]);
  // the chat's code comes once the home is up, so that the home does not wait for it
  useEffect(() => {
    if (allowed) return whenStarted(() => void loadChat().catch(() => undefined));
  }, [allowed]);
  if (!allowed) return null;
  const open = () => void loadChat().then((m) => m.openTaveloChat(ui));
  return (
    // the whole card opens the chat; its button is the way for keyboards and screen readers
    <div
      className="tv-home"
      data-key="tavelo-home"
      onClick={(e) => {
        if (!(e.target as HTMLElement).closest('button')) open();
      }}
    >
      <span className="tv-gold"><Icon svg={starsSvg} size={28} /></span>
      <span className="tv-home-text">
        <span className="tv-home-title">
          Tavelo{'  '}
          <span className="tv-home-beta">تجريبي</span>
        </span>
        <span className="tv-home-sub">اسأله عن آية، أو اختبر حفظك، أو صحّح تلاوتك</span>
      </span>
      <Button className="btn btn-tonal" data-key="tavelo-home-open" onPress={open}>افتح</Button>
    </div>
  );
}
