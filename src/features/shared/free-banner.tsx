// The word that the app is free, shown on the about screen, the first launch and the tour's end.
import heartSvg from '@material-symbols/svg-400/outlined/volunteer_activism.svg?raw';
import { Icon } from '../../kit';

export function FreeBanner() {
  return (
    <div className="free-banner" data-key="free-banner" role="group" aria-label="Zelvora مجانيّ تمامًا">
      <span className="free-banner-icon"><Icon svg={heartSvg} size={24} /></span>
      <div className="free-banner-text">
        <div className="free-banner-title">Zelvora مجانيّ تمامًا: بلا إعلانات ولا اشتراكات ولا بيعٍ للبيانات.</div>
        <div className="free-banner-note">
          نحتسبه صدقةً جاريةً لوجه الله تعالى، فلا تنسوا من صالح دعائكم كلَّ من ساهم فيه بشكلٍ مباشر أو غير مباشر.
        </div>
      </div>
    </div>
  );
}
