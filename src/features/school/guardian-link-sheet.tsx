// Handing a student's guardian link over: WhatsApp, SMS, another app, a QR code shown on this
// phone, or the clipboard; a director may also issue a new code. Offline, the code last stored
// with the roster entry builds the link.
import { useEffect, useRef, useState } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import smsSvg from '@material-symbols/svg-400/outlined/sms.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code.svg?raw';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import renewSvg from '@material-symbols/svg-400/outlined/autorenew.svg?raw';
import { AppBar, Icon, ThemedModalOverlay, confirmAction, showMessage, systemSharer, useAppServices, useShellHost, useUi, type ShellHost, type Ui } from '../../kit';
import {
  ApiException,
  LinkInfo,
  defaultLinkMessage,
  displayFamilyCode,
  linkWebUrl,
  smsUri,
  whatsAppUri,
  type RosterStudent,
  type SchoolService,
} from '../../data';
import { BackArrow, LinkQrCode, useMounted } from '../shared';
import { openExternal, shareText } from './school-kit';
import './school.css';

export const LINK_QR_ROUTE = '/school/qr';

/** Where the sheet runs: the screen's host, whether it is still shown, and its page stack. */
export interface LinkScope {
  readonly host: ShellHost;
  /**
   * Asked again after awaits, since the screen may have gone while a request or dialog was
   * pending.
   */
  readonly mounted: () => boolean;
  readonly ui: Ui;
  /**
   * Narrowed to the two members used here, so a caller can supply a small substitute for the whole
   * service.
   */
  readonly school: Pick<SchoolService, 'studentLink' | 'repo'>;
}

/**
 * The student's link from the server; when the server fails, the stored code's link with the
 * default message, except for a new code, which a cached one never stands in for.
 */
export async function linkOf(scope: LinkScope, student: RosterStudent, schoolName: string, regenerate = false): Promise<LinkInfo | null> {
  try {
    return await scope.school.studentLink(student.id, regenerate);
  } catch (e) {
    // The fallback covers ApiException alone; any other error reaches the caller.
    if (!(e instanceof ApiException)) throw e;
    // With regenerate set the roster is not read, so a failed renewal ends in the message and null
    // rather than passing the old code off as new.
    const cached = regenerate ? null : await scope.school.repo.rosterStudent(student.id);
    const code = cached?.linkCode ?? null;
    if (code === null || code === '') {
      // The failure is reported here, which is why callers simply stop on null without a message
      // of their own.
      if (scope.mounted()) showMessage(scope.host, e.message);
      return null;
    }
    const url = linkWebUrl(code);
    return new LinkInfo(code, url, defaultLinkMessage(schoolName, student.name, url));
  }
}

/**
 * What the sheet can hand back for work done after it closes. Copying is absent because it runs
 * while the sheet is open; dismissing the sheet yields undefined.
 */
type Choice = 'whatsapp' | 'sms' | 'share' | 'qr' | 'renew';

