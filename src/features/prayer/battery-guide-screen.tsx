// The battery guide: the two states that make an adhan late or silent, and each phone maker's way out.
import alarmOffSvg from '@material-symbols/svg-400/outlined/alarm_off.svg?raw';
import alarmOnSvg from '@material-symbols/svg-400/outlined/alarm_on.svg?raw';
import batteryAlertSvg from '@material-symbols/svg-400/outlined/battery_alert.svg?raw';
import batteryFullSvg from '@material-symbols/svg-400/outlined/battery_full.svg?raw';
import batteryPlusSvg from '@material-symbols/svg-400/outlined/battery_plus.svg?raw';
import expandSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import { useEffect } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, BottomActions, Icon, ReadingScaffold, showMessage, useAppServices, useShellHost } from '../../kit';
import { onAppResumed, appLifecycle } from '../../platform';
import { BATTERY_GUIDE_HOST, makersFor } from './battery-makers';
import { BackButton, useIsShown, useNotifier } from './screen-hooks';
import './prayer.css';

/**
 * One text for all the settings buttons here; the maker steps on the page are the manual way it
 * refers to.
 */
const OPEN_FAILED = 'تعذّر فتح الإعدادات: افتحها يدوياً كما هو مبيَّن';

/**
 * Shows the phone's battery and exact-alarm state, the steps for each maker, and buttons into the
 * system settings. Nothing is stored by this screen: the state comes from the prayer service, and
 * a return to the app asks that service to read it again.
 */
export function BatteryGuideScreen() {
  const services = useAppServices();
  const prayer = services.prayer;
  const host = useShellHost();
  const isShown = useIsShown();
  useNotifier(prayer);
  // Coming back from the system's settings shows their new state at once.
  useEffect(() => onAppResumed(() => void prayer.refreshStatus(), appLifecycle()), [prayer]);

  // Wraps a settings call into a handler and runs nothing by itself, which is why the buttons
  // write `open(...)()`. The inner function catches the failure of the page, so callers can
  // discard its promise with `void`.
  const open = (page: () => Promise<void>) => async () => {
    try {
      // Called inside the try, so a page function that throws at once is handled like one whose
      // promise rejects.
      await page();
    } catch {
      // The failure can arrive after the user has left the guide; the message would then appear
      // over an unrelated screen.
      if (isShown()) showMessage(host, OPEN_FAILED);
    }
  };
  const backend = prayer.backend;
  // batteryUnrestricted has three outcomes: true, false, and not reported. The battery row
  // therefore compares with true and with false separately, and anything else gets the "unknown"
  // text with the warning icon.
  const status = prayer.status;
  // `own` is the very object that leads `rows`, so the list can compare by identity to open that
  // maker's steps and add the badge. For 'Xiaomi' the xiaomi row comes first and open; for an
  // unlisted or unreported maker `own` is null and every row starts closed.
  const { own, rows } = makersFor(status.manufacturer);

  // The maker rows are keyed by id, not position, so a row moved to the front by a later status
  // keeps its element. Their `open` is only a starting value in practice: React writes it again
  // when the prop changes, so a row the user toggled stays that way through ordinary renders.
  const body = (
    <div className="battery-body" data-key="battery-guide">
      <p>
        بعض الهواتف توقف التطبيقات التي تراها خاملة لتوفّر البطارية، فلا يرنّ الأذان أو يتأخر. استثنِ Zelvora مرة واحدة باتّباع خطوات هاتفك، مع تفعيل «المنبّهات والتذكيرات»:
      </p>
      <div className="prayer-card status-card">
        <div className="status-row" data-key="battery-status" data-state={String(status.batteryUnrestricted)}>
          <span className={status.batteryUnrestricted === true ? 'success' : 'warning'}>
            <Icon svg={status.batteryUnrestricted === true ? batteryFullSvg : batteryAlertSvg} />
          </span>
          <span>
            {status.batteryUnrestricted === true
              ? 'Zelvora مستثنى من تحسين البطارية'
              : status.batteryUnrestricted === false
                ? 'Zelvora خاضع لتحسين البطارية'
                : 'حالة البطارية غير معروفة'}
          </span>
        </div>
        {status.exactAlarms === false ? (
          <button type="button" className="status-row tappable" data-key="exact-status" data-state="false" onClick={() => void open(() => backend.openExactAlarmSettings())()}>
            <span className="warning">
              <Icon svg={alarmOffSvg} />
            </span>
            <span>إذن «المنبّهات والتذكيرات» غير مفعّل</span>
          </button>
        ) : (
          <div className="status-row" data-key="exact-status" data-state={String(status.exactAlarms)}>
            <span className="success">
              <Icon svg={alarmOnSvg} />
            </span>
            <span>إذن «المنبّهات والتذكيرات» مفعّل</span>
          </div>
        )}
      </div>
      <div className="maker-rows">
        {rows.map((m) => (
          <details key={m.id} className="maker-row" data-key={`brand-${m.id}`} open={m === own}>
            <summary>
              <span className="maker-title">
                <span>{m.title}</span>
                {m === own && <span className="maker-own">هاتفك</span>}
              </span>
              <span className="maker-expand">
                <Icon svg={expandSvg} />
              </span>
            </summary>
            <ol className="maker-steps">
              {m.steps.map((step, i) => (
                <li key={i}>
                  {i + 1}. {step}
                </li>
              ))}
            </ol>
          </details>
        ))}
      </div>
      <p className="prayer-note small">تفاصيل كل هاتف: {BATTERY_GUIDE_HOST}</p>
    </div>
  );

  // The two buttons are passed as an array, so each needs its own key. Both go through `open`, and
  // a settings page that cannot be shown ends in the same message.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackButton dataKey="battery-back" />} title="توفير البطارية" />}
      body={body}
      bottom={
        <BottomActions
          actions={[
            <Button key="battery" className="btn btn-filled" data-key="open-battery-settings" onPress={() => void open(() => backend.openBatterySettings())()}>
              <Icon svg={batteryPlusSvg} />
              فتح إعدادات البطارية
            </Button>,
            <Button key="app" className="btn btn-outlined" data-key="open-app-settings" onPress={() => void open(() => backend.openAppSettings())()}>
              <Icon svg={settingsSvg} />
              إعدادات Zelvora في النظام
            </Button>,
          ]}
        />
      }
    />
  );
}
