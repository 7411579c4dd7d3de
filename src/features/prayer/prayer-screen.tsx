// The day's prayer times at the user's place: the next prayer counting down, today's six times with
// their alerts, the night and Ramadan times, and a table of the week or the month.
import bellActiveSvg from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import compassSvg from '@material-symbols/svg-400/outlined/explore.svg?raw';
import mapPinSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import navigationSvg from '@material-symbols/svg-400/outlined/near_me.svg?raw';
import tuneSvg from '@material-symbols/svg-400/outlined/tune.svg?raw';
import { useEffect, useState } from 'react';
import { Button, Dialog, Heading, Modal, ToggleButton, ToggleButtonGroup, type Key } from 'react-aria-components';
import {
  AppBar,
  BottomActions,
  Icon,
  PrayerLink,
  ReadingWidth,
  ScreenLink,
  SectionHeader,
  SideBySide,
  ThemedModalOverlay,
  countdownLabel,
  gregorianLabel,
  hhmm,
  showMessage,
  useAppServices,
  useShellHost,
  type ShellHost,
} from '../../kit';
import { CountryBorders, type PrayerService } from '../../data';
import {
  ASR_MADHAB_INFO,
  CivilDate,
  HIJRI_MONTH_NAMES_AR,
  METHOD_INFO,
  MINISTRY_METHODS,
  PRAYERS,
  PRAYER_ALERTS,
  PRAYER_INFO,
  WallTime,
  methodToOffer,
  microsOf,
  plusMinutes,
  prayerName,
  type Prayer,
  type PrayerAlert,
  type PrayerDay,
} from '../../prayer-core';
import type { Instant } from '../../quran-core';
import { alarmHost, enablePrayerAlerts, AlarmHealthBanner } from './alarm-health';
import { ALARM_TEXTS } from './alarm-health-rules';
import { ClockTick } from './clock-tick';
import { ALERT_CHOICES, PRAYER_ICONS, useOpenLink } from './prayer-parts';
import { QiblaScreen } from './qibla-screen';
import { BackButton, useIsShown, useNotifier } from './screen-hooks';
import './prayer.css';

/**
 * The values double as the ids of the two toggle buttons in `PrayerBody`, so renaming one means
 * renaming both.
 */
type Span = 'week' | 'month';
/**
 * Rows of the table, counted from today. A month is a fixed 30 days, whatever the length of the
 * calendar month.
 */
const SPAN_DAYS: Readonly<Record<Span, number>> = { week: 7, month: 30 };
/**
 * Starts on Monday and is indexed by `weekday - 1`, so weekday 1 reads 'إثن' and weekday 7 reads
 * 'أحد'.
 */
const WEEKDAY_SHORT = ['إثن', 'ثلا', 'أرب', 'خمي', 'جمع', 'سبت', 'أحد'] as const;
/**
 * Milliseconds from a to b, positive when b is later: instants 2,000,000 microseconds apart give
 * 2000.
 */
const millisBetween = (a: Instant, b: Instant) => (microsOf(b) - microsOf(a)) / 1000;

/**
 * Holds only the frame and the two links. Everything that depends on the prayer service sits in
 * `PrayerBody`, so a change there redraws the body and not the app bar or the actions.
 */
export function PrayerScreen() {
  const open = useOpenLink();
  return (
    <div className="reading-scaffold prayer-scaffold" data-key="prayer-screen">
      <AppBar leading={<BackButton dataKey="prayer-back" />} title="مواقيت الصلاة" />
      <div className="reading-scaffold-body prayer-room">
        <PrayerBody />
      </div>
      <BottomActions
        actions={[
          <div key="row" className="prayer-actions">
            <Button className="btn btn-outlined" data-key="open-qibla" onPress={() => open(new PrayerLink('/qibla'))}>
              <Icon svg={compassSvg} />
              القبلة
            </Button>
            <Button className="btn btn-tonal" data-key="open-prayer-settings" onPress={() => open(new PrayerLink('/prayer/settings'))}>
              <Icon svg={tuneSvg} />
              الإعدادات
            </Button>
          </div>,
        ]}
      />
    </div>
  );
}

