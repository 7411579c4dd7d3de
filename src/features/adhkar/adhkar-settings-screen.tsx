// The two adhkar reminders: after the fajr adhan for the morning adhkar and after the asr adhan
// for the evening adhkar, some minutes late; and the place whose prayer times they follow.
import sunSvg from '@material-symbols/svg-400/outlined/wb_sunny.svg?raw';
import moonSvg from '@material-symbols/svg-400/outlined/partly_cloudy_night.svg?raw';
import locationSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import radioOnSvg from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import radioOffSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import { Button, Dialog, Heading, Modal, Switch } from 'react-aria-components';
import { AppBar, AppLinks, Icon, ReadingScaffold, ThemedModalOverlay, openLinkDetail, showMessage, useAppServices, useShellHost, useUi } from '../../kit';
import type { AdhkarTime } from '../../data';
import { BackButton, alarmHost, showExactAlarmSheet, useIsShown, useNotifier } from '../prayer';
import { REMINDER_MINUTES, reminderOnMessage, reminderSwitchSubtitle, reminderTimeSubtitle } from './adhkar-texts';
import './adhkar.css';
import { COUNT_FORMS, countLabel } from '../../quran-core';

/**
 * `session` follows a prefixed letter in the switch title, so it has to read well right after it.
 * `after` goes into the message shown at switch-on. `heading` ends open because the rows of the
 * minutes sheet complete it, and it also serves as the dialog's accessible name.
 */
const BLOCKS: Readonly<Record<AdhkarTime, { session: string; icon: string; after: string; heading: string }>> = {
  morning: { session: 'أذكار الصباح', icon: sunSvg, after: 'بعد الفجر', heading: 'بعد أذان الفجر بـ' },
  evening: { session: 'أذكار المساء', icon: moonSvg, after: 'بعد العصر', heading: 'بعد أذان العصر بـ' },
};

/**
 * Keeps no state of its own: the rows are drawn from the adhkar service, the handlers write new
 * settings back to it, and the notifier brings the change to the screen.
 */
