// The home screen's row to the cards screen: drawn with the home, the screen loads with the tap.
import cardsSvg from '@material-symbols/svg-400/outlined/style.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import { Button } from 'react-aria-components';
import { Icon, useAppServices, useUi } from '../../kit';
import { useNotifiers } from '../shared/use-notifiers';
import './cards-home.css';

/** The home screen's row to the cards screen. */
export function CardsHomeEntry() {
  const services = useAppServices();
  useNotifiers(services.content);
  const ui = useUi();
  const hadith = services.content.flags.hadithCards;
  const open = () => void import('./cards-screen').then((m) => m.openCardsScreen(ui.navigator));
  return (
    <Button className="cards-home-entry" data-key="home-cards" onPress={open}>
      <span className="cards-home-icon">
        <Icon svg={cardsSvg} />
      </span>
      <span className="cards-home-text">
        <span className="cards-home-title">بطاقات للمشاركة</span>
        <span className="cards-home-subtitle muted">{hadith ? 'أحاديث وأدعية في صورة مربّعة' : 'آيات في صورة مربّعة'}</span>
      </span>
      <span className="muted" aria-hidden="true">
        <Icon svg={chevronSvg} />
      </span>
    </Button>
  );
}
