// Where the assistant is offered in the settings, only for accounts the server opened it to,
// redrawn whenever the account changes. The home's card is in home-entry.tsx.
import starsSvg from '@material-symbols/svg-400/outlined/stars_2.svg?raw';
import psychologySvg from '@material-symbols/svg-400/outlined/psychology.svg?raw';
import keySvg from '@material-symbols/svg-400/outlined/key.svg?raw';
import type { ReactNode } from 'react';
import {
  Icon,
  SectionHeader,
  isDetailSelected,
  openDetail,
  taveloAllowed,
  useAppServices,
  useUi,
} from '../../kit';
import { Tile, useNotifiers } from '../shared';
import { TaveloChatScreen } from './chat-screen';
import { TaveloKeyScreen } from './key-screen';
import { TaveloMemoryScreen } from './memory-screen';
import './chat.css';

/**
 * The hooks run before the early return, so their order stays the same when access to the
 * assistant comes or goes between renders. Returning null leaves no empty section behind.
 */
export function TaveloSettingsTile() {
  const services = useAppServices();
  const ui = useUi();
  useNotifiers(services.auth);
  if (!taveloAllowed(services)) return null;
  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type at each render and would remount its tile. One route string serves both
  // isDetailSelected and openDetail, so the highlight matches the page that was opened. The
  // screen's element is made only when build runs.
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
  // The key entry's subtitle is read from assistantKey at render time, so it depends on the auth
  // subscription above.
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
