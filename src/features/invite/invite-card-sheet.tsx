// The invite card sheet: one invite of a family or group as a picture card for WhatsApp, an
// e-mail, the copied link, or a public Facebook invite with its two pictures.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Heading, Input, Modal, TextField } from 'react-aria-components';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import globeSvg from '@material-symbols/svg-400/outlined/public.svg?raw';
import linkSvg from '@material-symbols/svg-400/outlined/link.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import sendSvg from '@material-symbols/svg-400/outlined/send.svg?raw';
import {
  Icon,
  LabeledField,
  ThemedModalOverlay,
  capChars,
  confirmAction,
  useKeyboardInset,
  type AppServices,
  type ShellHost,
  type SystemSharer,
} from '../../kit';
import { ApiException, InviteCardsApi, Riwaya, familyTitles, loadAkhillaVerse, type InviteVerse } from '../../data';
import {
  InviteCardArt,
  InviteCardSpec,
  InviteGender,
  PublicInvitePostArt,
  PublicInviteStoryArt,
  genderOfTitle,
  type PictureFonts,
  type PublicInviteCardSpec,
} from '../cards';
import {
  InviteTexts,
  inviteEmailSettings,
  inviteTargetUrl,
  openFacebook,
  openInBrowser,
  preparePublicInvite,
  publicInviteQuestion,
  publicReady,
  sendInviteEmail,
  shareInviteCardOnWhatsApp,
  type InviteCardTarget,
  type Status,
} from './invite-actions';
import './invite.css';

/**
 * Reaches the modal as data-route through InviteSheetFrame. The sheet is opened through
 * host.overlays, not by navigating to this path.
 */
export const INVITE_CARD_ROUTE = '/invite-card';
export const INVITE_PICTURES_ROUTE = '/invite-card-pictures';
/**
 * NameField hands this limit to capChars on every change, so both sheets that use the field share
 * one maximum.
 */
export const NAME_MAX = 60;

/**
 * Names the work that holds the lock in run and decides which button shows the spinner. Copying
 * the link is not listed because it runs outside that lock.
 */
type Action = 'whatsApp' | 'email' | 'facebook';

export interface InviteCardSheetProps {
  readonly target: InviteCardTarget;
  readonly api: InviteCardsApi;
  readonly sharer: SystemSharer;
  readonly host: ShellHost;
  readonly senderName: string;
  /**
   * Null means the gender is not known yet, which is one of the three conditions for asking the
   * sender.
   */
  readonly senderGender: 'm' | 'f' | null;
  /**
   * Left out when the gender cannot be saved. The question then stays hidden and setMyGender
   * returns at once.
   */
  readonly onSetSenderGender?: (code: 'm' | 'f') => Promise<void>;
  readonly riwaya: Riwaya;
  readonly openUrl: (u: URL) => Promise<boolean>;
  /**
   * May resolve to null or reject. Either way the verse stays null and the preview stops waiting.
   */
  readonly loadVerse: (r: Riwaya) => Promise<InviteVerse | null>;
  readonly onPublicInvite: () => void;
  readonly initialName?: string | null;
  readonly initialGender?: InviteGender | null;
  readonly fonts?: PictureFonts;
  readonly close: () => void;
}

/**
 * It sets no aria-valuenow, so assistive technology treats it as progress of unknown length. The
 * label is all it can announce, which is why callers may replace the default text.
 */
export function Spinner({ label = 'جارٍ التجهيز' }: { label?: string }) {
  return <span className="invite-spinner" role="progressbar" aria-label={label} />;
}

/** The sender's own gender, asked once so the invitation is worded right. */
export function InviteSenderGenderQuestion({ saving, onPick, onLater, keyPrefix = 'invite-card-me' }: {
  saving: boolean;
  onPick: (code: 'm' | 'f') => void;
  onLater: () => void;
  keyPrefix?: string;
}) {
  // Holds no state of its own: the parent saves the picked code and hides the question. While
  // saving is true all three buttons are disabled, so the question can't be put off in the middle
  // of a save.
  return (
    <div className="invite-me" data-key={keyPrefix}>
      <span>حتى تُكتب الدعوة بصيغة صحيحة:</span>
      <div className="invite-me-row">
        <Button className="invite-chip" data-key={`${keyPrefix}-m`} isDisabled={saving} onPress={() => onPick('m')}>أنا أخ</Button>
        <Button className="invite-chip" data-key={`${keyPrefix}-f`} isDisabled={saving} onPress={() => onPick('f')}>أنا أخت</Button>
        <Button className="btn btn-text" data-key={`${keyPrefix}-later`} isDisabled={saving} onPress={onLater}>لاحقًا</Button>
      </div>
    </div>
  );
}

