// Everything about prayer times and adhan alarms on one page. Each change is a new settings value
// handed to the prayer service, which shows, stores and replans it; the page stores nothing.
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import bedtimeSvg from '@material-symbols/svg-400/outlined/bedtime.svg?raw';
import calendarSvg from '@material-symbols/svg-400/outlined/calendar_month.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import dndSvg from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import expandSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import nightSvg from '@material-symbols/svg-400/outlined/mode_night.svg?raw';
import cloudySunSvg from '@material-symbols/svg-400/outlined/partly_cloudy_day.svg?raw';
import playSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import powerSvg from '@material-symbols/svg-400/outlined/power_settings_new.svg?raw';
import radioOffSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import radioOnSvg from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import stopSvg from '@material-symbols/svg-400/outlined/stop.svg?raw';
import sunSvg from '@material-symbols/svg-400/outlined/sunny.svg?raw';
import timerSvg from '@material-symbols/svg-400/outlined/timer.svg?raw';
import volumeMuteSvg from '@material-symbols/svg-400/outlined/volume_mute.svg?raw';
import volumeUpSvg from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import twilightSvg from '@material-symbols/svg-400/outlined/wb_twilight.svg?raw';
import { useState } from 'react';
import { Slider, SliderThumb, SliderTrack, Switch, ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import {
  AppBar,
  Icon,
  PrayerLink,
  ReadingScaffold,
  SectionHeader,
  civilToDateTime,
  dateLabel,
  showMessage,
  useAppServices,
  useShellHost,
} from '../../kit';
import { serviceRootUrl, type PrayerService } from '../../data';
import {
  ASR_MADHAB_INFO,
  AsrMadhab,
  CALCULATION_METHODS,
  CalculationMethod,
  FIVE_PRAYERS,
  METHOD_INFO,
  PRAYERS,
  PRAYER_ALERTS,
  PRAYER_INFO,
  minutesLabel,
  type AdhanTestResult,
  type AlarmPlan,
  type Prayer,
  type PrayerAlert,
  type PrayerSettings,
} from '../../prayer-core';
import { Instant } from '../../quran-core';
import { AlarmHealthBanner, alarmHost, enablePrayerAlerts } from './alarm-health';
import { ALARM_TEXTS, adhanTestMessage, type AlarmHost } from './alarm-health-rules';
import { hijriServerLine } from './hijri-line';
import { MinutesRow } from './minutes-row';
import { MuezzinPicker } from './muezzin-picker';
import { useOpenLink } from './prayer-parts';
import { BackButton, useIsShown, useNotifier } from './screen-hooks';
import './prayer.css';

/**
 * This page's own icons. They differ from `PRAYER_ICONS` for asr and maghrib, so a change there
 * doesn't reach the rows here.
 */
const ALERT_ICONS: Readonly<Record<Prayer, string>> = {
  fajr: nightSvg,
  sunrise: twilightSvg,
  dhuhr: sunSvg,
  asr: cloudySunSvg,
  maghrib: twilightSvg,
  isha: bedtimeSvg,
};
/**
 * Shorter than the labels in `ALERT_CHOICES`, since the alerts share one row of segments: the
 * short adhan is just 'قصير'.
 */
const SEGMENT_LABELS: Readonly<Record<PrayerAlert, string>> = { adhan: 'أذان', short: 'قصير', notification: 'إشعار', silent: 'صامت' };
/**
 * Minutes before the adhan; 0 means no reminder. A stored value outside this list, such as 25,
 * shows as 0 in the select and stays stored until the user picks something.
 */
const PRE_ADHAN_CHOICES = [0, 5, 10, 15, 20, 30, 45] as const;
/**
 * Days added to the Hijri date. `Segments` turns these numbers into string ids and back again.
 */
const HIJRI_CHOICES = [-2, -1, 0, 1, 2] as const;
/**
 * The custom method can't be picked here. If it is the stored one, no row in the list is marked.
 */
const METHODS = CALCULATION_METHODS.filter((m) => m !== CalculationMethod.custom);

export function PrayerSettingsScreen() {
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackButton dataKey="prayer-settings-back" />} title="إعدادات الصلاة" />}
      body={<SettingsList />}
    />
  );
}

