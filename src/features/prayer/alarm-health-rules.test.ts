/*
 * Pins down which warnings the alarm health banner raises, how a raw adhan test reply is read, and
 * which message each outcome gives. The tables feed plain status fields through AlarmSystemStatus,
 * so a field left out stands for a value the platform did not report. The expected texts and row
 * order are exact, so a wording change in the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { AlarmSystemStatus, FIVE_PRAYERS, PrayerSettings, parseAdhanTestResult, type AlarmSystemStatusFields } from '../../prayer-core';
import { adhanTestMessage, alarmHealthRows } from './alarm-health-rules';

const on = new PrayerSettings({ enabled: true });
/**
 * Each withAlert result feeds the next, ending with alerts enabled but no audible prayer.
 */
const allSilent = FIVE_PRAYERS.reduce((s, p) => s.withAlert(p, 'silent'), on);
/**
 * Every field holds the one value that raises its row, so any row missing from a result was held
 * back by the settings.
 */
const everything: AlarmSystemStatusFields = { exactAlarms: false, dndBlocksAlarms: true, alarmVolume: 0, batteryUnrestricted: false };

describe('alarm health', () => {
  // Disabled alerts return before the status is looked at. With all prayers silent, only the
  // do-not-disturb and volume rows drop out, as they concern sound; setting isha back to
  // 'notification' is enough to bring them into play again.
  it.each<[string, PrayerSettings, AlarmSystemStatusFields, string[]]>([
    ['alerts off: nothing, whatever the status', PrayerSettings.defaults, everything, []],
    ['every warning, in order', on, everything, ['exact-alarm-warning', 'dnd-warning', 'alarm-volume-warning', 'battery-hint']],
    ['all prayers silent: no sound warnings', allSilent, everything, ['exact-alarm-warning', 'battery-hint']],
    ['nothing reported: nothing', on, {}, []],
    ['all is well', on, { exactAlarms: true, dndBlocksAlarms: false, alarmVolume: 5, batteryUnrestricted: true }, []],
    ['volume 0 warns, an unreported volume does not', on, { alarmVolume: 0 }, ['alarm-volume-warning']],
    ['one audible prayer is enough', allSilent.withAlert('isha', 'notification'), { dndBlocksAlarms: true }, ['dnd-warning']],
  ])('%s', (_name, settings, status, rows) => {
    expect(alarmHealthRows(settings, new AlarmSystemStatus(status))).toEqual(rows);
  });

  // Letter case is ignored but the underscore is not: 'SILENT-RESPECTED' reads as failed, as does
  // anything that is not a string.
  it.each<[unknown, string]>([
    ['PLAYING', 'playing'],
    ['playing', 'playing'],
    ['Playing', 'playing'],
    ['SILENT_RESPECTED', 'silentRespected'],
    ['SILENT-RESPECTED', 'failed'],
    ['fallback', 'fallback'],
    [null, 'failed'],
    [undefined, 'failed'],
    [42, 'failed'],
  ])('the test reply %s reads as %s', (reply, result) => {
    expect(parseAdhanTestResult(reply)).toBe(result);
  });

  // The first row sets both volume 0 and ringer 0 to fix the precedence: the zero volume is
  // reported first. Ringer modes 0 and 1 share one text, and the fallback message ignores the
  // volume.
  it.each<[ReturnType<typeof parseAdhanTestResult>, AlarmSystemStatusFields, string]>([
    ['playing', { alarmVolume: 0, ringerMode: 0 }, 'صوت المنبّه في هاتفك على الصفر: ارفعه لتسمع الأذان'],
    ['playing', { ringerMode: 1 }, 'يُشغَّل الأذان على صوت المنبّه رغم أن الهاتف على الصامت'],
    ['playing', { ringerMode: 0, alarmVolume: 3 }, 'يُشغَّل الأذان على صوت المنبّه رغم أن الهاتف على الصامت'],
    ['playing', { ringerMode: 2 }, 'يُشغَّل الأذان على صوت المنبّه'],
    ['playing', {}, 'يُشغَّل الأذان على صوت المنبّه'],
    ['silentRespected', {}, 'الهاتف على الصامت أو «عدم الإزعاج» وقد أوقفتَ «يُسمَع الأذان حتى والهاتف على الصامت»: ظهر الإشعار دون صوت'],
    ['fallback', { alarmVolume: 0 }, 'تعذّر تشغيل الأذان مباشرة: أُرسل إشعار بصوت المنبّه'],
    ['failed', {}, 'تعذّر تشغيل الأذان'],
  ])('the message of %s with %o', (result, status, text) => {
    expect(adhanTestMessage(result, new AlarmSystemStatus(status))).toBe(text);
  });
});