/** Two segments "أخ" and "أخت" without check marks. */
export function GenderSegments({ value, onChange, disabled, keyPrefix }: { value: InviteGender; onChange: (g: InviteGender) => void; disabled: boolean; keyPrefix: string }) {
  // Plain buttons carry the radio roles, so aria-checked has to follow value by hand. The segments
  // come from InviteGender.values, and pressing the selected one calls onChange again with the
  // same value, which leaves React state unchanged.
  return (
    <div className="invite-seg" role="radiogroup" aria-label="المدعوّ" data-key={keyPrefix}>
      {InviteGender.values.map((g) => (
        <button
          type="button"
          key={g}
          className={`invite-seg-item${value === g ? ' selected' : ''}`}
          data-key={`${keyPrefix}-${InviteGender.code(g)}`}
          role="radio"
          aria-checked={value === g}
          disabled={disabled}
          onClick={() => onChange(g)}
        >
          {InviteGender.label(g)}
        </button>
      ))}
    </div>
  );
}

/**
 * A controlled field: the text is cut by capChars before it reaches the parent, so a long paste
 * never enters the parent's state in full. An initial value given by the parent is shown as it is,
 * since the cut happens on change.
 */
export function NameField({ value, onChange, fieldKey, onDone }: { value: string; onChange: (t: string) => void; fieldKey: string; onDone?: () => void }) {
  return (
    <LabeledField label="اسم المدعوّ (اختياري)">
      <TextField value={value} onChange={(t) => onChange(capChars(t, NAME_MAX))} aria-label="اسم المدعوّ (اختياري)">
        <Input
          className="text-input"
          data-key={fieldKey}
          enterKeyHint="done"
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            // Leaving the field also puts away the on-screen keyboard, which would otherwise keep
            // covering the buttons below. It comes before onDone, so the callback runs with the
            // field already left.
            (e.target as HTMLInputElement).blur();
            onDone?.();
          }}
        />
      </TextField>
      <span className="invite-help">يظهر على البطاقة: «إلى الأخ الكريم…»</span>
    </LabeledField>
  );
}

/**
 * An error gets the role alert, which screen readers announce at once; other texts get the role
 * status, which waits for a pause. With null nothing is rendered, so the line takes no room.
 */
export function StatusLine({ status, dataKey }: { status: Status | null; dataKey: string }) {
  if (status === null) return null;
  return (
    <p className={`invite-status${status.error ? ' error' : ''}`} data-key={dataKey} role={status.error ? 'alert' : 'status'}>
      {status.text}
    </p>
  );
}

/** The sheet frame the three invite sheets share. */
export function InviteSheetFrame({ route, dataKey, label, close, children }: { route: string; dataKey: string; label: string; close: () => void; children: ReactNode }) {
  // isOpen is constant, so the frame never hides itself. A press outside or Escape arrives as
  // onOpenChange(false) and is passed on to close, which must make the host remove the overlay; a
  // change to true is ignored.
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(o) => !o && close()} className="overlay-backdrop sheet">
      <Modal className="sheet-modal invite-sheet-modal" data-route={route} data-key={`${dataKey}-modal`}>
        <Dialog className="sheet-dialog" aria-label={label}>
          <div className="sheet-handle" aria-hidden="true" />
          {children}
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

/**
 * The title slot is filled in by the surrounding Dialog, so this header belongs inside
 * InviteSheetFrame.
 */
