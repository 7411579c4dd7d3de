// The user's own Gemini key: added with consent, replaced, capped and deleted. The key goes to
// the server in one request and nowhere else: the field empties before that request is sent.
import keySvg from '@material-symbols/svg-400/outlined/key.svg?raw';
import keyOffSvg from '@material-symbols/svg-400/outlined/key_off.svg?raw';
import verifiedUserSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified.svg?raw';
import speedSvg from '@material-symbols/svg-400/outlined/speed.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import helpSvg from '@material-symbols/svg-400/outlined/help.svg?raw';
import pasteSvg from '@material-symbols/svg-400/outlined/content_paste.svg?raw';
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  AppBar,
  BottomActions,
  Icon,
  LabeledField,
  ReadingScaffold,
  confirmAction,
  showMessage,
  useAppServices,
  usePushedPage,
  useShellHost,
  useUi,
  type Ui,
} from '../../kit';
import {
  ApiException,
  arabicDigits,
  fullDateLabel,
  serviceWebOrigin,
  WEB_PAGES,
  taveloBackendFor,
  type TaveloKeyStatus,
} from '../../data';
import { sharePlatform } from '../../platform';
import { BackArrow, openWebPage, useMounted } from '../shared';
import './chat.css';

/**
 * Applied when typing and when pasting by the button. The input's maxLength limits only what the
 * user enters, not a value set from code, so paste() cuts the text itself.
 */
export const KEY_MAX_CHARS = 300;

/** The daily caps offered, in tokens; none is no cap. */
export const KEY_CAPS: readonly (number | null)[] = [null, 100_000, 250_000, 500_000, 1_000_000];

/** The save message when the server kept the key without checking it with the model. */
export const KEY_SAVED_UNCHECKED = 'حُفظ مفتاحك، ولم يتحقّق منه الخادم بعد';

/** What a save says: that the key was checked only when the server gave the day it checked it. */
export function keySavedMessage(validatedAt: unknown): string {
  // Null and undefined both count as unchecked. The date's value is not looked at, only its
  // presence.
  return validatedAt !== null && validatedAt !== undefined ? 'حُفظ مفتاحك وتحقّقنا منه، بارك الله فيك' : KEY_SAVED_UNCHECKED;
}

/**
 * Null must be caught first, since null / 1000 is 0 and would read as a cap of zero.
 */
export function capLabel(cap: number | null): string {
  if (cap === null) return 'بلا حدّ';
  // Has its own wording, as the division below would give a thousand thousands.
  if (cap === 1_000_000) return 'مليون رمز';
  // Expects whole thousands: 250,000 becomes 250 before its digits are converted, while 1,500
  // would give 1.5.
  return `${arabicDigits(cap / 1000)} ألف رمز`;
}

/** The help page to open: the server's guide only when it is a secure web address, else ours. */
export function keyHelpUrl(guide: string | null): string {
  if (guide !== null) {
    try {
      // The constructor throws on text that is not an absolute address, which the catch turns into
      // the fallback. An address that parses but has another scheme, such as http:, also falls
      // through. The protocol includes its colon.
      if (new URL(guide).protocol === 'https:') return guide;
    } catch {
      // not an address: ours below
    }
  }
  return `${serviceWebOrigin()}${WEB_PAGES.keyHelp}`;
}

/** Pushes the key screen, which closes itself after a save; true when a key was saved. */
export async function openTaveloKeyScreen(ui: Ui): Promise<boolean> {
  // Resolves when the pushed page is removed; the screen passes true to remove() after a save.
  const saved = await ui.navigator?.push<boolean>('/tavelo/key', () => <TaveloKeyScreen popOnSave />);
  // Without a navigator the value is undefined, and the strict comparison turns that into false.
  return saved === true;
}

/**
 * Every server call that succeeds returns a whole TaveloKeyStatus, which replaces the one held
 * here, so what is drawn follows the server's answer and not a local guess. With popOnSave false,
 * as in the settings, the screen stays open after a save and shows the new status.
 */
