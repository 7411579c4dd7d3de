// The account's devices as the server knows them, with the one in the user's hand marked and
// a way to revoke each link.
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import devicesSvg from '@material-symbols/svg-400/outlined/devices.svg?raw';
import androidSvg from '@material-symbols/svg-400/outlined/mobile.svg?raw';
import iphoneSvg from '@material-symbols/svg-400/outlined/mobile_2.svg?raw';
import linkOffSvg from '@material-symbols/svg-400/outlined/link_off.svg?raw';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { AppBar, EmptyState, Icon, ReadingScaffold, confirmAction, leavePage, showMessage, useAppServices, useShellHost, useUi } from '../../kit';
import { ApiException, type DeviceInfo } from '../../data';
import { deviceSubtitle, deviceTitle, isThisDevice, revokeQuestion } from './devices';
import { popToFirst } from './login-screens';

/**
 * Loads the account's device list into one state value, whose kind picks what is drawn: a spinner,
 * a note for a child's phone, an error with a retry, or the rows. Each reload takes a new
 * generation number, and an answer is kept only if the screen is still mounted and no later reload
 * has begun. Revoking a row asks first, then calls the server, and either reloads the list or, for
 * the device in hand, signs out and returns to the first page.
 */
type Load =
  | { kind: 'loading' }
  | { kind: 'child' }
  | { kind: 'failed'; message: string }
  | { kind: 'done'; devices: readonly DeviceInfo[]; storedId: number | null; uuid: string };

export function DevicesScreen() {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const mounted = useRef(true);
  const generation = useRef(0);

  const reload = useCallback(async (quiet = false) => {
    // Counted before the child check, so that any earlier load still in flight is outdated on
    // every path. If load 1 answers after load 2 has begun, 1 no longer equals 2 and its result is
    // dropped.
    const mine = ++generation.current;
    // a child's phone has no account whose devices the service would list
    if (services.auth.childDevice) {
      setLoad({ kind: 'child' });
      return;
    }
    // A quiet reload keeps the present rows on screen until the answer comes, instead of flashing
    // the spinner.
    if (!quiet) setLoad({ kind: 'loading' });
    try {
      // The stored id and the installation id are kept beside the list, because the rows need both
      // to recognise the device in hand.
      const storedId = await services.settings.deviceId();
      const uuid = await services.settings.deviceUuid();
      const devices = await services.api.devices();
      if (mounted.current && mine === generation.current) setLoad({ kind: 'done', devices, storedId, uuid });
    } catch (e) {
      // The same test as for success: a late failure must not replace a newer list. A quiet reload
      // that fails does replace the rows with the retry view.
      if (mounted.current && mine === generation.current) {
        setLoad({ kind: 'failed', message: e instanceof ApiException ? e.message : 'تعذّر تحميل الأجهزة' });
      }
    }
  }, [services]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once, as
    // under React's StrictMode in development.
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const revoke = async (d: DeviceInfo, thisOne: boolean) => {
    // The question may stay open for long, so mounted is checked again after it and before
    // anything is sent.
    if (!(await confirmAction(host, revokeQuestion(d, thisOne))) || !mounted.current) return;
    try {
      // Comes before the sign-out: if the server refuses, the catch block is reached and the user
      // stays signed in.
      await services.api.revokeDevice(d.id);
      if (thisOne) {
        await services.auth.logout();
        // Runs even if the screen has gone meanwhile, since the app's state must follow the
        // sign-out; only the navigation depends on mounted.
        await services.state.refresh();
        if (mounted.current) leavePage(ui, () => popToFirst(ui.navigator));
        return;
      }
      if (mounted.current) {
        showMessage(host, 'أُلغي ربط الجهاز');
        void reload(true);
      }
    } catch (e) {
      // Only an ApiException carries a message to show here; other errors are passed on.
      if (!(e instanceof ApiException)) throw e;
      if (mounted.current) showMessage(host, e.message);
    }
  };

  let body;
  if (load.kind === 'loading') {
    body = <div className="acct-center"><span className="acct-ring big" role="progressbar" aria-label="جارٍ التحميل" /></div>;
  } else if (load.kind === 'child') {
    body = (
      <EmptyState
        icon={<Icon svg={devicesSvg} size={48} />}
        title="هذا جهاز طفل"
        message="يرى الوليّ هذا الجهاز في «أجهزتي» على هاتفه، ومن هناك يلغي ربطه."
      />
    );
  } else if (load.kind === 'failed') {
    body = (
      <EmptyState
        icon={<Icon svg={cloudOffSvg} size={48} />}
        title={load.message}
        action={<Button className="btn btn-outlined" data-key="devices-retry" onPress={() => void reload()}>إعادة المحاولة</Button>}
      />
    );
  } else if (load.devices.length === 0) {
    body = <EmptyState icon={<Icon svg={devicesSvg} size={48} />} title="لا توجد أجهزة" />;
  } else {
    body = (
      <ul className="acct-list" data-key="devices-list">
        {load.devices.map((d) => {
          // With storedId 7, the row with id 7 matches. A row with id 9 but the same uuid, not
          // marked current by the server, matches only if its ownerType is 'user'.
          const thisOne = isThisDevice(d, load.storedId, load.uuid);
          // A revoked device stays listed but dimmed and without its button, so it cannot be
          // revoked again from here.
          const revoked = d.revokedAt !== null;
          const sub = deviceSubtitle(d);
          return (
            <li key={d.id} className={`acct-row device-row${revoked ? ' disabled' : ''}`} data-key={`device-${d.id}`} aria-disabled={revoked || undefined}>
              <span className="acct-row-icon"><Icon svg={d.platform === 'ios' ? iphoneSvg : androidSvg} size={32} /></span>
              <span className="acct-row-text">
                <span className="acct-row-title">{deviceTitle(d, thisOne)}</span>
                {sub !== '' && <span className="acct-row-sub">{sub}</span>}
              </span>
              {!revoked && (
                <Button className="acct-icon-btn danger" data-key={`revoke-${d.id}`} aria-label="إلغاء الربط" onPress={() => void revoke(d, thisOne)}>
                  <Icon svg={linkOffSvg} />
                </Button>
              )}
            </li>
          );
        })}
      </ul>
    );
  }

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={
        <AppBar
          title="أجهزتي"
          actions={load.kind === 'done' ? (
            <Button className="btn btn-text" data-key="devices-refresh" onPress={() => void reload(true)}>تحديث</Button>
          ) : undefined}
        />
      }
      body={<div data-key="devices-screen">{body}</div>}
    />
  );
}
