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