export function TaveloKeyScreen({ popOnSave = false }: { popOnSave?: boolean }) {
  const services = useAppServices();
  const host = useShellHost();
  const page = usePushedPage();
  const mounted = useMounted();
  const backend = taveloBackendFor(services);
  const [field, setField] = useState('');
  const [status, setStatus] = useState<TaveloKeyStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const [consent, setConsent] = useState(false);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Save and load errors are held apart because they are drawn in different places, and a new save
  // clears only its own.
  const [saveError, setSaveError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);

  // The async work sits in an inner function because an effect may return only a cleanup function,
  // not a promise.
  useEffect(() => {
    void (async () => {
      try {
        const s = await backend.keyStatus();
        // The screen may be gone by the time the answer comes, so each state change after an await
        // asks mounted() first.
        if (!mounted()) return;
        setStatus(s);
        setLoadError(null);
      } catch (e) {
        // Only the client's own failures have a message meant for the user. Anything else is
        // thrown on, so that it surfaces as an unhandled rejection and is not hidden; the finally
        // block still ends the loading bar.
        if (!(e instanceof ApiException)) throw e;
        if (mounted()) setLoadError(e.message);
      } finally {
        if (mounted()) setLoading(false);
      }
    })();
  }, [backend]);

  // The field keeps the text as entered; the check, the last four letters and the request use this
  // trimmed form, so spaces alone cannot be saved.
  const trimmed = field.trim();
  const canSave = !saving && consent && trimmed !== '';
  // False while the status is still unknown, so the screen shows no key until the server has
  // answered.
  const configured = status?.configured === true;

  // Empties the field, sends the key, passes the result to the account, then redraws and reports.
  // After a failure the field stays empty and the key must be entered again, but the consent tick
  // remains.
  const save = async () => {
    if (!canSave) return;
    const key = trimmed;
    // out of the field before the request goes, whatever its outcome
    setField('');
    setSaving(true);
    setSaveError(null);
    try {
      // The literal true stands on canSave, which has already required the consent box.
      const s = await backend.saveKey(key, true);
      // Outside the mounted check on purpose: the account must learn of the key even when the user
      // left during the request. It takes the server's configured value, not an assumed true.
      await services.auth.setAssistantKey(s.configured);
      if (mounted()) {
        setStatus(s);
        // Replacing the key later needs a fresh tick.
        setConsent(false);
      }
      // a server that could not reach the model keeps the key without a check date: say only what it did
      showMessage(host, keySavedMessage(s.validatedAt));
      // Hands true to the push awaited in openTaveloKeyScreen. A failed save jumps to the catch
      // and leaves the screen open for another try.
      if (popOnSave && mounted()) page?.remove(true);
    } catch (e) {
      // the client's failures carry the status and message only, never the request body
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) setSaveError(e.message);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // Fills the field only; saving still needs the consent and a press.
  const paste = async () => {
    let text = '';
    try {
      // Both the method and its result may be absent, and each case ends as an empty string.
      text = ((await sharePlatform().pasteText?.()) ?? '').trim();
    } catch {
      // no clipboard, or reading it was refused
    }
    if (!mounted()) return;
    // A clipboard with nothing but spaces counts as empty: the field keeps what it had and a
    // message is shown.
    if (text !== '') setField(text.slice(0, KEY_MAX_CHARS));
    else showMessage(host, 'لا يوجد نصّ منسوخ');
  };

  // Asks first, then deletes on the server, and only after that tells the account there is no key.
  // If the server call fails, neither the account nor the status shown is changed.
  const remove = async () => {
    const ok = await confirmAction(host, {
      title: 'حذف المفتاح؟',
      message: 'يُحذف مفتاح Gemini من حسابك، فتتوقّف المحادثة وتصحيح التلاوة بـ Gemini حتى تضيف مفتاحًا جديدًا. البحث والاختبارات وما يتذكّره Tavelo تبقى.',
      confirmLabel: 'احذف المفتاح',
    });
    // The user can take any time over the question, so the screen is checked again before the
    // deletion starts.
    if (!ok || !mounted()) return;
    setDeleting(true);
    try {
      const s = await backend.deleteKey();
      await services.auth.setAssistantKey(false);
      if (mounted()) {
        setStatus(s);
        showMessage(host, 'حُذف المفتاح');
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Shown as a passing message, unlike a save's failure, which stays on the page above the
      // save button.
      showMessage(host, e.message);
    } finally {
      if (mounted()) setDeleting(false);
    }
  };

  // Null lifts the cap. The select is drawn from the status, so it moves to the new choice only
  // once the server has answered, and a failure leaves it on the old one.
  const setCap = async (cap: number | null) => {
    try {
      const s = await backend.setDailyTokens(cap);
      if (mounted()) setStatus(s);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      showMessage(host, e.message);
    }
  };

  const shownCap = status !== null && KEY_CAPS.includes(status.dailyTokens) ? status.dailyTokens : null;

  // The status! assertions hold because configured is true only when a status is present. In the
  // cap select, null travels as '' and is tested before Number, since Number('') is 0 and would
  // ask for a cap of zero. The last letters appear from four characters on: 'abc' shows nothing,
  // 'abcdef' shows 'cdef', so the user can compare a masked key with the copied one.
  const body = (
    <div className="tv-key" data-key="tavelo-key-screen">
      <p className="tv-key-intro">المحادثة مع Tavelo وتصحيح التلاوة بـ Gemini يعملان بمفتاحك أنت عند Google، فلا يدفع أحدٌ تكلفتها غيرك، والمفتاح المجاني يكفي غالبًا. البحث والاختبارات والفروق بين الروايتين وما يتذكّره Tavelo تعمل دونه.</p>
      {loading && <div className="tv-progress" role="progressbar" aria-label="يحمّل" />}
      {loadError !== null && <p className="tv-error-text" role="alert">{loadError}</p>}
      <div className="tv-key-status" data-key="key-status">
        <span className={configured ? 'tv-gold' : 'tv-muted'}><Icon svg={configured ? verifiedUserSvg : keyOffSvg} /></span>
        <div className="tv-key-status-text">
          {configured ? (
            <>
              <div className="tv-key-title">مفتاحك: <span className="tv-mono" dir="ltr">{status!.masked}</span></div>
              {status!.validatedAt !== null && <div className="tv-key-sub">تحقّقنا منه يوم {fullDateLabel(status!.validatedAt.toLocal())}</div>}
            </>
          ) : (
            <>
              <div className="tv-key-title">لم تُضف مفتاحًا بعد</div>
              <div className="tv-key-sub">مطلوب للمحادثة ولتصحيح التلاوة بـ Gemini</div>
            </>
          )}
        </div>
      </div>
      {configured && (
        <>
          <div className="tv-key-cap">
            <Icon svg={speedSvg} />
            <div className="tv-key-status-text">
              <div className="tv-key-title">حدّ يومي لاستهلاك مفتاحك</div>
              <div className="tv-key-sub">اختيارك أنت: إذا بلغه Tavelo توقّف عن مناداة Gemini حتى الغد</div>
            </div>
            <select
              className="tv-select"
              data-key="key-cap"
              aria-label="حدّ يومي لاستهلاك مفتاحك"
              value={shownCap === null ? '' : String(shownCap)}
              onChange={(e) => void setCap(e.target.value === '' ? null : Number(e.target.value))}
            >
              {KEY_CAPS.map((cap) => (
                <option key={String(cap)} value={cap === null ? '' : String(cap)}>{capLabel(cap)}</option>
              ))}
            </select>
          </div>
          <Button className="btn btn-outlined tv-danger" data-key="key-delete" isDisabled={deleting} onPress={() => void remove()}>
            <Icon svg={deleteSvg} size={20} />
            حذف المفتاح
          </Button>
        </>
      )}
      <LabeledField label={configured ? 'استبدل المفتاح' : 'الصق المفتاح'}>
        <div className="tv-key-field-row">
          {/* a text field whose letters are masked, not a password field: no password manager keeps it */}
          <input
            className="text-input tv-key-field"
            data-key="key-field"
            type="text"
            dir="ltr"
            name="tavelo-model-key"
            autoComplete="off"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            data-lpignore="true"
            data-1p-ignore="true"
            maxLength={KEY_MAX_CHARS}
            placeholder="AIza…"
            value={field}
            onChange={(e) => setField(e.target.value.slice(0, KEY_MAX_CHARS))}
          />
          <Button className="btn btn-text btn-icon" data-key="key-paste" aria-label="الصق" onPress={() => void paste()}>
            <span title="الصق" style={{ display: 'inline-flex' }}><Icon svg={pasteSvg} /></span>
          </Button>
        </div>
      </LabeledField>
      {trimmed.length >= 4 && <div className="tv-key-sub" data-key="key-last4">آخره: <span dir="ltr">…{trimmed.slice(-4)}</span></div>}
      <div className="tv-consent" data-key="key-consent-card">
        <div className="tv-key-title">قبل الحفظ</div>
        <ul>
          <li>تُرسَل أسئلتك، وما يلزم للإجابة من بيانات حفظك، وتسجيلات تلاوتك إلى Google بمفتاحك أنت، وفق شروط Google.</li>
          <li>إن كان مفتاحك مجانيًا، فقد تستعمل Google هذا المحتوى لتحسين خدماتها، وقد يطّلع عليه مراجعون لديها.</li>
          <li>يمكنك حذف المفتاح في أيّ وقت، فيتوقّف كلّ إرسال إلى Google.</li>
        </ul>
        <label className="tv-check">
          <input type="checkbox" data-key="key-consent" checked={consent} onChange={(e) => setConsent(e.target.checked)} />
          فهمت وأوافق
        </label>
      </div>
      {saveError !== null && <p className="tv-error-text" data-key="key-error" role="alert">{saveError}</p>}
      <Button
        className="btn btn-text tv-start"
        data-key="key-help"
        onPress={() => void openWebPage(keyHelpUrl(status?.guide ?? null), { mounted, showMessage: (t) => showMessage(host, t) })}
      >
        <Icon svg={helpSvg} size={20} />
        كيف أحصل على مفتاح مجاني؟
      </Button>
      <p className="tv-key-note">يُرسَل المفتاح مرّةً واحدة إلى خادم Zelvora عبر اتصال مشفّر، ولا يُحفظ على هاتفك. يُحفظ معمًّى في حسابك، ولا يظهر بعد ذلك إلا آخر أربعة أحرف منه، ولا يُستعمل إلا لأسئلتك أنت.</p>
    </div>
  );

  // The button is disabled through canSave, which is false during a save, so a second press cannot
  // send another request while the spinner turns.
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar leading={<BackArrow />} title="مفتاح Gemini الخاص بك" />}
      body={body}
      bottom={
        <BottomActions
          actions={[
            <Button key="save" className="btn btn-filled" data-key="key-save" isDisabled={!canSave} onPress={() => void save()}>
              {saving ? <span className="tv-spinner" aria-hidden="true" /> : <Icon svg={verifiedSvg} size={20} />}
              {saving ? 'نتحقّق من المفتاح…' : 'حفظ والتحقّق'}
            </Button>,
          ]}
        />
      }
    />
  );
}

