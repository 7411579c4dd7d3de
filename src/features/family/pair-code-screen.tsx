// A family adult pairs a child's phone: a one-time code from the server as QR, text and link,
// counted down to its expiry, or until the account's devices show that the child's own phone took it.
import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import renewSvg from '@material-symbols/svg-400/outlined/autorenew.svg?raw';
import { AppBar, BottomActions, EmptyState, Icon, ReadingScaffold, useAppServices } from '../../kit';
import { Instant, pairMessage, pairWebUrl, type PairCode } from '../../data';
import { BackArrow, busyCall, useLeaveOnSignOut, useMounted } from '../shared';
import { FamilyCodeCard } from './family-components';
import { CountdownTicker, PairedDeviceWatch, pairValidity } from './pair-countdown';

export const PAIR_HINT =
  'على جهاز الطفل: افتح كاميرا الهاتف وامسح الرمز، أو افتح «Zelvora» ← الإعدادات ← «هذا جهاز طفل؟». يُربط الجهاز فوراً دون رمز سرّي.';

/** The card's line once the child's phone took the code, which is then spent. */
export function pairedText(name: string): string {
  return `رُبط جهاز ${name.trim() === '' ? 'الطفل' : name}، ولم يعد هذا الرمز صالحاً`;
}

export function PairCodeScreen({ profileId, name }: { profileId: string; name: string }) {
  const services = useAppServices();
  const mounted = useMounted();
  const [code, setCode] = useState<PairCode | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const ticker = useMemo(() => new CountdownTicker(services.clock, repaint), [services.clock]);
  const [paired, setPaired] = useState(false);
  const watch = useMemo(
    () =>
      new PairedDeviceWatch(
        () => services.api.devices(),
        { profileId, name },
        () => {
          ticker.stop();
          setPaired(true);
        },
      ),
    [services.api, ticker, profileId, name],
  );
  const started = useRef(false);
  // a live code must not stay behind for the phone's next user
  useLeaveOnSignOut();

  const load = () =>
    busyCall(
      {
        mounted,
        setBusy,
        setError,
        done: (next) => {
          setCode(next);
          setPaired(false);
          ticker.start(next);
          void watch.start();
        },
      },
      () => services.family.pairCode(profileId),
    );

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void load();
    }
    return () => {
      ticker.stop();
      watch.stop();
    };
    // the first appearance only; "رمز جديد" loads again
  }, []);

  const validity = code === null ? null : pairValidity(code, Instant.now(services.clock));
  // the repaint that finds the code expired ends the ticking (the ticker also stops itself)
  if (validity?.expired) {
    ticker.stop();
    watch.stop();
  }

  let body;
  if (error !== null) {
    body = (
      <EmptyState
        icon={<Icon svg={cloudOffSvg} size={48} />}
        title={error}
        action={
          <Button className="btn btn-outlined" data-key="pair-retry" onPress={() => void load()}>
            إعادة المحاولة
          </Button>
        }
      />
    );
  } else if (code === null || validity === null) {
    body = (
      <div className="route-loading">
        <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    );
  } else {
    const link = code.url ?? pairWebUrl(code.code);
    body = (
      <div className="family-list">
        <FamilyCodeCard
          title={`امسح هذا الرمز بجهاز ${name}`}
          code={code.code}
          qrData={link}
          link={link}
          shareText={pairMessage(name, code.code, code.url)}
          status={
            <span dir="rtl" data-key="pair-countdown">
              {paired ? pairedText(name) : validity.text}
            </span>
          }
          hint={PAIR_HINT}
          expired={paired || validity.expired}
        />
      </div>
    );
  }

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title={`ربط جهاز ${name}`} leading={<BackArrow />} />}
      body={body}
      bottom={
        <BottomActions
          actions={[
            <Button key="new" className="btn btn-filled" data-key="pair-new-code" isDisabled={busy} onPress={() => void load()}>
              <Icon svg={renewSvg} size={20} />
              رمز جديد
            </Button>,
          ]}
        />
      }
    />
  );
}