/** Opens the sheet for the student; settles when the sheet is closed and its choice carried out. */
export async function showGuardianLinkSheet(scope: LinkScope, mayRenew: boolean, schoolName: string, student: RosterStudent): Promise<void> {
  const link = await linkOf(scope, student, schoolName);
  // Fetching the link may take a while, so the sheet is not opened over a screen that has since
  // been left.
  if (link === null || !scope.mounted()) return;
  const phone = student.phone;
  // Copies first and closes afterwards, on success and on failure alike. Closing with undefined
  // sends the switch below to its default branch, so nothing further happens after a copy. The
  // message comes after the close, and is skipped if the screen is gone.
  const copy = async (close: (v: Choice | undefined) => void) => {
    try {
      await systemSharer.copy(link.url);
    } catch {
      close(undefined);
      if (scope.mounted()) showMessage(scope.host, 'تعذّر النسخ');
      return;
    }
    close(undefined);
    if (scope.mounted()) showMessage(scope.host, 'نُسخ الرابط');
  };
  // Waits here until close is called; the actions below therefore start with the sheet already
  // answered.
  const choice = await scope.host.overlays.open<Choice>((close) => (
    <LinkSheet student={student} phone={phone} link={link} mayRenew={mayRenew} close={close} onCopy={() => void copy(close)} />
  ));
  // The one message text serves WhatsApp, SMS and the general share alike.
  const text = link.whatsappText;
  switch (choice) {
    case 'whatsapp':
      // When openExternal reports false, the same text goes to the share function, so the teacher
      // still has a way to send it. The phone may be null here, as the sheet offers this tile
      // without a number too.
      if (!(await openExternal(whatsAppUri(phone, text)))) await shareText(text);
      break;
    case 'sms':
      if (!(await openExternal(smsUri(phone, text)))) await shareText(text);
      break;
    case 'share':
      await shareText(text);
      break;
    case 'qr':
      await pushLinkQr(scope.ui, student.name, link.code);
      break;
    case 'renew': {
      // Renewing invalidates what was printed or sent before, so it needs an explicit yes, and the
      // screen must still be shown once the answer arrives. The result of linkOf is not needed: it
      // reports a server failure itself.
      const ok = await confirmAction(scope.host, {
        title: 'إصدار رمز جديد؟',
        message: 'تتوقف البطاقة المطبوعة والرابط المرسَل سابقاً عن العمل. يبقى الأولياء المرتبطون مرتبطين.',
        confirmLabel: 'رمز جديد',
        destructive: true,
      });
      // the new code reaches the screens through the roster entry the service updates
      if (ok && scope.mounted()) await linkOf(scope, student, schoolName, true);
      break;
    }
    default:
      break;
  }
}

/** Straight to the QR page of the student's link. */
export async function showLinkQr(scope: LinkScope, schoolName: string, student: RosterStudent): Promise<void> {
  const link = await linkOf(scope, student, schoolName);
  if (link === null || !scope.mounted()) return;
  await pushLinkQr(scope.ui, student.name, link.code);
}

/**
 * Passes the bare code rather than the URL, and the page rebuilds the link from it. Without a
 * navigator nothing opens and the promise resolves at once.
 */
function pushLinkQr(ui: Ui, title: string, code: string): Promise<unknown> {
  return ui.navigator?.push(LINK_QR_ROUTE, () => <LinkQrPage title={title} code={code} />) ?? Promise.resolve(undefined);
}

/**
 * One row of the sheet. ltrSubtitle isolates the subtitle as left-to-right text, so a phone number
 * keeps its digit and plus-sign order inside the Arabic layout; the Arabic fallback hints are
 * shown without it.
 */
function Tile({ icon, title, subtitle, dataKey, onPress, iconColor, ltrSubtitle = false }: {
  icon: string;
  title: string;
  subtitle?: string;
  dataKey?: string;
  onPress: () => void;
  iconColor?: string;
  ltrSubtitle?: boolean;
}) {
  return (
    <Button className="school-link-tile" data-key={dataKey} onPress={onPress}>
      <span className="school-link-tile-icon" style={iconColor === undefined ? undefined : { color: iconColor }}>
        <Icon svg={icon} size={30} />
      </span>
      <span className="school-tile-text">
        <span className="school-tile-title">{title}</span>
        {subtitle !== undefined && (
          <span className="school-tile-subtitle">{ltrSubtitle ? <bdi dir="ltr">{subtitle}</bdi> : subtitle}</span>
        )}
      </span>
    </Button>
  );
}

/**
 * Reports the choice through close and leaves carrying it out to showGuardianLinkSheet, except for
 * copying, which goes through onCopy and leaves the closing to that handler.
 */
