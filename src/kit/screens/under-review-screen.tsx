// Content the server must release first: shown while its flag is open, the
// notice of scholarly review otherwise. The adhkar are the gated content.
import { useContext, useSyncExternalStore, type ReactNode } from 'react';
import twilightSvg from '@material-symbols/svg-400/outlined/wb_twilight.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import { AppLinks } from '../links';
import type { ContentFlag } from '../../data';
import { Icon, PlainButton } from '../components';
import { NavigatorContext, currentLinkRoutes } from '../layout';
import { NoticeScreen } from './notice-screen';
import { replaceOn } from '../layout/app-navigator';
import { useAppServices } from '../services/app-scope';

export function UnderReviewScreen({ flag }: { flag: ContentFlag }) {
  const navigator = useContext(NavigatorContext);
  const tasbih = AppLinks.dhikr;
  return (
    <div className="notice-route" data-flag={flag}>
      <NoticeScreen
        keyName="under-review"
        title="الأذكار"
        icon={twilightSvg}
        heading="قريبًا — قيد المراجعة العلمية"
        message="نصوص الأذكار عند أهل العلم يراجعونها قبل نشرها، وتظهر هنا إن شاء الله فور اعتمادها، دون تحديث التطبيق."
        more={[
          // The tasbih takes this route's place, so going back skips the notice.
          <PlainButton
            key="tasbih"
            data-key="under-review-tasbih"
            className="btn btn-outlined"
            onPress={() => {
              if (navigator) void replaceOn(navigator, tasbih.path, () => currentLinkRoutes().build(tasbih));
            }}
          >
            <Icon svg={touchAppSvg} size={18} /> المسبحة
          </PlainButton>,
        ]}
      />
    </div>
  );
}

/** Shows `children` while the gate reports the flag open, else the under-review notice; follows the gate live. */
export function ContentGated({ flag, children }: { flag: ContentFlag; children: ReactNode }) {
  const gate = useAppServices().content;
  const open = useSyncExternalStore(
    (notify) => gate.subscribe(notify),
    () => gate.isOpen(flag),
    () => gate.isOpen(flag),
  );
  return open ? <>{children}</> : <UnderReviewScreen flag={flag} />;
}