/**
 * Draws the whole page from the service's current settings. Every control hands over a complete
 * new settings value and redraws when the service reports the change, so what is shown is what the
 * service holds and not a local copy.
 */
function SettingsList() {
  const services = useAppServices();
  const prayer = services.prayer;
  const host = useShellHost();
  const isShown = useIsShown();
  useNotifier(prayer);
  // A snapshot for drawing only. The handlers start from `prayer.settings` instead, so a second
  // quick change builds on the first one and doesn't overwrite it with values from this render.
  const s = prayer.settings;
  // The main switch isn't symmetric. Turning it off only stores the flag, while turning it on runs
  // `enablePrayerAlerts`; the switch shows on only once the settings say so. When off, the alert
  // segments, the reminder and the two sound switches are disabled but keep their values.
  const on = s.enabled;
  const store = (next: PrayerSettings) => void prayer.update(next);
  // Decides which texts apply and what can be set. In a browser the switches for silent mode and
  // the power button stay disabled, and the silent mode notes appear only on a device.
  const where = alarmHost();
  const texts = ALARM_TEXTS[where];

  // The ranges of the minute rows live here: adjustments from -30 to 30 in steps of 1, suhoor from
  // 5 to 180 in steps of 5, imsak from 1 to 60 in steps of 1. The suhoor and imsak rows show only
  // while their switch is on, but the minutes stay stored when it is off. The Ramadan switches
  // work even with alerts off.
  return (
    <div className="prayer-settings-list" data-key="prayer-settings-list">
      <SectionHeader title="التنبيهات" />
      <SwitchRow
        dataKey="prayer-alerts-switch"
        icon={bellSvg}
        title="الأذان والتنبيهات"
        subtitle={on ? texts.onSubtitle : 'متوقفة: لا أذان ولا تنبيه'}
        selected={on}
        onChange={(v) =>
          v ? void enablePrayerAlerts({ host, isShown, prayer, reminders: services.reminders }) : store(prayer.settings.copyWith({ enabled: false }))
        }
      />
      <div className="side-padded">
        <AlarmHealthBanner />
      </div>
      {FIVE_PRAYERS.map((p) => (
        <AlertRow key={p} prayer={p} alert={s.alertFor(p)} enabled={on} adhanOnSilent={s.adhanOnSilent} where={where} onChange={(a) => store(prayer.settings.withAlert(p, a))} />
      ))}
      <div className={`list-tile${on ? '' : ' disabled'}`} data-key="pre-adhan">
        <span className="list-tile-leading">
          <Icon svg={timerSvg} />
        </span>
        <span className="list-tile-text">
          <span className="list-tile-title">تذكير قبل الأذان</span>
          <span className="list-tile-subtitle">إشعار قبل كل صلاة لها تنبيه</span>
        </span>
        <select
          className="settings-select"
          data-key="pre-adhan-minutes"
          aria-label="تذكير قبل الأذان"
          disabled={!on}
          value={(PRE_ADHAN_CHOICES as readonly number[]).includes(s.preAdhanMinutes) ? s.preAdhanMinutes : 0}
          onChange={(e) => store(prayer.settings.copyWith({ preAdhanMinutes: Number(e.target.value) || 0 }))}
        >
          {PRE_ADHAN_CHOICES.map((m) => (
            <option key={m} value={m}>
              {m === 0 ? 'بدون' : `${m} د`}
            </option>
          ))}
        </select>
      </div>
      <SwitchRow
        dataKey="adhan-on-silent"
        icon={volumeUpSvg}
        title="يُسمَع الأذان حتى والهاتف على الصامت"
        subtitle={texts.silentSubtitle}
        selected={s.adhanOnSilent}
        disabled={!on || where === 'browser'}
        onChange={(v) => store(prayer.settings.copyWith({ adhanOnSilent: v }))}
      />
      {on && where === 'device' && <SilentModeNotes prayer={prayer} />}
      <SwitchRow
        dataKey="stop-on-power"
        icon={powerSvg}
        title="زرّ التشغيل يوقف الأذان"
        subtitle={texts.powerSubtitle}
        selected={s.stopOnPower}
        disabled={!on || where === 'browser'}
        onChange={(v) => store(prayer.settings.copyWith({ stopOnPower: v }))}
      />
      <MuezzinPicker />
      <TestAdhan prayer={prayer} />
      {on && <Upcoming prayer={prayer} plan={prayer.plan} now={Instant.fromEpochMs(Date.now(), true)} />}

      <SectionHeader title="طريقة الحساب" />
      <div role="radiogroup" aria-label="طريقة الحساب">
        {METHODS.map((m) => (
          <RadioRow
            key={m}
            dataKey={`method-${m}`}
            selected={s.method === m}
            title={METHOD_INFO[m].nameAr}
            subtitle={m === CalculationMethod.algeria ? 'الفجر 18°، العشاء 17°، المغرب بعد الغروب بـ3 دقائق (جدول الوزارة)' : undefined}
            onPress={() => store(prayer.settings.withMethod(m))}
          />
        ))}
      </div>
      <p className="settings-heading">صلاة العصر</p>
      <div role="radiogroup" aria-label="صلاة العصر">
        {[AsrMadhab.standard, AsrMadhab.hanafi].map((a) => (
          <RadioRow key={a} dataKey={`asr-${a}`} selected={s.asr === a} title={ASR_MADHAB_INFO[a].nameAr} onPress={() => store(prayer.settings.copyWith({ asr: a }))} />
        ))}
      </div>
      <p className="settings-heading">تعديل الأوقات بالدقائق (يُضاف إلى الحساب)</p>
      {PRAYERS.map((p) => (
        <MinutesRow
          key={p}
          dataKey={`adjust-${p}`}
          label={PRAYER_INFO[p].nameAr}
          value={s.adjustments[p]}
          min={-30}
          max={30}
          step={1}
          signed
          onChange={(v) => store(prayer.settings.withAdjustment(p, v))}
        />
      ))}

      <SectionHeader title="التاريخ الهجري" />
      <HijriSection prayer={prayer} />

      <SectionHeader title="رمضان" />
      <p className="prayer-note side-padded">تعمل في أيام رمضان حسب التاريخ الهجري أعلاه، إذا كانت التنبيهات مفعّلة.</p>
      <SwitchRow
        dataKey="ramadan-suhoor-switch"
        title="تنبيه السحور"
        subtitle={`قبل الفجر بـ${minutesLabel(s.suhoorMinutes)}`}
        selected={s.suhoor}
        onChange={(v) => store(prayer.settings.copyWith({ suhoor: v }))}
      />
      {s.suhoor && (
        <MinutesRow
          dataKey="suhoor-minutes"
          label="دقائق قبل الفجر"
          value={s.suhoorMinutes}
          min={5}
          max={180}
          step={5}
          signed={false}
          onChange={(v) => store(prayer.settings.copyWith({ suhoorMinutes: v }))}
        />
      )}
      <SwitchRow
        dataKey="ramadan-imsak-switch"
        title="تنبيه الإمساك"
        subtitle={`قبل الفجر بـ${minutesLabel(s.imsakMinutes)} (إمساكية الوزارة: 10)`}
        selected={s.imsak}
        onChange={(v) => store(prayer.settings.copyWith({ imsak: v }))}
      />
      {s.imsak && (
        <MinutesRow
          dataKey="imsak-minutes"
          label="دقائق قبل الفجر"
          value={s.imsakMinutes}
          min={1}
          max={60}
          step={1}
          signed={false}
          onChange={(v) => store(prayer.settings.copyWith({ imsakMinutes: v }))}
        />
      )}
      <SwitchRow
        dataKey="ramadan-iftar-switch"
        title="تنبيه الإفطار"
        subtitle="عند المغرب، مع أذان المغرب إن كان مختاراً"
        selected={s.iftar}
        onChange={(v) => store(prayer.settings.copyWith({ iftar: v }))}
      />
    </div>
  );
}

