import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import { Icon } from '../../../kit';
import { LONG_LIMITS_TEXT } from '../../../data';
import './long.css';

/** The fixed notice on what the checking can and cannot do. */
export function LongLimitsCard() {
  return (
    <div className="long-limits" data-key="long-limits">
      <Icon svg={infoSvg} size={20} />
      <span>{LONG_LIMITS_TEXT}</span>
    </div>
  );
}
