// The phone makers whose battery savers stop the adhan, each with the steps that exempt the app.

export interface PhoneMaker {
  readonly id: string;
  readonly title: string;
  /** The manufacturer names (lower case) that select this row, matched whole. */
  readonly manufacturers: readonly string[];
  readonly steps: readonly string[];
}

export const PHONE_MAKERS: readonly PhoneMaker[] = [
  {
    id: 'oppo',
    title: 'أوبو / ريلمي / ون بلس (ColorOS)',
    manufacturers: ['oppo', 'realme', 'oneplus'],
    steps: [
      'الإعدادات ← البطارية ← Zelvora (أو: الإعدادات ← التطبيقات ← Zelvora ← استخدام البطارية).',
      'فعّل «السماح بالتشغيل التلقائي» و«السماح بالنشاط في الخلفية» (بدونهما قد يصل الإشعار دون صوت الأذان).',
      'في «تحسين استخدام البطارية» اختر «عدم التحسين» Zelvora.',
    ],
  },
  {
    id: 'xiaomi',
    title: 'شاومي / ريدمي / بوكو (MIUI / HyperOS)',
    manufacturers: ['xiaomi', 'redmi', 'poco'],
    steps: ['الإعدادات ← التطبيقات ← إدارة التطبيقات ← Zelvora.', 'فعّل «التشغيل التلقائي».', 'موفّر البطارية ← «بلا قيود».'],
  },
  {
    id: 'transsion',
    title: 'إنفينكس / تكنو / آيتل (XOS / HiOS)',
    manufacturers: ['infinix', 'tecno', 'itel'],
    steps: [
      'افتح «Phone Master» أو الإعدادات ← إدارة التطبيقات ← التشغيل التلقائي: فعّل Zelvora.',
      'الإعدادات ← البطارية ← إدارة التطبيقات في الخلفية: اسمح Zelvora.',
      'لا تُغلق Zelvora بـ«تنظيف الذاكرة» من قائمة التطبيقات الأخيرة.',
    ],
  },
  {
    id: 'samsung',
    title: 'سامسونج (One UI)',
    manufacturers: ['samsung'],
    steps: ['الإعدادات ← البطارية ← حدود استخدام الخلفية.', 'أضف Zelvora إلى «التطبيقات التي لا تدخل وضع السكون أبداً».'],
  },
  {
    id: 'huawei',
    title: 'هواوي / أونر',
    manufacturers: ['huawei', 'honor'],
    steps: [
      'الإعدادات ← البطارية ← تشغيل التطبيقات ← Zelvora.',
      'ألغِ «الإدارة التلقائية» وفعّل التشغيل التلقائي والتشغيل الثانوي والتشغيل في الخلفية.',
    ],
  },
  {
    id: 'other',
    title: 'هواتف أخرى',
    manufacturers: [],
    steps: [
      'الإعدادات ← التطبيقات ← Zelvora ← البطارية: «بلا قيود» أو «غير محسَّن».',
      'تأكّد أن إذن «المنبّهات والتذكيرات» مفعّل Zelvora.',
    ],
  },
];

/** The public site that documents each maker's background restrictions. */
export const BATTERY_GUIDE_HOST = 'dontkillmyapp.com';

/** The rows in the order shown: the phone's own maker first (when known and listed), the rest in table order. */
export function makersFor(manufacturer: string | null): { own: PhoneMaker | null; rows: readonly PhoneMaker[] } {
  const name = (manufacturer ?? '').toLowerCase();
  const own = PHONE_MAKERS.find((m) => m.manufacturers.includes(name)) ?? null;
  return { own, rows: own ? [own, ...PHONE_MAKERS.filter((m) => m !== own)] : PHONE_MAKERS };
}