/**
 * Keeps no state of its own: it shows `selected` and only reports a tap. If the caller doesn't
 * take the change over, for example when enabling alerts doesn't succeed, the switch stays where
 * it was.
 */
function SwitchRow({ dataKey, icon, title, subtitle, selected, disabled, onChange }: {
  dataKey: string;
  /**
   * Without an icon the leading space is dropped too, as in the Ramadan rows.
   */
  icon?: string;
  title: string;
  subtitle: string;
  selected: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <Switch className="list-tile switch-tile" data-key={dataKey} isSelected={selected} isDisabled={disabled} onChange={onChange}>
      {icon !== undefined && (
        <span className="list-tile-leading">
          <Icon svg={icon} />
        </span>
      )}
      <span className="list-tile-text">
        <span className="list-tile-title">{title}</span>
        <span className="list-tile-subtitle">{subtitle}</span>
      </span>
      <span className="switch-track">
        <span className="switch-thumb" />
      </span>
    </Switch>
  );
}

/**
 * One option of a group; the caller wraps the rows in an element with the radiogroup role. The row
 * holds no state, so exactly one is marked only as long as the caller compares all of them with
 * the same value. A tap on the marked row still calls `onPress`.
 */
function RadioRow({ dataKey, selected, title, subtitle, onPress }: { dataKey: string; selected: boolean; title: string; subtitle?: string; onPress: () => void }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className="list-tile" data-key={dataKey} data-selected={selected || undefined} onClick={onPress}>
      <span className={`list-tile-leading${selected ? ' primary' : ''}`}>
        <Icon svg={selected ? radioOnSvg : radioOffSvg} />
      </span>
      <span className="list-tile-text">
        <span className="list-tile-title">{title}</span>
        {subtitle !== undefined && <span className="list-tile-subtitle">{subtitle}</span>}
      </span>
    </button>
  );
}

