// The child's side of pairing: scan or type the code the guardian shows, and this device is
// signed in as the child's profile.
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { Button, Heading, Input, TextField } from 'react-aria-components';
import { AppBar, BottomActions, Icon, LabeledField, ReadingScaffold, confirmAction, showMessage, useAppServices, useShellHost, useUi, type ShellHost } from '../../kit';
import { parsePairCodeText } from '../../data';
import { scanCode } from '../family';
import { BackArrow, useMounted } from '../shared';
import { openSheet } from './account-ui';
import { popToFirst } from './login-screens';
import { pairCodeOf, pairWithCode } from './pair-child';

/** The local-data sheet, which only an answer closes: true to move the data, false to delete it. */
export async function showLocalDataSheet(host: ShellHost, count: number, name: string): Promise<boolean> {
  // Neither outside presses nor a back action count as an answer here (dismissable is false), so
  // the two buttons' close calls supply the value that ends the wait. The count and name are put
  // into the text as given.
  const answer = await openSheet<boolean>(host, { key: 'local-data-sheet', label: 'بيانات مسجّلة على هذا الجهاز', dismissable: false }, (close) => (
    <div className="acct-sheet-body">
      <Heading slot="title" className="acct-sheet-title">بيانات مسجّلة على هذا الجهاز</Heading>
      <p>على هذا الجهاز {count} عنصراً (خطط ورد، قراءة، حفظ، علامات) سُجّلت قبل الربط.</p>
      <p>هل هذه البيانات على الجهاز لـ«{name}»؟ ستُنقل إلى ملفه.</p>
      <Button className="btn btn-filled" data-key="local-data-move" onPress={() => close(true)}>نعم، انقلها</Button>
      <Button className="btn btn-outlined" data-key="local-data-delete" onPress={() => close(false)}>لا، احذفها من هذا الجهاز</Button>
    </div>
  ));
  // An undefined result, should the sheet end without a button, becomes false. In
  // askAboutLocalData false leads to a second confirmation rather than straight to deletion, so
  // this fallback erases nothing by itself.
  return answer === true;
}

/**
 * Four ways in share the one pair function: a link's initialCode, a scan, the Enter key and the
 * bottom button. pairWithCode does the work and reports back through setBusy and setError, so the
 * screen keeps no pairing logic of its own.
 */
export function PairChildScreen({ initialCode = null }: { initialCode?: string | null }) {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  // The initial code is cleaned once, on the first render; a later change of the prop does not
  // overwrite what the field holds.
  const [code, setCode] = useState(() => (initialCode === null ? '' : parsePairCodeText(initialCode)));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, not state, because it must survive a repeated run of the mount effect (React's strict
  // mode does that) without a redraw. Without it one link could send its code twice.
  const started = useRef(false);

  // The text is an argument instead of being read from the code state, because scan pairs in the
  // same turn in which it calls setCode, when this closure still sees the old value.
  const pair = (text: string) =>
    pairWithCode(text, {
      auth: services.auth,
      state: services.state,
      mounted,
      confirm: (o) => confirmAction(host, o),
      askLocalData: (count, name) => showLocalDataSheet(host, count, name),
      setBusy,
      setError,
      showMessage: (t) => showMessage(host, t),
      done: () => popToFirst(ui.navigator),
    });

  // Runs with the first render's code, which is the cleaned initialCode. A link that cleans to an
  // empty text starts nothing and leaves the field for typing.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // a pairing link starts by itself once the screen is drawn
    if (initialCode !== null && code !== '') requestAnimationFrame(() => mounted() && void pair(code));
  }, []);

  const scan = async () => {
    const text = await scanCode(ui, 'امسح رمز الربط');
    // The scanner is awaited, so the screen may have closed meanwhile; null ends the scan with
    // field and error unchanged.
    if (text === null || !mounted()) return;
    const got = pairCodeOf(text);
    // pairWithCode makes this check again, but it is needed here first so that a refused scan
    // never reaches setCode.
    if ('error' in got) {
      // a code of another kind is told for what it is; the field keeps what was typed
      setError(got.error);
      return;
    }
    setCode(got.code);
    await pair(got.code);
  };

  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar leading={<BackArrow />} title="ربط جهاز طفل" />}
      body={
        <div className="acct-form pair-child" data-key="pair-child-screen">
          <p className="pair-child-lead">يفتح الوليّ «العائلة» في تطبيقه، ثم يختار الطفل و«ربط جهاز الطفل». امسح الرمز الظاهر بهذا الجهاز فيُربط فوراً.</p>
          <Button className="btn btn-outlined pair-scan" data-key="scan-pair-code" isDisabled={busy} onPress={() => void scan()}>
            <Icon svg={qrSvg} size={28} />امسح رمز الربط
          </Button>
          {busy && (
            <div className="pair-busy" role="status">
              <span className="acct-ring" aria-hidden="true" />جارٍ ربط الجهاز…
            </div>
          )}
          {error !== null && <div className="pair-error" data-key="pair-error">{error}</div>}
          <LabeledField label="أو اكتب رمز الربط">
            <TextField value={code} onChange={setCode} aria-label="أو اكتب رمز الربط">
              <Input
                className="text-input"
                data-key="pair-code"
                dir="ltr"
                autoCapitalize="characters"
                autoComplete="off"
                spellCheck={false}
                onKeyDown={(e) => {
                  // The disabled state of the buttons does not cover the keyboard, so Enter needs
                  // its own busy check to avoid a second pairing during the first.
                  if (e.key === 'Enter' && !busy) void pair(code);
                }}
              />
            </TextField>
          </LabeledField>
        </div>
      }
      bottom={
        <BottomActions
          actions={[
            <Button key="pair" className="btn btn-filled" data-key="pair-submit" isDisabled={busy} onPress={() => void pair(code)}>ربط هذا الجهاز</Button>,
          ]}
        />
      }
    />
  );
}
