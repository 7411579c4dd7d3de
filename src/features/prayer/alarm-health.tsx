// The card that lists what may keep the adhan from sounding, and the one routine that turns the adhan on.
import alarmOffSvg from '@material-symbols/svg-400/outlined/alarm_off.svg?raw';
import batteryAlertSvg from '@material-symbols/svg-400/outlined/battery_alert.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import dndSvg from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import volumeOffSvg from '@material-symbols/svg-400/outlined/volume_off.svg?raw';
import { Icon, PrayerLink, showMessage, useAppServices, useShellHost } from '../../kit';
import type { PrayerService } from '../../data';
import { runsAsNativeApp } from '../../platform';
import { alarmHealthRows, alertsOnMessage, type AlarmHost, type HealthRow } from './alarm-health-rules';
import { showExactAlarmSheet } from './exact-alarm-sheet';
import type { ScreenContext } from './locate-phone';
import { useOpenLink } from './prayer-parts';
import { useIsShown, useNotifier } from './screen-hooks';
import './prayer.css';

/** Where this app's alarms ring. */
export function alarmHost(): AlarmHost {
  return runsAsNativeApp() ? 'device' : 'browser';
}

/** Turns the adhan alarms on: permission asked, settings stored and replanned, then the exact-alarm sheet when needed. */
export async function enablePrayerAlerts(
  ctx: ScreenContext & { readonly prayer: PrayerService; readonly reminders: { requestPermission(): Promise<boolean> } },
): Promise<void> {
  // Without the permission the adhan still rings, only the notification is hidden: the message says so.
  const notifications = await ctx.reminders.requestPermission().catch(() => null);
  const { prayer } = ctx;
  // Only `enabled` changes here; copyWith carries the other settings over. A rejected update
  // leaves the function at this point, so no success message follows.
  await prayer.update(prayer.settings.copyWith({ enabled: true }));
  // The check of exactAlarms below reads `prayer.status`, so the status has to be fetched again
  // before it, not after.
  await prayer.refreshStatus();
  // The permission question and the awaits after it can outlast the screen. The adhan stays
  // enabled in that case; only the sheet or message is dropped.
  if (!ctx.isShown()) return;
  // Only an explicit false opens the sheet. A status that reports nothing about exact alarms falls
  // through to the plain message.
  if (prayer.status.exactAlarms === false) await showExactAlarmSheet({ ...ctx, alarms: prayer.backend });
  else showMessage(ctx.host, alertsOnMessage(alarmHost(), notifications));
}

/**
 * Typed over every HealthRow, so a new kind of row does not compile until it has its entry here.
 * `chevron` is only the look of the row: the exact-alarm row has none and can still be tapped,
 * because the `tap` table in the banner decides that.
 */
const ROWS: Readonly<Record<HealthRow, { icon: string; tone: 'warning' | 'primary'; title: string; text: string; chevron: boolean }>> = {
  'exact-alarm-warning': {
    icon: alarmOffSvg,
    tone: 'warning',
    title: 'قد يتأخر الأذان',
    text: 'لم يُسمح Zelvora بضبط المنبّهات في وقتها بالضبط. اضغط للسماح.',
    chevron: false,
  },
  'dnd-warning': {
    icon: dndSvg,
    tone: 'warning',
    title: '«عدم الإزعاج» يكتم الأذان',
    text: 'اسمح بـ«المنبّهات» في إعدادات «عدم الإزعاج». اضغط لفتحها.',
    chevron: true,
  },
  'alarm-volume-warning': {
    icon: volumeOffSvg,
    tone: 'warning',
    title: 'صوت المنبّه على الصفر',
    text: 'يُشغَّل الأذان على مستوى صوت المنبّه في هاتفك: ارفعه من أزرار الصوت.',
    chevron: false,
  },
  'battery-hint': {
    icon: batteryAlertSvg,
    tone: 'primary',
    title: 'توفير البطارية',
    text: 'في بعض الهواتف (أوبو، شاومي، إنفينكس…) يجب استثناء Zelvora ليؤذّن دائماً.',
    chevron: true,
  },
};

/**
 * Shows the rows alarmHealthRows returns, in its order, and takes no space when there are none.
 * The settings and status are read from the service during each render; the banner keeps no copy
 * of its own.
 */
export function AlarmHealthBanner() {
  const prayer = useAppServices().prayer;
  const host = useShellHost();
  const isShown = useIsShown();
  const open = useOpenLink();
  useNotifier(prayer);
  const rows = alarmHealthRows(prayer.settings, prayer.status);
  // Placed after all the hooks, since React needs the same hooks to run on every render, whether
  // or not there are rows.
  if (rows.length === 0) return null;
  // Partial on purpose of the lookup below: 'alarm-volume-warning' has no action, as its text
  // sends the user to the volume buttons. A failure to open the do-not-disturb settings is
  // swallowed, so it neither shows a message nor becomes an unhandled rejection.
  const tap: Partial<Record<HealthRow, () => void>> = {
    'exact-alarm-warning': () => void showExactAlarmSheet({ host, isShown, alarms: prayer.backend }),
    'dnd-warning': () => void prayer.backend.openDndSettings().catch(() => undefined),
    'battery-hint': () => open(new PrayerLink('/prayer/battery')),
  };
  return (
    <div className="prayer-card health-card" data-key="alarm-health">
      {rows.map((key) => {
        const row = ROWS[key];
        const onTap = tap[key];
        // Built once so that the tappable and the plain form of a row cannot drift apart.
        const content = (
          <>
            <span className={`health-icon ${row.tone}`}>
              <Icon svg={row.icon} />
            </span>
            <span className="list-tile-text">
              <span className="list-tile-title">{row.title}</span>
              <span className="list-tile-subtitle">{row.text}</span>
            </span>
            {row.chevron && (
              <span className="list-tile-trailing">
                <Icon svg={chevronSvg} />
              </span>
            )}
          </>
        );
        // A row without an action becomes a plain div, which keeps it out of the keyboard's tab
        // order and from being announced as a button.
        return onTap ? (
          <button key={key} type="button" className="list-tile" data-key={key} onClick={onTap}>
            {content}
          </button>
        ) : (
          <div key={key} className="list-tile" data-key={key}>
            {content}
          </div>
        );
      })}
    </div>
  );
}