function LinkSheet({ student, phone, link, mayRenew, close, onCopy }: {
  student: RosterStudent;
  phone: string | null;
  link: LinkInfo;
  mayRenew: boolean;
  close: (v: Choice | undefined) => void;
  onCopy: () => void;
}) {
  const explanation =
    student.kind === 'adult'
      ? 'أرسل الرابط إلى الطالب نفسه ليتابع حفظه وحضوره في التطبيق.'
      : 'يفتح الوليّ الرابط فيرتبط بابنه في التطبيق، ويتابع الحضور والتسميع والملاحظات.';
  const title = `ربط وليّ «${student.name}»`;
  // A dismissal arrives as onOpenChange(false) and becomes close(undefined), so the awaiting
  // caller settles then as well. The renewal tile is rendered just for those with mayRenew.
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="link-sheet">
        <Dialog className="sheet-dialog" aria-label={title}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="school-link-sheet">
            <Heading slot="title" className="school-sheet-title">{title}</Heading>
            <p className="school-sheet-hint">{explanation}</p>
            <Tile
              icon={chatSvg}
              iconColor="#25d366"
              title="واتساب"
              subtitle={phone ?? 'اختر جهة الاتصال في واتساب'}
              ltrSubtitle={phone !== null}
              dataKey="link-whatsapp"
              onPress={() => close('whatsapp')}
            />
            <Tile icon={smsSvg} title="رسالة نصية SMS" subtitle={phone ?? 'من هاتفك'} ltrSubtitle={phone !== null} dataKey="link-sms" onPress={() => close('sms')} />
            <Tile icon={shareSvg} title="مشاركة عبر تطبيق آخر" dataKey="link-share" onPress={() => close('share')} />
            <Tile icon={qrSvg} title="عرض رمز QR" subtitle="يمسحه الوليّ بهاتفه أمامك" dataKey="link-qr" onPress={() => close('qr')} />
            <Tile icon={copySvg} title={`نسخ الرمز ${displayFamilyCode(link.code)}`} dataKey="link-copy" onPress={onCopy} />
            {mayRenew && <Tile icon={renewSvg} title="رمز جديد" subtitle="يُلغي البطاقة والرابط القديمين" dataKey="link-renew" onPress={() => close('renew')} />}
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

/** The link as a large QR code with its code under it, black on white whatever the theme. */
export function LinkQrPage({ title, code }: { title: string; code: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Pixel size for the first render, replaced once the effect has measured the column.
  const [side, setSide] = useState(260);
  useEffect(() => {
    const el = box.current;
    if (el === null) return undefined;
    // Follows the column width between 200 and 340 pixels: a width of 150 gives 200, 300 stays
    // 300, and 500 gives 340. The lower bound wins on a narrow column, so the QR code can be wider
    // than its column there.
    const measure = () => setSide(Math.max(200, Math.min(340, Math.floor(el.clientWidth))));
    measure();
    // Where ResizeObserver does not exist, the single measurement above stands and the size does
    // not follow later changes such as rotation.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  // The QR image and the text below it come from the same code, so scanning and typing lead to the
  // same link.
  return (
    <div className="school-qr-page" data-key="link-qr-page">
      <AppBar title={title} leading={<BackArrow />} />
      <div className="school-qr-body">
        <div className="school-qr-column" ref={box}>
          <div data-key="link-qr-image">
            <LinkQrCode data={linkWebUrl(code)} size={side} />
          </div>
          <div className="school-qr-code" dir="ltr" data-key="link-qr-code">
            {displayFamilyCode(code)}
          </div>
          <p className="school-qr-help">في تطبيق Zelvora: «أبنائي» ← «ربط ابني» ← امسح الرمز أو اكتبه.</p>
        </div>
      </div>
    </div>
  );
}

/** The link scope of the calling screen. */
export function useLinkScope(): LinkScope {
  const host = useShellHost();
  const mounted = useMounted();
  const ui = useUi();
  const { school } = useAppServices();
  // Built anew on each render, so the object should not serve as an effect dependency. Its mounted
  // belongs to the calling screen, not to the sheet, and so stays meaningful after the sheet
  // closes.
  return { host, mounted, ui, school };
}