/**
 * Reads place, date, settings and times from the service on every render and keeps no copy of
 * them; the chosen table span is its only state. The parts that depend on the current time sit in
 * `ClockTick`, so a tick redraws one card rather than the whole list with its table.
 */
function PrayerBody() {
  const prayer = useAppServices().prayer;
  useNotifier(prayer);
  // Whether the page is still shown: a card can leave (alerts turned on) while its step goes on.
  const isShown = useIsShown();
  // Kept in the component and stored nowhere, so a newly opened page starts on the week.
  const [span, setSpan] = useState<Span>('week');
  const today = prayer.today();
  // Null when the day has no times at this place. The message then replaces both today's card and
  // the night card, while the table below still renders and puts dashes in such days.
  const day = prayer.day(today);
  // Builds the same list for both layouts. The wide one leaves the countdown out because the side
  // column has its own; the narrow one puts it after the method offer. The countdown ticks every
  // second, today's rows every 15 seconds, so a row can turn to past up to 15 seconds late.
  const list = (wide: boolean) => (
    <div className="prayer-list" data-key="prayer-list">
      <PlaceAndDate prayer={prayer} date={today} />
      <MethodOffer prayer={prayer} />
      {!wide && <ClockTick periodMs={1000} builder={(now) => <NextPrayer prayer={prayer} now={now} />} />}
      {prayer.settings.enabled ? <AlarmHealthBanner /> : <EnableAlerts isShown={isShown} />}
      {day === null ? (
        <p className="prayer-card" data-key="prayer-no-times">لا تُحسب المواقيت اليوم في هذا المكان (لا تغرب الشمس أو لا تطلع).</p>
      ) : (
        <>
          <ClockTick periodMs={15_000} builder={(now) => <TodayTimes prayer={prayer} day={day} now={now} isShown={isShown} />} />
          <NightAndRamadan prayer={prayer} day={day} />
        </>
      )}
      <SectionHeader
        title="جدول المواقيت"
        trailing={
          <ToggleButtonGroup
            aria-label="مدة الجدول"
            data-key="prayer-span"
            className="prayer-segments"
            selectionMode="single"
            disallowEmptySelection
            selectedKeys={[span]}
            onSelectionChange={(keys: Set<Key>) => {
              // Single selection without an empty state leaves one key in the set. The comparison
              // narrows the library's general `Key` type to `Span`.
              const k = [...keys][0];
              if (k === 'week' || k === 'month') setSpan(k);
            }}
          >
            <ToggleButton id="week" data-key="span-week" className="prayer-segment">
              أسبوع
            </ToggleButton>
            <ToggleButton id="month" data-key="span-month" className="prayer-segment">
              شهر
            </ToggleButton>
          </ToggleButtonGroup>
        }
      />
      <TimesTable prayer={prayer} first={today} days={SPAN_DAYS[span]} />
      <p className="prayer-note small" data-key="prayer-method">
        طريقة الحساب: {METHOD_INFO[prayer.settings.method].nameAr}
        {prayer.settings.asr === 'hanafi' ? ` · العصر على مذهب ${ASR_MADHAB_INFO.hanafi.nameAr}` : ''}.
      </p>
    </div>
  );
  // `main` and `side` make the wide layout and `narrow` the other. The embedded qibla belongs to
  // the side column, so the narrow layout reaches it only through the button at the bottom.
  return (
    <SideBySide
      main={list(true)}
      side={
        <div className="prayer-side" data-key="prayer-side">
          <ClockTick periodMs={1000} builder={(now) => <NextPrayer prayer={prayer} now={now} />} />
          <div className="prayer-side-qibla">
            <QiblaScreen embedded />
          </div>
        </div>
      }
      narrow={<ReadingWidth maxWidth={720}>{list(false)}</ReadingWidth>}
    />
  );
}

/**
 * Shows which place the times belong to and today's date in both calendars. The hint appears only
 * while the service falls back to its default place, and the icon tells a phone position from a
 * chosen place.
 */
