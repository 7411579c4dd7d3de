// What may keep the adhan from sounding, and what an adhan test's outcome means for the user.
import type { AdhanTestResult, AlarmSystemStatus, PrayerSettings } from '../../prayer-core';

export type HealthRow = 'exact-alarm-warning' | 'dnd-warning' | 'alarm-volume-warning' | 'battery-hint';

/** The banner's rows in order; a status value the platform did not report raises nothing. */
export function alarmHealthRows(settings: PrayerSettings, status: AlarmSystemStatus): HealthRow[] {
  if (!settings.enabled) return [];
  const audible = settings.alarmed.size > 0;
  const rows: HealthRow[] = [];
  if (status.exactAlarms === false) rows.push('exact-alarm-warning');
  if (status.dndBlocksAlarms === true && audible) rows.push('dnd-warning');
  if (status.alarmVolume === 0 && audible) rows.push('alarm-volume-warning');
  if (status.batteryUnrestricted === false) rows.push('battery-hint');
  return rows;
}

/** The message after an adhan test or a muezzin preview. */
export function adhanTestMessage(result: AdhanTestResult, status: AlarmSystemStatus): string {
  switch (result) {
    case 'playing':
      if (status.alarmVolume === 0) return 'صوت المنبّه في هاتفك على الصفر: ارفعه لتسمع الأذان';
      if (status.ringerMode === 0 || status.ringerMode === 1) return 'يُشغَّل الأذان على صوت المنبّه رغم أن الهاتف على الصامت';
      return 'يُشغَّل الأذان على صوت المنبّه';
    case 'silentRespected':
      return 'الهاتف على الصامت أو «عدم الإزعاج» وقد أوقفتَ «يُسمَع الأذان حتى والهاتف على الصامت»: ظهر الإشعار دون صوت';
    case 'fallback':
      return 'تعذّر تشغيل الأذان مباشرة: أُرسل إشعار بصوت المنبّه';
    default:
      return 'تعذّر تشغيل الأذان';
  }
}

/** Where the adhan rings: the phone's own alarms, or the timers of a browser page while it is open. */
export type AlarmHost = 'device' | 'browser';

/** What the adhan does, as each host can keep it. */
export const ALARM_TEXTS: Readonly<Record<AlarmHost, { pitch: string; onSubtitle: string; silentSubtitle: string; powerSubtitle: string; fajrOnSilent: string }>> = {
  device: {
    pitch: 'يؤذّن Zelvora في أوقات الصلاة ولو كان مغلقاً وبلا إنترنت، وينبّهك للسحور والإفطار في رمضان. تختار لكل صلاة: أذان، أذان قصير، إشعار أو صامت.',
    onSubtitle: 'يعمل ولو كان التطبيق مغلقاً، بلا إنترنت',
    silentSubtitle: 'يُشغَّل الأذان على صوت المنبّه، فيُسمَع مع الصامت والاهتزاز. أوقفه إن أردت الإشعار فقط عندما يكون الهاتف صامتاً',
    powerSubtitle: 'أو زرّ «إيقاف» في الإشعار',
    fajrOnSilent: 'أذان الفجر يُسمَع ولو كان الهاتف على الصامت، بمستوى صوت المنبّه: اترك صوت المنبّه مرتفعاً قبل النوم.',
  },
  browser: {
    pitch: 'يؤذّن Zelvora في أوقات الصلاة ما دامت صفحته مفتوحة في المتصفح، وبلا إنترنت، وينبّهك للسحور والإفطار في رمضان؛ إذا أُغلقت الصفحة فلا أذان. تختار لكل صلاة: أذان، أذان قصير، إشعار أو صامت.',
    onSubtitle: 'يعمل ما دامت صفحة التطبيق مفتوحة في المتصفح',
    silentSubtitle: 'في تطبيق الهاتف فقط: في المتصفح يُشغَّل الأذان بصوت الوسائط، ويتبع الصامت كما يقرّره الجهاز',
    powerSubtitle: 'في تطبيق الهاتف فقط',
    fajrOnSilent: 'في المتصفح يُسمَع أذان الفجر ما دامت الصفحة مفتوحة، بصوت الوسائط: اتركها مفتوحة والصوت مرتفعاً قبل النوم.',
  },
};

/** The message once the adhan is turned on; `notifications` is the permission answer (null: none given). */
export function alertsOnMessage(host: AlarmHost, notifications: boolean | null): string {
  if (notifications === false) {
    return host === 'browser'
      ? 'فُعّل الأذان، لكن المتصفح يمنع الإشعارات: لن يظهر إشعار الصلاة، ويُسمَع الأذان ما دامت الصفحة مفتوحة. اسمح بالإشعارات في إعدادات الموقع'
      : 'فُعّل الأذان، لكن الإشعارات ممنوعة: يُسمَع الأذان ولا يظهر إشعاره. اسمح بالإشعارات في إعدادات الهاتف';
  }
  return host === 'browser' ? 'فُعّل الأذان: يُسمَع ما دامت صفحة Zelvora مفتوحة' : 'فُعّل الأذان في أوقات الصلاة';
}
