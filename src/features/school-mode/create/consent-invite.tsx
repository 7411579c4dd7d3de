// The sheet that makes one person's consent link and sends it. Each link the server makes voids the
// one before, so the sheet only ever offers the latest.
import { useEffect, useRef, useState } from 'react';
import { Button, Heading, Switch } from 'react-aria-components';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import { Icon, shareWhatsAppFirst, showMessage, type AppServices, type ShellHost } from '../../../kit';
import { ApiException, Instant, type ConsentInvite, type SchoolPerson } from '../../../data';
import { LinkQrCode, useMounted } from '../../shared';
import { openPeopleSheet } from './person-form';
import { expiryLine } from './person-labels';

export const INVITE_OFFLINE = 'رابط الموافقة يحتاج اتصالًا بالإنترنت.';
export const INVITE_NO_SLUG = 'اختر رابط الصفحة أولًا (الخطوة 5) ثم أرسل رابط الموافقة.';
const EXPLAIN = 'يفتح صاحب البطاقة هذا الرابط فيرى بطاقته ويقرّر بنفسه: ينشر اسمه وصفته ونبذته وصورته، أو دون صورة، أو لا يوافق. لا يظهر أيّ شيء قبل موافقته.';
const SUBJECT = 'رابط الموافقة';

export type InviteSheetServices = Pick<AppServices, 'portal' | 'clock' | 'sharer'>;

/** What the sheet says when making a link failed. */
export function inviteError(e: unknown): string {
  // Only API failures have a text for the user; anything else is a programming error and is thrown
  // on.
  if (!(e instanceof ApiException)) throw e;
  // A null status is read as no reply from the server, so it is checked before the reply's own
  // fields and message.
  if (e.status === null) return INVITE_OFFLINE;
  // A slug error means the page has no usable address yet. The user gets the wizard step to go to
  // instead of the server's wording.
  if (e.errors.has('slug')) return INVITE_NO_SLUG;
  return e.message;
}

/**
 * Shows one of three things at a time while a link is first being made: a spinner, an error with a
 * retry, or the link with its QR code, send buttons and expiry. The switch requests a new link
 * instead of changing the one on show.
 */
function InviteSheet({ services, host, person, schoolId, close }: {
  services: InviteSheetServices;
  host: ShellHost;
  person: SchoolPerson;
  schoolId: string;
  close: (made: boolean) => void;
}) {
  const mounted = useMounted();
  const gone = () => !mounted();
  const [invite, setInvite] = useState<ConsentInvite | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [withApp, setWithApp] = useState(false);
  // Starts true because the first link is requested in an effect, after the first render.
  // Otherwise the sheet would appear for a moment with neither spinner nor link.
  const [busy, setBusy] = useState(true);
  // React's strict mode runs mount effects twice in development. Since each new link voids the one
  // before, this flag keeps the opening to a single request.
  const started = useRef(false);
  // a later request's answer wins even when an earlier one comes back after it
  const generation = useRef(0);

  const make = async (withTeacherInvite: boolean) => {
    // Each request takes the next number and is valid only while that number is the latest. If
    // requests 2 and 3 overlap, the reply to 2 finds 3 in the counter and returns without touching
    // link, error or busy, which now belong to request 3.
    const mine = ++generation.current;
    // Busy also hides the link on show, so an address that the new request is about to void cannot
    // be sent or copied meanwhile.
    setBusy(true);
    setError(null);
    try {
      const made = await services.portal.consentInvite(schoolId, person.id, withTeacherInvite);
      if (gone() || mine !== generation.current) return;
      setInvite(made);
    } catch (e) {
      if (gone() || mine !== generation.current) return;
      setError(inviteError(e));
    }
    setBusy(false);
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void make(false);
    // the first link is made once, when the sheet opens
  }, []);

  const toggle = (on: boolean) => {
    // The new value is passed to make() directly, because withApp keeps its old value until the
    // next render. It is stored as well so that a retry after a failure asks for the same kind of
    // link.
    setWithApp(on);
    void make(on);
  };

  // The confirmation appears only after the copy has succeeded and while the sheet is still open;
  // a failed copy ends without a message.
  const copy = async (url: string) => {
    try {
      await services.sharer.copy(url);
    } catch {
      return;
    }
    if (!gone()) showMessage(host, 'نُسخ الرابط');
  };

  return (
    <div className="invite-sheet">
      <Heading slot="title" className="school-sheet-title">رابط الموافقة — {person.displayName}</Heading>
      <p className="invite-explain">{EXPLAIN}</p>
      {busy ? <div className="invite-center"><span className="small-spinner" role="progressbar" data-key="invite-busy" /></div> : null}
      {error !== null && !busy ? (
        <>
          <div className="wizard-field-error" data-key="invite-error" role="alert">{error}</div>
          <Button className="btn btn-outlined" data-key="invite-retry" onPress={() => void make(withApp)}>أعد المحاولة</Button>
        </>
      ) : null}
      {invite !== null && !busy ? (
        <>
          <div className="invite-center" data-key="invite-qr" data-url={invite.url}><LinkQrCode data={invite.url} size={180} /></div>
          <div className="invite-link" data-key="invite-link" dir="ltr">{invite.url}</div>
          <Button className="btn btn-filled" data-key="invite-whatsapp" onPress={() => void shareWhatsAppFirst(invite.whatsappText, SUBJECT, services.sharer)}>
            <Icon svg={chatSvg} size={20} />أرسل عبر واتساب
          </Button>
          <div className="invite-row">
            <Button className="btn btn-outlined" data-key="invite-share" onPress={() => void services.sharer.share(invite.whatsappText, SUBJECT)}>
              <Icon svg={shareSvg} size={20} />شارك
            </Button>
            <Button className="btn btn-outlined" data-key="invite-copy" onPress={() => void copy(invite.url)}>
              <Icon svg={copySvg} size={20} />انسخ الرابط
            </Button>
          </div>
          <Switch className="school-switch invite-switch" data-key="invite-with-app" isSelected={withApp} isDisabled={busy} onChange={toggle}>
            <span className="invite-switch-text">
              <span className="school-row-title">أرسل معه دعوة العمل في التطبيق</span>
              <span className="invite-switch-sub">رابط ثانٍ يجعله معلّمًا في المدرسة بحسابه.</span>
            </span>
            <span className="switch-track"><span className="switch-thumb" /></span>
          </Switch>
          <div className="invite-expiry" data-key="invite-expiry">{expiryLine(invite.expiresAt, Instant.now(services.clock))}</div>
        </>
      ) : null}
      <Button className="btn btn-text" data-key="invite-done" onPress={() => close(invite !== null)}>تمّ</Button>
    </div>
  );
}

/** Makes and shows a person's consent link; true only when closed with "تمّ" after a link was made. */
export async function showConsentInviteSheet(services: InviteSheetServices, host: ShellHost, person: SchoolPerson, schoolId: string): Promise<boolean> {
  const made = await openPeopleSheet<boolean>(host, 'invite-sheet', `رابط الموافقة — ${person.displayName}`, (close) => (
    <InviteSheet services={services} host={host} person={person} schoolId={schoolId} close={close} />
  ));
  // The done button passes whether a link exists. Closing the sheet another way gives no true, so
  // both that and done without a link come out as false.
  return made === true;
}