function PlaceAndDate({ prayer, date }: { prayer: PrayerService; date: CivilDate }) {
  const open = useOpenLink();
  const place = prayer.place;
  // Can be null; the Hijri line is then left out and the Gregorian one stays.
  const hijri = prayer.hijriOn(date);
  return (
    <div className="prayer-card place-card">
      <div className="place-row">
        <span className="gold-icon">
          <Icon svg={place.isPhone ? navigationSvg : mapPinSvg} />
        </span>
        <span className="place-label" data-key="prayer-place">
          {place.label}
        </span>
        <Button className="btn btn-text" data-key="prayer-change-place" onPress={() => open(new ScreenLink('location'))}>
          تغيير
        </Button>
      </div>
      {place.isDefault && (
        <p className="place-hint" data-key="prayer-fallback-hint">
          لم تحدّد مكانك بعد: المواقيت للجزائر العاصمة. اختر ولايتك لمواقيت أدق.
        </p>
      )}
      {hijri && (
        <p className="prayer-hijri" data-key="prayer-hijri">
          {hijri.formatAr()}
        </p>
      )}
      <p className="muted prayer-gregorian" data-key="prayer-gregorian">
        {gregorianLabel(date)}
      </p>
    </div>
  );
}

/** The next prayer and the time left to it; nothing when none can be found. */
/** The country of the phone's position, looked up once per position; null while unknown. */
function usePositionCountry(lat: number, lng: number, wanted: boolean): string | null {
  // The position is kept beside its country code so that an answer can be matched to the position
  // it was looked up for.
  const [found, setFound] = useState<{ lat: number; lng: number; code: string | null } | null>(null);
  useEffect(() => {
    // The borders aren't loaded at all unless an offer is possible, that is, for a phone position
    // with no method chosen yet.
    if (!wanted) return;
    // Cleared by the cleanup below when the position changes or the card goes away, so a slow load
    // can't write an answer for an earlier position over a newer one.
    let live = true;
    CountryBorders.load().then(
      (borders) => {
        // A code of null is stored too: the lookup finished, but the position lies in no known
        // country.
        if (live) setFound({ lat, lng, code: borders.countryAt(lat, lng) });
      },
      // without the borders the offer is only left out
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [lat, lng, wanted]);
  // Just after a move, `found` still holds the previous position's country until the new lookup
  // ends. Comparing the coordinates gives null for that time, so the old country's method is never
  // offered at the new place. Exact equality works because the stored numbers are the ones passed
  // in.
  return wanted && found !== null && found.lat === lat && found.lng === lng ? found.code : null;
}

/**
 * At a position in a country whose ministry's method is in the list, while the user never chose
 * one: that method in one tap, with why. Nothing changes until the user taps.
 */
function MethodOffer({ prayer }: { prayer: PrayerService }) {
  const host = useShellHost();
  const { place, settings } = prayer;
  // Asks for the country only for a phone position and only until a method was chosen. Once
  // `methodChosen` is set the answer turns null and the card disappears.
  const country = usePositionCountry(place.location.latitude, place.location.longitude, place.isPhone && !settings.methodChosen);
  const method = methodToOffer(settings, country);
  // Hooks run above this return, as React requires the same hooks on each render. The null check
  // on the country also lets it index the table below.
  if (method === null || country === null) return null;
  // The assertion relies on `methodToOffer` returning a method only for countries in this table; a
  // country outside it would throw here.
  const countryAr = MINISTRY_METHODS[country]!.countryAr;
  // Both buttons save through this. One switches the method; the other only sets `methodChosen`,
  // which keeps the current method and still ends the offer. The catch turns a failed save into a
  // message, so the presses can drop the promise.
  const save = (next: typeof settings) =>
    prayer.update(next).catch(() => showMessage(host, 'تعذّر حفظ طريقة الحساب. أعد المحاولة.'));
  return (
    <div className="prayer-card method-offer" data-key="prayer-method-offer" role="region" aria-label="طريقة حساب بلدك">
      <h3 className="card-title">طريقة حساب بلدك</h3>
      <p className="muted" data-key="method-offer-why">
        مكانك في {countryAr}، والمواقيت الآن على طريقة «{METHOD_INFO[settings.method].nameAr}». لمواقيت توافق ما يعتمده بلدك
        اختر طريقة «{METHOD_INFO[method].nameAr}».
      </p>
      <div className="method-offer-actions">
        <Button className="btn btn-filled" data-key="method-offer-use" onPress={() => void save(settings.withMethod(method))}>
          اعتماد طريقة {countryAr}
        </Button>
        <Button className="btn btn-text" data-key="method-offer-keep" onPress={() => void save(settings.copyWith({ methodChosen: true }))}>
          إبقاء الطريقة الحالية
        </Button>
      </div>
    </div>
  );
}

/**
 * Asks the service again on every tick, so the card moves on to the following prayer by itself
 * once a time has passed. The `now` of the tick is used for both the search and the countdown,
 * which keeps the two consistent.
 */
export function NextPrayer({ prayer, now }: { prayer: PrayerService; now: Instant }) {
  const next = prayer.next(now);
  if (next === null) return null;
  // Looked up even while alerts are off, but shown only when they are on, since otherwise the
  // label would promise an alert that won't come.
  const alert = ALERT_CHOICES[prayer.settings.alertFor(next.prayer)];
  return (
    <div className="prayer-card next-card" data-key="prayer-next-card">
      <div className="next-start">
        <span>الصلاة القادمة</span>
        <span className="next-title" data-key="prayer-next">
          {prayerName(next.prayer, next.time.wallTime.date)} {hhmm(next.time)}
        </span>
        {prayer.settings.enabled && (
          <span className="next-alert" data-key="prayer-next-alert">
            <Icon svg={alert.icon} size={18} />
            {alert.label}
          </span>
        )}
      </div>
      <div className="next-end">
        <span>بعد</span>
        <span className="next-countdown" data-key="prayer-countdown" dir="ltr">
          {countdownLabel(millisBetween(now, next.time.time))}
        </span>
      </div>
    </div>
  );
}

/**
 * Takes the place of the alarm health banner while alerts are off. Turning them on removes this
 * card while `enablePrayerAlerts` may still be running, so `isShown` comes from `PrayerBody`,
 * which stays, and not from this component.
 */
function EnableAlerts({ isShown }: { isShown: () => boolean }) {
  const services = useAppServices();
  const host = useShellHost();
  return (
    <div className="prayer-card" data-key="prayer-enable-card">
      <h3 className="card-title">الأذان في وقته</h3>
      <p className="muted">{ALARM_TEXTS[alarmHost()].pitch}</p>
      <Button
        className="btn btn-filled full-width"
        data-key="prayer-enable-alerts"
        onPress={() => void enablePrayerAlerts({ host, isShown, prayer: services.prayer, reminders: services.reminders })}
      >
        <Icon svg={bellActiveSvg} />
        تفعيل الأذان
      </Button>
    </div>
  );
}

/** The alert sheet of one prayer: the chosen alert, or none when closed without a choice. */
function chooseAlert(host: ShellHost, prayer: Prayer, current: PrayerAlert): Promise<PrayerAlert | undefined> {
  // The promise settles when the sheet closes. Tapping outside gives undefined, and tapping the
  // current alert gives that same alert, so the caller has to treat both as no change.
  return host.overlays.open<PrayerAlert>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(o) => !o && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="alert-sheet">
        <Dialog className="sheet-dialog" aria-label={`تنبيه صلاة ${PRAYER_INFO[prayer].nameAr}`}>
          <div className="sheet-handle" aria-hidden="true" />
          <Heading slot="title" className="sheet-title alert-sheet-title" data-key="alert-sheet-title">
            تنبيه صلاة {PRAYER_INFO[prayer].nameAr}
          </Heading>
          <div className="alert-choices">
            {PRAYER_ALERTS.map((a) => (
              <button key={a} type="button" className="list-tile" data-key={`alert-choice-${a}`} aria-pressed={a === current} onClick={() => close(a)}>
                <span className="list-tile-leading">
                  <Icon svg={ALERT_CHOICES[a].icon} />
                </span>
                <span className="list-tile-text">
                  <span className="list-tile-title">{ALERT_CHOICES[a].label}</span>
                </span>
                {a === current && (
                  <span className="list-tile-trailing primary">
                    <Icon svg={checkSvg} label="المختار" />
                  </span>
                )}
              </button>
            ))}
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}

/**
 * Today's rows, where tapping a prayer opens its alert sheet. Rendering uses the `now` of the
 * tick, while `choose` reads the service afresh, because the sheet can stay open across many
 * ticks.
 */
function TodayTimes({ prayer, day, now, isShown }: { prayer: PrayerService; day: PrayerDay; now: Instant; isShown: () => boolean }) {
  const services = useAppServices();
  const host = useShellHost();
  // May belong to tomorrow: after isha it is the next day's fajr.
  const next = prayer.next(now);
  const settings = prayer.settings;
  const choose = async (p: Prayer) => {
    const current = prayer.settings.alertFor(p);
    const choice = await chooseAlert(host, p, current);
    if (choice === undefined || choice === current) return;
    // The settings are read again after the sheet closes. Building on a copy from before it opened
    // would undo any change made in between.
    await prayer.update(prayer.settings.withAlert(p, choice));
    // An alert other than silent has no effect while alerts are off, so choosing one goes on to
    // turn them on. Choosing silent doesn't, nor does a choice that completes after the page was
    // left.
    if (!prayer.settings.enabled && choice !== 'silent' && isShown()) {
      await enablePrayerAlerts({ host, isShown, prayer, reminders: services.reminders });
    }
  };
  return (
    <div className="prayer-card today-card" data-key="prayer-today">
      {PRAYERS.map((p) => {
        const time = day.get(p);
        // The date has to match as well. After isha the next prayer is tomorrow's fajr, and
        // comparing the prayer alone would highlight this morning's fajr.
        const isNext = next !== null && next.prayer === p && next.time.wallTime.date.equals(day.date);
        // A time equal to `now` already counts as past, unless the service still names that prayer
        // as the next.
        const past = !isNext && microsOf(time.time) <= microsOf(now);
        // Sunrise has a time but no alert, so its alert cell stays empty.
        const showAlert = settings.enabled && p !== 'sunrise';
        // Shared by both kinds of row below, which keeps sunrise aligned with the prayers.
        const row = (
          <>
            <span className={`today-icon${isNext ? ' gold-icon' : ''}`}>
              <Icon svg={PRAYER_ICONS[p]} />
            </span>
            <span className="today-name">{prayerName(p, day.date)}</span>
            <span className="today-time" data-key={`prayer-time-${p}`}>
              {hhmm(time)}
            </span>
            <span className="today-alert">{showAlert && <Icon svg={ALERT_CHOICES[settings.alertFor(p)].icon} size={20} label={ALERT_CHOICES[settings.alertFor(p)].label} />}</span>
          </>
        );
        const cls = `today-row${isNext ? ' next' : ''}${past ? ' past' : ''}`;
        // Sunrise is a plain block because there is no alert to choose for it; the others are
        // buttons that open the sheet.
        return p === 'sunrise' ? (
          <div key={p} className={cls} data-key={`prayer-row-${p}`}>
            {row}
          </div>
        ) : (
          <button key={p} type="button" className={cls} data-key={`prayer-row-${p}`} aria-current={isNext || undefined} onClick={() => void choose(p)}>
            {row}
          </button>
        );
      })}
    </div>
  );
}

/**
 * For plain instants, such as midnight or fajr minus some minutes. The service turns them into
 * clock time at the user's place, which can differ from the phone's own zone.
 */
const wallHhmm = (prayer: PrayerService, instant: Instant) => prayer.wallTime(instant).hhmm;

function NightAndRamadan({ prayer, day }: { prayer: PrayerService; day: PrayerDay }) {
  const settings = prayer.settings;
  // Month 9 is Ramadan. With no Hijri date the Ramadan part is left out.
  const ramadan = day.hijri !== null && day.hijri.month === 9;
  const rows: { label: string; time: string; key: string }[] = [];
  if (ramadan) {
    // Counted back from fajr by negative minutes: fajr at 05:00 with 45 minutes gives 04:15. This
    // row depends on the suhoor setting, while the imsak and iftar rows below show throughout
    // Ramadan.
    if (settings.suhoor) rows.push({ label: 'السحور', time: wallHhmm(prayer, plusMinutes(day.times.fajr.time, -settings.suhoorMinutes)), key: 'ramadan-suhoor' });
    rows.push({ label: 'الإمساك', time: wallHhmm(prayer, plusMinutes(day.times.fajr.time, -settings.imsakMinutes)), key: 'ramadan-imsak' });
    rows.push({ label: 'الإفطار', time: hhmm(day.times.maghrib), key: 'ramadan-iftar' });
  }
  const night: { label: string; time: string; key: string }[] = [];
  // Either night time can be missing by itself, and its row is then skipped.
  if (day.midnight) night.push({ label: 'منتصف الليل', time: wallHhmm(prayer, day.midnight), key: 'night-middle' });
  if (day.lastThird) night.push({ label: 'الثلث الأخير من الليل', time: wallHhmm(prayer, day.lastThird), key: 'night-last-third' });
  const line = (r: { label: string; time: string; key: string }) => (
    <div key={r.key} className="night-row">
      <span className="night-label">{r.label}</span>
      <span className="night-time" data-key={r.key}>
        {r.time}
      </span>
    </div>
  );
  return (
    <div className="prayer-card night-card" data-key="prayer-night">
      {ramadan && (
        <>
          <h3 className="card-title ramadan-title" data-key="ramadan-title">
            رمضان
          </h3>
          {rows.map(line)}
          <hr className="divider" />
        </>
      )}
      {night.map(line)}
      <p className="prayer-note small">الليل من المغرب إلى الفجر.</p>
    </div>
  );
}

/**
 * Column widths, headings and cells all run over this one list, so they can't fall out of step.
 */
const TABLE_PRAYERS: readonly Prayer[] = PRAYERS;

/**
 * Computes each day through the service while rendering, so a month means 30 calls. Every cell
 * uses the offset of its own time; when the clock changes within the span, rows before and after
 * it each show their own clock.
 */
function TimesTable({ prayer, first, days }: { prayer: PrayerService; first: CivilDate; days: number }) {
  const rows = [];
  // Row 0 is today, so a week is today and the six days after it.
  for (let i = 0; i < days; i++) {
    const date = first.addDays(i);
    const day = prayer.day(date);
    // Also null when the day has no times; the row then shows its date without a Hijri line, and
    // dashes in the cells.
    const hijri = day?.hijri ?? null;
    // Today is left out because its own class takes precedence in the row.
    const ramadan = i > 0 && hijri !== null && hijri.month === 9;
    rows.push(
      <tr key={date.toString()} data-key={`table-row-${date.toString()}`} className={i === 0 ? 'today' : ramadan ? 'ramadan' : undefined}>
        <th scope="row" className="table-date">
          <span className={i === 0 ? 'bold' : undefined}>
            {WEEKDAY_SHORT[date.weekday - 1]} {date.day}/{date.month}
          </span>
          {hijri && (
            <span className="table-hijri">
              {hijri.day} {HIJRI_MONTH_NAMES_AR[hijri.month - 1]}
            </span>
          )}
        </th>
        {TABLE_PRAYERS.map((p) => (
          <td key={p}>{day === null ? '—' : WallTime.of(day.get(p).time, day.get(p).offset).hhmm}</td>
        ))}
      </tr>,
    );
  }
  // The widths are shares of 7.6 parts: 1.6 for the date and 1 for each of the six times. That is
  // about 21% and 13.2%, which add up to the full width.
  return (
    <div className="prayer-card table-card" data-key={`prayer-table-${days}`}>
      <table className="times-table">
        <colgroup>
          <col style={{ width: `${(1.6 / 7.6) * 100}%` }} />
          {TABLE_PRAYERS.map((p) => (
            <col key={p} style={{ width: `${(1 / 7.6) * 100}%` }} />
          ))}
        </colgroup>
        <thead>
          <tr>
            <th scope="col">اليوم</th>
            {TABLE_PRAYERS.map((p) => (
              <th key={p} scope="col">
                {PRAYER_INFO[p].nameAr}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>{rows}</tbody>
      </table>
    </div>
  );
}