function SheetHeader({ title, closeKey, close }: { title: string; closeKey: string; close: () => void }) {
  return (
    <div className="invite-header">
      <Heading slot="title" className="invite-title">{title}</Heading>
      <Button className="btn btn-text btn-icon" data-key={closeKey} aria-label="إغلاق" onPress={close}>
        <Icon svg={closeSvg} size={22} label="إغلاق" />
      </Button>
    </div>
  );
}

/**
 * State is seeded from the props once, at mount. The choices feed spec(), which serves the
 * preview, WhatsApp and e-mail alike, while run lets one of the three sending actions work at a
 * time.
 */
export function InviteCardSheet(p: InviteCardSheetProps) {
  const { target } = p;
  const [name, setName] = useState(p.initialName ?? '');
  const [address, setAddress] = useState('');
  const [gender, setGender] = useState<InviteGender>(p.initialGender ?? 'brother');
  // A local copy, so a saved answer changes the wording of the preview at once. Later changes of
  // the prop are not picked up.
  const [senderGender, setSenderGender] = useState(p.senderGender);
  const [dismissed, setDismissed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [title, setTitle] = useState<string | null>(null);
  const [verse, setVerse] = useState<InviteVerse | null>(null);
  // True at the start for a group only, because the effect below loads a verse for that kind
  // alone. A family card is drawn on the first render; if this began as true for a family, the
  // preview would wait forever.
  const [loadingVerse, setLoadingVerse] = useState(target.kind === 'group');
  const [emailOpen, setEmailOpen] = useState(false);
  const [running, setRunning] = useState<Action | null>(null);
  const [status, setStatus] = useState<Status | null>(null);
  // Mirrors running without waiting for a render. Two presses before the next render would both
  // still read null from the state, whereas the ref is already set for the second one.
  const runningNow = useRef<Action | null>(null);
  const savingNow = useRef(false);
  // Tells work that finishes late whether the sheet is still mounted; every state change after an
  // await checks it first.
  const shown = useRef(true);
  const kb = useKeyboardInset();
  useEffect(() => {
    // Set again here, not just in useRef, because React's StrictMode runs the cleanup and the
    // effect once more in development. Without this line the flag would stay false and all later
    // results would be dropped.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  useEffect(() => {
    if (target.kind !== 'group') return;
    // Runs once with the riwaya given at mount. A rejection ends the waiting as well, so a verse
    // that can't be loaded does not hold back the invite.
    p.loadVerse(p.riwaya).then(
      (v) => shown.current && (setVerse(v), setLoadingVerse(false)),
      () => shown.current && setLoadingVerse(false),
    );
  }, []);

  // Builds a new spec from the state of the current render, so what is shared or mailed matches
  // the preview the user saw when pressing. The url is the same one that copy puts on the
  // clipboard.
  const spec = () =>
    new InviteCardSpec({
      kind: target.kind,
      ownerName: target.ownerName,
      code: target.invite.code,
      url: inviteTargetUrl(target),
      senderName: p.senderName,
      gender,
      recipient: name,
      expiresAt: target.invite.expiresAt,
      verse,
      senderGender,
    });

  // The shared lock of the sending actions. If WhatsApp is still pending and e-mail is started,
  // the second call returns without touching the status or the spinner. The old status is cleared
  // before the work starts, so it can't be taken for the new result.
  const run = async (action: Action, work: () => Promise<void>) => {
    if (runningNow.current !== null) return;
    runningNow.current = action;
    setRunning(action);
    setStatus(null);
    try {
      await work();
    } finally {
      // In finally, so the lock is released when the work throws too; otherwise the sheet would
      // refuse every further action. The ref is cleared even after unmounting, the state is not.
      runningNow.current = null;
      if (shown.current) setRunning(null);
    }
  };
  const show = (s: Status) => {
    if (shown.current) setStatus(s);
  };

  const setMyGender = async (code: 'm' | 'f') => {
    // Its own lock, separate from run, so answering the question and sending don't block each
    // other.
    if (savingNow.current || !p.onSetSenderGender) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await p.onSetSenderGender(code);
      // Set after the save has succeeded. On failure the value stays null, so the question remains
      // and can be answered again.
      if (shown.current) setSenderGender(code);
    } catch (e) {
      // An ApiException carries a message meant for display; anything else is passed on to the
      // caller after finally has run.
      if (!(e instanceof ApiException)) throw e;
      show({ text: e.message, error: true });
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const whatsApp = () => run('whatsApp', async () => show({ text: await shareInviteCardOnWhatsApp(spec(), p.sharer, p.fonts), error: false }));

  // Also called by the Enter key in the address field, which no isDisabled stops. The check in run
  // is what prevents a second send there.
  const email = () =>
    run('email', async () => {
      const result = await sendInviteEmail(p.api, target, spec(), address);
      if (!shown.current) return;
      // The address is emptied after a successful send, ready for the next person. After a failure
      // it stays, so it can be corrected and sent again.
      if (result.sent) setAddress('');
      setStatus(result);
    });

  // Needs no lock or spinner, though its button is disabled while another action runs.
  const copy = async () => {
    try {
      await p.sharer.copy(inviteTargetUrl(target));
      show({ text: InviteTexts.copied, error: false });
    } catch {
      // a refused clipboard changes nothing on the sheet
    }
  };

  // Reached in two ways: directly from facebook when the outcome is open-facebook, and from the
  // pictures sheet's button. In both cases the resulting status appears on this card sheet.
  const openFb = async (link: string) => {
    show(await openFacebook(link, p.sharer, p.openUrl));
  };

  const facebook = async () => {
    // Checked before asking, so no question appears while another action runs. The lock is not
    // held during the question, so run checks again afterwards.
    if (runningNow.current !== null) return;
    const ok = await confirmAction(p.host, { title: 'دعوة عامة على فايسبوك', message: publicInviteQuestion(target), confirmLabel: 'متابعة', destructive: false });
    // Declining, or the sheet closing while the question is open, ends here before any public
    // invite is prepared.
    if (!ok || !shown.current) return;
    // Stays null unless the last branch below runs: a failure, a direct jump to Facebook or a
    // refused run leaves nothing to show.
    let pictures: { post: string; story: string; spec: PublicInviteCardSpec; link: string } | null = null;
    await run('facebook', async () => {
      show({ text: InviteTexts.preparingPublic, error: false });
      const outcome = await preparePublicInvite(target, verse, { api: p.api, onPublicInvite: p.onPublicInvite, fonts: p.fonts });
      if (outcome.kind === 'failed') show({ text: outcome.text, error: true });
      else if (outcome.kind === 'open-facebook') await openFb(outcome.link);
      else {
        pictures = outcome;
        show({ text: publicReady(outcome.link), error: false });
      }
    });
    // TypeScript does not follow the assignment inside the callback and still takes the variable
    // for null here; the cast restores its real type.
    const made = pictures as { post: string; story: string; spec: PublicInviteCardSpec; link: string } | null;
    if (made !== null && shown.current) {
      // Placed after run, so the lock and the spinner are gone before the pictures sheet opens.
      // Inside run, the card sheet would stay busy until that sheet closed.
      await showPublicInviteImages(p.host, p.sharer, () => void openFb(made.link), made.post, made.spec, made.story, p.fonts);
    }
  };

  const busy = running !== null;
  // dismissed lives in this sheet alone, so putting the question off lasts until the sheet is
  // opened again.
  const askGender = senderGender === null && p.onSetSenderGender !== undefined && !dismissed;
  const icon = (a: Action, svg: string) => (running === a ? <Spinner /> : <Icon svg={svg} size={20} />);

  return (
    <div className="invite-body" data-key="invite-card-sheet" style={{ paddingBottom: 20 + kb }}>
      <SheetHeader title="بطاقة دعوة" closeKey="invite-card-close" close={p.close} />
      {askGender && <InviteSenderGenderQuestion saving={saving} onPick={(c) => void setMyGender(c)} onLater={() => setDismissed(true)} />}
      <div className="invite-preview">
        {loadingVerse ? (
          <div className="invite-preview-wait" data-key="invite-card-preview-wait">
            <Spinner label="جارٍ التحميل" />
          </div>
        ) : (
          <div data-key="invite-card-preview">
            <InviteCardArt spec={spec()} {...(p.fonts ? { fonts: p.fonts } : {})} />
          </div>
        )}
      </div>
      <NameField value={name} onChange={setName} fieldKey="invite-card-name" />
      {target.kind === 'family' && (
        <LabeledField label="صفته في العائلة (اختياري)">
          <select
            className="text-input"
            data-key="invite-card-title"
            value={title ?? ''}
            disabled={busy}
            onChange={(e) => {
              const t = e.target.value === '' ? null : e.target.value;
              setTitle(t);
              // Picking a title can move the gender segments along with it. When genderOfTitle
              // gives null the earlier choice stays, and the user can still change the segments by
              // hand afterwards.
              const g = genderOfTitle(t);
              if (g !== null) setGender(g);
            }}
          >
            <option value="">بدون</option>
            {familyTitles.map((t) => (
              <option key={t} value={t}>{t}</option>
            ))}
          </select>
        </LabeledField>
      )}
      <GenderSegments value={gender} onChange={setGender} disabled={busy} keyPrefix="invite-card-gender" />
      <StatusLine status={status} dataKey="invite-card-status" />
      <Button className="btn btn-filled invite-wide" data-key="invite-card-whatsapp" isDisabled={busy} onPress={() => void whatsApp()}>
        {icon('whatsApp', chatSvg)}
        واتساب
      </Button>
      <Button className="btn btn-outlined invite-wide" data-key="invite-card-email" isDisabled={busy} onPress={() => setEmailOpen((o) => !o)}>
        <Icon svg={mailSvg} size={20} />
        البريد
      </Button>
      {emailOpen && (
        <div className="invite-email">
          <LabeledField label="عنوان بريد المدعوّ">
            <TextField value={address} onChange={setAddress} aria-label="عنوان بريد المدعوّ">
              <Input
                className="text-input"
                data-key="invite-card-email-field"
                dir="ltr"
                type="email"
                inputMode="email"
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                onKeyDown={(e) => e.key === 'Enter' && void email()}
              />
            </TextField>
            <span className="invite-help two-lines">
              يرسل «Zelvora» البطاقة من <bdi dir="ltr">{inviteEmailSettings.noReplyAddress}</bdi> مع زرّ «قبول الدعوة».
            </span>
          </LabeledField>
          <Button className="btn btn-tonal invite-wide" data-key="invite-card-email-send" isDisabled={busy} onPress={() => void email()}>
            {icon('email', sendSvg)}
            إرسال الدعوة
          </Button>
        </div>
      )}
      <Button className="btn btn-outlined invite-wide" data-key="invite-card-facebook" isDisabled={busy} onPress={() => void facebook()}>
        {icon('facebook', globeSvg)}
        فايسبوك (دعوة عامة)
      </Button>
      <p className="invite-note">الانضمام عبر الدعوة العامة يحتاج موافقتك.</p>
      <Button className="btn btn-text invite-wide" data-key="invite-card-copy" isDisabled={busy} onPress={() => void copy()}>
        <Icon svg={linkSvg} size={20} />
        نسخ الرابط
      </Button>
    </div>
  );
}

/**
 * Values carried over from an earlier step. Null and a missing field act alike: the name starts
 * empty and the gender as 'brother'.
 */
export interface InviteCardOptions {
  readonly initialName?: string | null;
  readonly initialGender?: InviteGender | null;
}

/** Opens the card sheet over the app's services; true when a public invite was obtained. */
export async function showInviteCardSheet(host: ShellHost, services: AppServices, target: InviteCardTarget, o: InviteCardOptions = {}): Promise<boolean> {
  // The overlay itself returns nothing, so the answer travels through this variable. It is set by
  // onPublicInvite and read once the sheet has closed, which keeps it true even if the user
  // dismisses the sheet afterwards.
  let obtained = false;
  const { auth, state } = services;
  // Passes each request on to quranFonts.ready when it is made; opening the sheet does not ask for
  // a font by itself.
  const fonts: PictureFonts = { quran: (f) => services.quranFonts.ready(f) };
  // Without a profile the sender's name is empty and the riwaya is warsh. The gender setter is
  // left out entirely when auth.canSetGender is false, which is what hides the question.
  await host.overlays.open<void>((close) => (
    <InviteSheetFrame route={INVITE_CARD_ROUTE} dataKey="invite-card-sheet" label="بطاقة دعوة" close={() => close(undefined)}>
      <InviteCardSheet
        target={target}
        api={new InviteCardsApi(services.api)}
        sharer={services.sharer}
        host={host}
        senderName={state.profile?.name ?? ''}
        senderGender={auth.gender}
        {...(auth.canSetGender ? { onSetSenderGender: (code: 'm' | 'f') => auth.setGender(code) } : {})}
        riwaya={state.profile?.riwaya ?? Riwaya.warsh}
        openUrl={(u) => openInBrowser(u)}
        loadVerse={(r) => loadAkhillaVerse(services.assets, r)}
        onPublicInvite={() => void (obtained = true)}
        initialName={o.initialName ?? null}
        initialGender={o.initialGender ?? null}
        fonts={fonts}
        close={() => close(undefined)}
      />
    </InviteSheetFrame>
  ));
  return obtained;
}

/**
 * The pictures on screen are drawn from spec, while the buttons share the prepared post and story
 * strings. All three must therefore come from the same prepared invite, or the user would share
 * something other than what is shown.
 */
export function PublicInviteImagesSheet({ spec, post, story, sharer, onOpenFacebook, fonts, close }: {
  spec: PublicInviteCardSpec;
  post: string;
  story: string;
  sharer: SystemSharer;
  onOpenFacebook: () => void;
  fonts?: PictureFonts;
  close: () => void;
}) {
  const f = fonts ? { fonts } : {};
  return (
    <div className="invite-body" data-key="invite-pictures-sheet">
      <SheetHeader title="صور للنشر" closeKey="invite-pictures-close" close={close} />
      <p className="invite-muted">صورتان جاهزتان: للمنشور ولقصّتك. فيهما رمز QR والرابط والرمز، ومن ينضمّ بالدعوة العامة ينتظر موافقتك.</p>
      <div className="invite-pictures">
        <figure style={{ flex: 5 }} data-key="invite-pictures-post">
          <PublicInvitePostArt spec={spec} {...f} />
          <figcaption>المنشور · 1080×1080</figcaption>
        </figure>
        <figure style={{ flex: 4 }} data-key="invite-pictures-story">
          <PublicInviteStoryArt spec={spec} {...f} />
          <figcaption>القصة · 1080×1920</figcaption>
        </figure>
      </div>
      <Button className="btn btn-filled invite-wide" data-key="invite-pictures-share-post" onPress={() => void sharer.shareImage(post, spec.caption)}>
        شارك صورة المنشور
      </Button>
      <Button className="btn btn-tonal invite-wide" data-key="invite-pictures-share-story" onPress={() => void sharer.shareImage(story, spec.caption)}>
        شارك صورة القصة
      </Button>
      <Button
        className="btn btn-outlined invite-wide"
        data-key="invite-pictures-facebook"
        onPress={() => {
          // Closes first, so the card sheet is in view again when the status from opening Facebook
          // arrives there.
          close();
          onOpenFacebook();
        }}
      >
        <Icon svg={globeSvg} size={20} />
        افتح فايسبوك
      </Button>
    </div>
  );
}

/**
 * post stands before spec and story after it. Both are strings, so swapping them would compile and
 * put the wrong picture behind each share button.
 */
export async function showPublicInviteImages(
  host: ShellHost,
  sharer: SystemSharer,
  onOpenFacebook: () => void,
  post: string,
  spec: PublicInviteCardSpec,
  story: string,
  fonts?: PictureFonts,
): Promise<void> {
  await host.overlays.open<void>((close) => (
    <InviteSheetFrame route={INVITE_PICTURES_ROUTE} dataKey="invite-pictures-sheet" label="صور للنشر" close={() => close(undefined)}>
      <PublicInviteImagesSheet spec={spec} post={post} story={story} sharer={sharer} onOpenFacebook={onOpenFacebook} {...(fonts ? { fonts } : {})} close={() => close(undefined)} />
    </InviteSheetFrame>
  ));
}
