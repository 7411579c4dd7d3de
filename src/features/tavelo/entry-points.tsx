// Where the assistant is offered: the home card and the settings section, both only for accounts
// the server opened it to, both redrawn whenever the account changes.
import starsSvg from '@material-symbols/svg-400/outlined/stars_2.svg?raw';
import psychologySvg from '@material-symbols/svg-400/outlined/psychology.svg?raw';
import keySvg from '@material-symbols/svg-400/outlined/key.svg?raw';
import { useEffect, useRef, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import {
  Icon,
  SectionHeader,
  isDetailSelected,
  openDetail,
  taveloAllowed,
  useAppServices,
  useUi,
} from '../../kit';
import { taveloBackendFor, taveloRemindersFor } from '../../data';
import { Tile, useNotifiers } from '../shared';
import { TaveloChatScreen, openTaveloChat } from './chat-screen';
import { TaveloKeyScreen } from './key-screen';
import { TaveloMemoryScreen } from './memory-screen';
import './chat.css';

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
  if (!allowed) return null;
  const open = () => void openTaveloChat(ui);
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

export function TaveloSettingsTile() {
  const services = useAppServices();
  const ui = useUi();
  useNotifiers(services.auth);
  if (!taveloAllowed(services)) return null;
  const entry = (key: string, svg: string, title: string, subtitle: string, route: string, build: () => ReactNode) => (
    <Tile
      dataKey={key}
      leading={<Icon svg={svg} />}
      title={title}
      subtitle={subtitle}
      chevron
      selected={isDetailSelected(ui, route)}
      onPress={() => void openDetail(ui, build, route, route)}
    />
  );
  return (
    <div className="tv-settings" data-key="settings-tavelo-section">
      <SectionHeader title="Tavelo (تجريبي)" />
      {entry('settings-tavelo', starsSvg, 'Tavelo', 'اسأله عن الآيات والروايات، واختبر حفظك، وصحّح تلاوتك', '/tavelo', () => <TaveloChatScreen />)}
      {entry('settings-tavelo-memory', psychologySvg, 'ما يتذكّره Tavelo', 'ما دوّنه عن حفظك، تراه وتحذفه', '/tavelo/memory', () => <TaveloMemoryScreen />)}
      {entry(
        'settings-tavelo-key',
        keySvg,
        'مفتاح Gemini الخاص بك',
        services.auth.assistantKey ? 'مُضاف — للمحادثة ولتصحيح التلاوة بـ Gemini' : 'غير مُضاف — مطلوب للمحادثة، والباقي يعمل دونه',
        '/tavelo/key',
        () => <TaveloKeyScreen />,
      )}
    </div>
  );
}