/** A full-width choice of one, without a check mark on the chosen segment. */
function Segments<T extends string | number>({ dataKey, label, choices, selected, disabled, ltr, text, onChange }: {
  dataKey: string;
  label: string;
  /**
   * The string form of each choice has to be unique, because it serves as React key and button id
   * and is how a selection is traced back.
   */
  choices: readonly T[];
  /**
   * A value that isn't among the choices leaves every segment unmarked.
   */
  selected: T;
  disabled?: boolean;
  /** Signed numbers keep their sign in front. */
  ltr?: boolean;
  /**
   * The visible text of a choice; ids and data keys use the raw value, so the wording can change
   * freely.
   */
  text: (c: T) => string;
  onChange: (c: T) => void;
}) {
  return (
    <ToggleButtonGroup
      aria-label={label}
      data-key={dataKey}
      className="prayer-segments full"
      selectionMode="single"
      disallowEmptySelection
      isDisabled={disabled}
      selectedKeys={[String(selected)]}
      onSelectionChange={(keys: Set<Key>) => {
        // Single selection without an empty state gives a set of one key.
        const k = [...keys][0];
        // The group reports strings, while the choices may be numbers. Searching the list returns
        // the original value: the key '-1' gives the number -1, so `onChange` receives the type it
        // expects.
        const choice = choices.find((c) => String(c) === k);
        // Passing on an unchanged choice would make the service store and replan for nothing.
        if (choice !== undefined && choice !== selected) onChange(choice);
      }}
    >
      {choices.map((c) => (
        <ToggleButton key={String(c)} id={String(c)} data-key={`${dataKey}-${String(c)}`} className="prayer-segment">
          {ltr ? <span dir="ltr">{text(c)}</span> : text(c)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * One prayer's alert. It gets its values from `SettingsList` and reports the choice back, without
 * touching the service itself.
 */
function AlertRow({ prayer, alert, enabled, adhanOnSilent, where, onChange }: {
  prayer: Prayer;
  alert: PrayerAlert;
  /**
   * Whether alerts are on at all. When they are off the segments are disabled but still show the
   * stored choice.
   */
  enabled: boolean;
  adhanOnSilent: boolean;
  where: AlarmHost;
  onChange: (alert: PrayerAlert) => void;
}) {
  // The note below the segments appears for fajr alone, with alerts on and one of the two adhan
  // alerts chosen. In a browser its text doesn't depend on `adhanOnSilent`, which can't be changed
  // there; on a device it warns when that option is off.
  return (
    <div className="alert-row" data-key={`alert-row-${prayer}`}>
      <div className="alert-row-title">
        <span className="list-tile-leading primary">
          <Icon svg={ALERT_ICONS[prayer]} />
        </span>
        <span>{prayer === 'dhuhr' ? 'الظهر (والجمعة)' : PRAYER_INFO[prayer].nameAr}</span>
      </div>
      <Segments dataKey={`alert-${prayer}`} label={`تنبيه ${PRAYER_INFO[prayer].nameAr}`} choices={PRAYER_ALERTS} selected={alert} disabled={!enabled} text={(a) => SEGMENT_LABELS[a]} onChange={onChange} />
      {prayer === 'fajr' && enabled && (alert === 'adhan' || alert === 'short') && (
        <p className="prayer-note small" data-key="fajr-volume-note">
          {where === 'browser' || adhanOnSilent
            ? ALARM_TEXTS[where].fajrOnSilent
            : 'الخيار «يُسمَع الأذان حتى والهاتف على الصامت» موقوف: إن كان الهاتف على الصامت ليلاً فلن يُسمَع أذان الفجر.'}
        </p>
      )}
    </div>
  );
}

/**
 * What the phone itself does to the adhan's sound: the alarm volume, the ringer mode and «Do not
 * disturb». Each part has its own condition, so none, some or all of them can show. `SettingsList`
 * includes this only on a device with alerts on.
 */
function SilentModeNotes({ prayer }: { prayer: PrayerService }) {
  const host = useShellHost();
  const isShown = useIsShown();
  // Read from the service at each render. Fields can be missing, so the conditions below compare
  // with exact values: `dndAllowsAlarms` must be false, and an unknown value shows no warning.
  const st = prayer.status;
  // Null or 0 leaves the slider out, as it would have no range. The level is clamped into the
  // range: with a maximum of 7, a reported 9 shows as 7 and a missing level as 0.
  const max = st.alarmVolumeMax;
  const openDnd = async () => {
    try {
      // Can fail when the phone can't open that settings page; the message then tells the user how
      // to get there by hand.
      await prayer.backend.openDndSettings();
    } catch {
      // The answer may arrive after the user has left, and the message would then appear over
      // another page.
      if (isShown()) showMessage(host, 'تعذّر فتح الإعدادات: افتح «عدم الإزعاج» من إعدادات الهاتف');
    }
  };
  return (
    <>
      {max !== null && max > 0 && (
        <AlarmVolume
          value={Math.min(Math.max(st.alarmVolume ?? 0, 0), max)}
          max={max}
          onChange={async (level) => {
            // A failure is swallowed on purpose of the next line: the status is read again either
            // way, so the slider ends on the level the phone reports and not on the one that was
            // asked for.
            await prayer.backend.setAlarmVolume(level).catch(() => undefined);
            // Awaited so that the promise given to `AlarmVolume` settles only after the new level
            // is known.
            await prayer.refreshStatus();
          }}
        />
      )}
      {!prayer.settings.adhanOnSilent && (st.ringerMode === 0 || st.ringerMode === 1) && (
        <p className="prayer-note small error side-padded" data-key="silent-now-note">
          الهاتف على الصامت الآن: لن يُسمَع الأذان لأن الخيار أعلاه موقوف.
        </p>
      )}
      {st.dndAllowsAlarms === false && st.dndBlocksAlarms !== true && (
        <button type="button" className="list-tile" data-key="dnd-alarms-note" onClick={() => void openDnd()}>
          <span className="list-tile-leading">
            <Icon svg={dndSvg} />
          </span>
          <span className="list-tile-text">
            <span className="list-tile-title">«عدم الإزعاج» لا يسمح بالمنبّهات</span>
            <span className="list-tile-subtitle">
              إن فعّلتَه (أو جدولتَه للّيل) فلن يُسمَع الأذان. اسمح بـ«المنبّهات» في إعداداته. لا يطلب Zelvora أي إذن خاص لذلك.
            </span>
          </span>
          <span className="list-tile-trailing">
            <Icon svg={chevronSvg} />
          </span>
        </button>
      )}
    </>
  );
}

/**
 * A slider that follows the finger while dragging and the phone's level otherwise. It sets the
 * volume once, when the drag ends, not at every step. `onChange` has to return a promise that
 * settles after `value` is up to date, since the dragged level is held until then.
 */
function AlarmVolume({ value, max, onChange }: { value: number; max: number; onChange: (level: number) => Promise<void> }) {
  // Null means that no drag is going on and `value` is shown.
  const [drag, setDrag] = useState<number | null>(null);
  const isShown = useIsShown();
  // `??` and not `||`, because 0 is a real level: dragging down to 0 has to show 0 and the mute
  // icon, not the old value.
  const shown = drag ?? value;
  return (
    <div className="alarm-volume" data-key="alarm-volume">
      <span className="list-tile-title">صوت الأذان (صوت المنبّه في الهاتف)</span>
      <div className="alarm-volume-line">
        <span className="list-tile-leading">
          <Icon svg={shown === 0 ? volumeMuteSvg : volumeUpSvg} />
        </span>
        <Slider
          className="volume-slider"
          data-key="alarm-volume-slider"
          aria-label="صوت المنبّه"
          minValue={0}
          maxValue={max}
          step={1}
          value={shown}
          onChange={(v) => setDrag(v)}
          onChangeEnd={(v) => {
            // Dragging from 3 to 5 keeps 5 on show until the phone's level has been set and read
            // back. Clearing it at once would make the thumb jump to 3 and then to 5.
            void onChange(Math.round(v)).then(() => {
              // The page may have been left while the level was being set.
              if (isShown()) setDrag(null);
            });
          }}
        >
          <SliderTrack className="volume-track">
            <SliderThumb className="volume-thumb" />
          </SliderTrack>
        </Slider>
        <span className="list-tile-leading">
          <Icon svg={volumeUpSvg} />
        </span>
      </div>
    </div>
  );
}

/**
 * Plays the adhan through the same backend as the page's other device calls, so the user can hear
 * the chosen muezzin. The result of the attempt decides both the message and whether the stop
 * button shows.
 */
function TestAdhan({ prayer }: { prayer: PrayerService }) {
  const host = useShellHost();
  const isShown = useIsShown();
  // Set from the backend's answer to a test, not at the tap, so no stop button appears for a sound
  // that never began.
  const [playing, setPlaying] = useState(false);
  const test = async (alert: 'adhan' | 'short') => {
    // Takes the chosen muezzin's sound for dhuhr, whatever the time of day. The lookup gives null
    // when there is no sound to play, and the backend isn't called then.
    const choice = prayer.muezzins.soundsFor(prayer.settings.muezzin).forAlert(alert, 'dhuhr');
    if (choice === null) {
      showMessage(host, 'لا يوجد ملف أذان في التطبيق');
      return;
    }
    let result: AdhanTestResult;
    // A thrown error is turned into the 'failed' result, so the steps below handle it like any
    // other outcome and the user still gets a message.
    try {
      result = await prayer.backend.testAdhan(choice.maxMs, choice.sound);
    } catch {
      result = 'failed';
    }
    // Once the page is gone there is no button to update and no message to show.
    if (!isShown()) return;
    setPlaying(result === 'playing');
    // Has to come before the message, which is worded from the result together with the status; an
    // older status could give the wrong reason.
    await prayer.refreshStatus();
    // Checked again because the user can leave during the refresh just above.
    if (isShown()) showMessage(host, adhanTestMessage(result, prayer.status));
  };
  const stop = async () => {
    // An error here is ignored, so the button goes away whether or not the backend reported
    // success.
    await prayer.backend.stopAdhan().catch(() => undefined);
    if (isShown()) setPlaying(false);
  };
  return (
    <div className="test-adhan" data-key="test-adhan-row">
      <button type="button" className="btn btn-outlined" data-key="test-adhan" onClick={() => void test('adhan')}>
        <Icon svg={playSvg} />
        جرّب الأذان
      </button>
      <button type="button" className="btn btn-outlined" data-key="test-short-adhan" onClick={() => void test('short')}>
        الأذان القصير
      </button>
      {playing && (
        <button type="button" className="btn btn-tonal icon-button" data-key="stop-adhan" aria-label="إيقاف" title="إيقاف" onClick={() => void stop()}>
          <Icon svg={stopSvg} />
        </button>
      )}
    </div>
  );
}

/**
 * A folding list of the planned alerts. It gets `now` from the parent's render and has no clock,
 * so passed entries stay until the page is drawn again.
 */
function Upcoming({ prayer, plan, now }: { prayer: PrayerService; plan: AlarmPlan | null; now: Instant }) {
  const open = useOpenLink();
  // With no plan yet the list is empty, and the subtitle reads the same as for a plan with nothing
  // in the window.
  const entries = plan?.window(now) ?? [];
  return (
    <details className="upcoming" data-key="upcoming-alarms">
      <summary className="list-tile">
        <span className="list-tile-leading">
          <Icon svg={calendarSvg} />
        </span>
        <span className="list-tile-text">
          <span className="list-tile-title">التنبيهات القادمة</span>
          <span className="list-tile-subtitle" data-key="upcoming-count">
            {entries.length === 0 ? 'لا شيء في اليومين القادمين' : `${entries.length} في اليومين القادمين`}
          </span>
        </span>
        <span className="list-tile-trailing upcoming-expand">
          <Icon svg={expandSvg} />
        </span>
      </summary>
      {entries.map((e) => {
        // Date and time at the prayer place, both taken from the one conversion, so an alert
        // shortly after midnight there appears under the right day.
        const wall = prayer.wallTime(e.at);
        return (
          <div key={`${e.id}-${e.key}`} className="list-tile dense" data-key="upcoming-entry">
            <span className="list-tile-leading">
              <Icon svg={e.alert === 'adhan' ? volumeUpSvg : bellSvg} />
            </span>
            <span className="list-tile-text">
              <span className="list-tile-title">{e.title}</span>
              <span className="list-tile-subtitle">
                {dateLabel(civilToDateTime(wall.date))} · {wall.hhmm}
              </span>
            </span>
          </div>
        );
      })}
      <button type="button" className="btn btn-text" data-key="upcoming-battery" onClick={() => open(new PrayerLink('/prayer/battery'))}>
        لا يرنّ الأذان؟ إعدادات البطارية
      </button>
    </details>
  );
}

/**
 * Shows today's Hijri date, its manual correction and the state of the fetched month starts. The
 * date comes from the service, so a changed correction shows up in the line above as soon as the
 * service reports it.
 */
function HijriSection({ prayer }: { prayer: PrayerService }) {
  // Null leaves the line empty; the correction and the refresh button stay usable.
  const today = prayer.hijriOn(prayer.today());
  const months = prayer.hijriMonths;
  const fetched = months.fetchedAt;
  // Passes null when nothing was ever fetched, so the line can tell that case from a real date.
  // The number of known months goes with it.
  const line = hijriServerLine(serviceRootUrl(), months.months.length, fetched === null ? null : dateLabel(new Date(fetched.epochMs)));
  // The correction is shown left to right with its sign in front: 1 reads +1, -2 reads -2 and 0
  // has no sign. In the surrounding right-to-left text the sign could otherwise land on the other
  // side of the digit.
  return (
    <div className="hijri-section side-padded">
      <p className="list-tile-title hijri-today" data-key="hijri-today">
        {today === null ? '' : `اليوم: ${today.formatAr()}`}
      </p>
      <p className="prayer-note">
        حسب تقويم أم القرى وأوائل الشهور التي تعلنها وزارة الشؤون الدينية الجزائرية. إن تأخّر التطبيق عن الإعلان الرسمي، عدّل التاريخ بيوم أو يومين.
      </p>
      <Segments
        dataKey="hijri-adjustment"
        label="تعديل التاريخ الهجري"
        choices={HIJRI_CHOICES}
        selected={prayer.settings.hijriAdjustment}
        text={(n) => (n > 0 ? `+${n}` : String(n))}
        ltr
        onChange={(n) => void prayer.update(prayer.settings.copyWith({ hijriAdjustment: n }))}
      />
      <div className="hijri-server">
        <span className="prayer-note small" data-key="hijri-server-line">
          {line}
        </span>
        <button type="button" className="btn btn-text" data-key="hijri-refresh" onClick={() => void prayer.refreshHijri({ force: true })}>
          تحديث
        </button>
      </div>
    </div>
  );
}