/** The strip above the chat while a key is needed. */
export function TaveloKeyBanner({ onHow }: { onHow: () => void }) {
  // Holds no state and does not look up the key itself: the parent decides when it appears and
  // what the button does.
  return (
    <div className="tv-key-banner">
      <Icon svg={keySvg} size={20} />
      <span className="tv-key-banner-text">المحادثة تحتاج مفتاح Gemini الخاص بك</span>
      <Button className="btn btn-text" data-key="key-banner-how" onPress={onHow}>كيف أحصل عليه؟</Button>
    </div>
  );
}

/** In place of a feature that needs the key. */
export function TaveloKeyNeededCard({ feature, onAdded, dataKey }: { feature: string; onAdded: () => void; dataKey?: string }) {
  const ui = useUi();
  // The press opens the key screen in its closing mode and waits for it. onAdded runs only when a
  // key was saved; leaving without saving calls nothing, and the card stays until the parent
  // removes it.
  return (
    <div className="tv-key-needed" data-key={dataKey}>
      <Icon svg={keySvg} />
      <div className="tv-key-status-text">
        <div className="tv-key-title">يتطلّب مفتاحك الخاص</div>
        <div className="tv-key-sub">{feature} يعمل بمفتاح Gemini الخاص بك (مجاني من Google).</div>
      </div>
      <Button
        className="btn btn-tonal tv-key-needed-add"
        data-key="key-needed-add"
        onPress={() => void openTaveloKeyScreen(ui).then((saved) => saved && onAdded())}
      >
        أضف مفتاحك
      </Button>
    </div>
  );
}
