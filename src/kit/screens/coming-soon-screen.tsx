// The placeholder of a feature that a link can reach but that is not built yet.
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import exploreSvg from '@material-symbols/svg-400/outlined/explore.svg?raw';
import touchAppSvg from '@material-symbols/svg-400/outlined/touch_app.svg?raw';
import twilightSvg from '@material-symbols/svg-400/outlined/wb_twilight.svg?raw';
import headphonesSvg from '@material-symbols/svg-400/outlined/headphones.svg?raw';
import schoolSvg from '@material-symbols/svg-400/outlined/school.svg?raw';
// The icon set names its sparkles "wand_stars".
import sparklesSvg from '@material-symbols/svg-400/outlined/wand_stars.svg?raw';
import { NoticeScreen } from './notice-screen';

const FEATURES: Readonly<Record<string, { title: string; icon: string }>> = {
  prayer: { title: 'مواقيت الصلاة', icon: scheduleSvg },
  qibla: { title: 'اتجاه القبلة', icon: exploreSvg },
  dhikr: { title: 'عدّاد الذكر', icon: touchAppSvg },
  adhkar: { title: 'الأذكار', icon: twilightSvg },
  play: { title: 'الاستماع إلى القرآن', icon: headphonesSvg },
  link: { title: 'ربط الهاتف بالمدرسة القرآنية', icon: schoolSvg },
};
const OTHER = { title: 'ميزة جديدة', icon: sparklesSvg };

// The places that stand in for screens still to come, so that the page names what was tapped.
const STAND_INS: Readonly<Record<string, string>> = {
  reader: 'المصحف',
  tour: 'جولة في Zelvora',
  update: 'تحديث التطبيق',
  family: 'العائلة',
  member: 'صفحة الفرد',
  tasmee: 'التسميع',
  kids: 'الأطفال',
  children: 'الأطفال',
  child: 'ملف الطفل',
  friends: 'الأخلّاء',
  badges: 'الأوسمة',
  badge: 'الوسام',
  excuses: 'الأعذار',
  encouragements: 'التشجيعات',
  wird: 'ورد اليوم',
  'join-requests': 'طلبات الانضمام',
  schools: 'مدرستي',
  school: 'صفحة المدرسة',
  teach: 'الانضمام إلى مدرسة',
  consent: 'الموافقة على المشاركة',
  login: 'تسجيل الدخول',
  register: 'إنشاء حساب',
  pair: 'ربط جهاز الطفل',
  join: 'الانضمام إلى عائلة',
  group: 'الانضمام إلى مجموعة',
  khatma: 'الختمة',
  devices: 'الأجهزة',
  settings: 'الإعدادات',
  mushafs: 'المصاحف',
  location: 'الموقع',
  hifz: 'الحفظ',
  recite: 'صحّح تلاوتي',
};

function featureOf(feature: string) {
  if (Object.prototype.hasOwnProperty.call(FEATURES, feature)) return FEATURES[feature]!;
  if (Object.prototype.hasOwnProperty.call(STAND_INS, feature)) return { title: STAND_INS[feature]!, icon: sparklesSvg };
  return OTHER;
}

export function ComingSoonScreen({ feature }: { feature: string }) {
  const title = ComingSoonScreen.titleOf(feature);
  return (
    <div className="notice-route" data-feature={feature}>
      <NoticeScreen
        keyName="coming-soon"
        title={title}
        icon={ComingSoonScreen.iconOf(feature)}
        heading="قريبًا"
        message={comingSoonMessage(title)}
      />
    </div>
  );
}

/** Worded so that it needs no agreement with the title's gender or number. */
export function comingSoonMessage(title: string): string {
  return `«${title}»: قريبًا في Zelvora، إن شاء الله.`;
}

/** The title of a feature. */
ComingSoonScreen.titleOf = (feature: string): string => featureOf(feature).title;
/** The SVG text of the feature's outlined icon. */
ComingSoonScreen.iconOf = (feature: string): string => featureOf(feature).icon;
