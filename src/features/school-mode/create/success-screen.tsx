// "صفحة مدرستك جاهزة": the published page's address, its QR code, sharing, the poster and the way
// into the new school.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import pdfSvg from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import { AppBar, Icon, ReadingScaffold, shareWhatsAppFirst, showMessage, systemSharer, useAppServices, useShellHost, useUi, type Ui } from '../../../kit';
import type { PortalService, School, SchoolMode } from '../../../data';
import { enterSchool } from '../common/mode-switch';
import { LinkQrCode, openWebPage, useMounted } from '../../shared';
import { CoverArt } from '../common/cover-art';
import './wizard.css';

/**
 * Shown for each way the poster can fail: a failed request, a page without a poster, or an address
 * that posterLink refuses.
 */
export const POSTER_FAILED = 'تعذّر تجهيز الملصق الآن. افتح صفحة المدرسة من الإعدادات وأعد المحاولة.';

/**
 * A school without a page address still gives a text, ending after the colon, because the null is
 * replaced before it can be printed as "null".
 */
export function shareText(school: School): string {
  return `صفحة ${school.name} على Zelvora: ${school.page.pageUrl ?? ''}`;
}

/** How the success screen enters the new school; replaceable for tests. */
export let enterSchoolHook: (ui: Ui, mode: SchoolMode, schoolId: string) => void = (ui, mode, id) => void enterSchool(ui, mode, id);
/**
 * Importers cannot assign to an imported binding, so replacing the hook needs this setter. The
 * enter button reads the binding when pressed, so a replacement also reaches a screen that is
 * already drawn, and it stays until the next call.
 */
export function setEnterSchoolHook(hook: typeof enterSchoolHook): void {
  enterSchoolHook = hook;
}

/** The server's poster link of the page: only an https address is opened, or plain http on this machine's loopback. */
export async function posterLink(portal: PortalService, slug: string): Promise<string | null> {
  try {
    // A missing page and a missing poster both become null here, and a rejected request becomes
    // null in the catch, so callers have one failure value to handle.
    const url = (await portal.publicPage(slug)).page?.posterUrl ?? null;
    return url !== null && (/^https:\/\//i.test(url) || /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\//i.test(url)) ? url : null;
  } catch {
    return null;
  }
}

export function PublishSuccessScreen({ school }: { school: School }) {
  const { portal, schoolMode } = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // A null address becomes an empty string, which is also the test that leaves the QR code out
  // below.
  const url = school.page.pageUrl ?? '';
  const copy = async () => {
    await systemSharer.copy(url);
    showMessage(host, 'نُسخ الرابط');
  };
  const poster = async () => {
    const slug = school.page.slug;
    // Without a slug there is no public page to ask for, so the press ends silently before busy is
    // set.
    if (busy || slug === null || slug === '') return;
    setBusy(true);
    const link = await posterLink(portal, slug);
    // The request can outlast the screen. Once the user has left, no state is set, no message
    // appears and no web page opens over whatever they went on to.
    if (!mounted()) return;
    // Cleared before the page opens, so the button is usable again while the browser takes over
    // and after a failure.
    setBusy(false);
    if (link === null) showMessage(host, POSTER_FAILED);
    else await openWebPage(link, { mounted, showMessage: (t) => showMessage(host, t) });
  };
  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title={school.name} />}
      body={
        <div className="success">
          <div className="success-band" aria-hidden="true">
            <CoverArt cover={school.page.theme.cover === 'upload' ? 'starGreen' : school.page.theme.cover} tile={40} />
          </div>
          <div className="success-column">
            <span className="success-check"><Icon svg={checkCircleSvg} size={44} /></span>
            <h2 className="success-title" data-key="success-title">صفحة مدرستك جاهزة</h2>
            <div className="wizard-card success-url-card">
              <span className="success-url" data-key="success-url" dir="ltr">{url.replace(/^https?:\/\//, '')}</span>
              <Button className="btn btn-text" data-key="success-copy" onPress={() => void copy()}>انسخ</Button>
            </div>
            {url !== '' ? <div className="success-qr" data-key="success-qr"><LinkQrCode data={url} size={200} /></div> : null}
            <Button className="btn btn-outlined" data-key="success-share" onPress={() => void shareWhatsAppFirst(shareText(school), school.name)}><Icon svg={shareSvg} size={20} />شارك الصفحة</Button>
            <Button className="btn btn-outlined" data-key="success-poster" isDisabled={busy} onPress={() => void poster()}><Icon svg={pdfSvg} size={20} />نزّل الملصق (PDF)</Button>
            <p className="success-caption">الملصق A4 جاهز للطباعة: رمز QR واسم المدرسة ومكانها، دون أيّ صور أطفال.</p>
            <Button className="btn btn-filled" data-key="success-enter" onPress={() => enterSchoolHook(ui, schoolMode, school.id)}>ادخل إلى مدرستك</Button>
          </div>
        </div>
      }
    />
  );
}