export function AdhkarSettingsScreen() {
  const services = useAppServices();
  const { adhkar, prayer } = services;
  useNotifier(adhkar);
  // The last row shows the label of the prayer place, so a change of place has to redraw this
  // screen too.
  useNotifier(prayer);
  const host = useShellHost();
  // A function rather than a value, so that `toggle` can ask after its awaits and get the answer
  // of that moment, not that of the render.
  const isShown = useIsShown();
  const ui = useUi();
  // Used for drawing only. The handlers read `adhkar.reminders` again when they run.
  const r = adhkar.reminders;

  // Switching off saves and stops. Switching on asks for permission, saves, refreshes the alarm
  // status and then shows one thing: the exact alarm sheet or the confirmation. The reminder is
  // saved whatever the permission answer was; that answer, or null if asking failed, only goes
  // into the message.
  const toggle = async (time: AdhkarTime, on: boolean) => {
    const before = adhkar.reminders;
    const next = time === 'morning' ? before.copyWith({ morning: on }) : before.copyWith({ evening: on });
    // asked at each switch-on: once answered, the platform answers again without a prompt
    const notifications = on ? await services.reminders.requestPermission().catch(() => null) : null;
    await adhkar.setReminders(next).catch(() => undefined);
    if (!on) return;
    // Has to finish before `exactAlarms` is read below, or the choice would rest on an older
    // status.
    await prayer.refreshStatus();
    // The permission prompt and the refresh can take long enough for the user to leave; without
    // this check a sheet or message would appear over another screen.
    if (!isShown()) return;
    // Compared with `false` strictly, so a status that is not known leads to the message and not
    // to the sheet.
    if (prayer.status.exactAlarms === false) await showExactAlarmSheet({ host, isShown, alarms: prayer.backend });
    else showMessage(host, reminderOnMessage(BLOCKS[time].after, alarmHost(), notifications));
  };

  // Waits for the sheet to hand back a number and saves it as the delay of this reminder alone.
  const minutes = async (time: AdhkarTime) => {
    const current = adhkar.reminders.minutesOf(time);
    // The overlay is drawn as constantly open, so it goes away only through `close`. A row closes
    // it with its number; dismissing it reports `false` to `onOpenChange`, which closes it with
    // undefined.
    const m = await host.overlays.open<number>((close) => (
      <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
        <Modal className="sheet-modal" data-key="adhkar-minutes-sheet">
          <Dialog className="sheet-dialog minutes-sheet" aria-label={BLOCKS[time].heading}>
            <div className="sheet-handle" aria-hidden="true" />
            <Heading slot="title">{BLOCKS[time].heading}</Heading>
            <div>
              {REMINDER_MINUTES.map((n) => (
                <Button key={n} className="minutes-row" data-key={`adhkar-minutes-${n}`} data-checked={n === current ? "1" : "0"} onPress={() => close(n)}>
                  <span className="radio-mark">
                    <Icon svg={n === current ? radioOnSvg : radioOffSvg} />
                  </span>
                  {n === 0 ? 'وقت الأذان' : countLabel(n, COUNT_FORMS.minute)}
                </Button>
              ))}
            </div>
          </Dialog>
        </Modal>
      </ThemedModalOverlay>
    ));
    // Undefined means dismissed. Zero is a real choice, the time of the adhan itself, so a plain
    // falsy test would lose it.
    if (m === undefined) return;
    // Read again after the sheet, because the settings may have changed while it was open and an
    // older copy would undo that.
    const s = adhkar.reminders;
    await adhkar.setReminders(time === 'morning' ? s.copyWith({ morningMinutes: m }) : s.copyWith({ eveningMinutes: m })).catch(() => undefined);
  };

  // A plain function called during render, not a component, so it must not use hooks of its own.
  // The minutes row is disabled while its reminder is off, yet both subtitles go on showing the
  // stored delay.
  const block = (time: AdhkarTime) => {
    const b = BLOCKS[time];
    const on = r.isOn(time);
    const m = r.minutesOf(time);
    return (
      <>
        <Switch className="setting-row" data-key={`adhkar-reminder-${time}`} isSelected={on} onChange={(v) => void toggle(time, v)}>
          <Icon svg={b.icon} />
          <span className="setting-text">
            <span className="setting-title">تذكير ب{b.session}</span>
            <span className="setting-sub">{reminderSwitchSubtitle(time, m)}</span>
          </span>
          <span className="switch-track">
            <span className="switch-thumb" />
          </span>
        </Switch>
        <Button className="setting-row indented" data-key={`adhkar-reminder-${time}-minutes`} isDisabled={!on} onPress={() => void minutes(time)}>
          <span className="setting-text">
            <span className="setting-title">الوقت</span>
            <span className="setting-sub">{reminderTimeSubtitle(m)}</span>
          </span>
          <Icon svg={chevronLeftSvg} />
        </Button>
      </>
    );
  };

  return (
    <ReadingScaffold
      appBar={<AppBar leading={<BackButton dataKey="adhkar-settings-back" />} title="تذكير الأذكار" />}
      body={
        <div className="adhkar-settings" data-key="adhkar-settings">
          {block('morning')}
          <div className="settings-divider" />
          {block('evening')}
          <div className="settings-divider" />
          <Button className="setting-row" data-key="adhkar-reminder-place" onPress={() => void openLinkDetail(ui, AppLinks.screens.location)}>
            <Icon svg={locationSvg} />
            <span className="setting-text">
              <span className="setting-title">المواقيت المستعملة</span>
              <span className="setting-sub">{prayer.place.label} · من «مواقيت الصلاة»</span>
            </span>
            <Icon svg={chevronLeftSvg} />
          </Button>
          <p className="settings-note">إشعار بسيط بصوت الإشعارات المعتاد، يفتح الأذكار عند لمسه. لا يصل التذكير إذا قرأت الأذكار قبل وقته في اليوم نفسه.</p>
        </div>
      }
    />
  );
}
