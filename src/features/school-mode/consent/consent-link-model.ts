// A consent link: decided in the app through the link's token when the in-app form is open, else on
// the service's own consent web page; a web link of any other host is never opened.
import { ApiException, ChangeNotifier, isOurWebLink, type ConsentPreview, type PortalService } from '../../../data';

export type ConsentLinkMode = 'inApp' | 'web' | 'invalid';

export function consentLinkMode(formOpen: boolean, token: string, web: string | null): ConsentLinkMode {
  if (formOpen && token !== '') return 'inApp';
  return isOurWebLink(web) ? 'web' : 'invalid';
}

export type PreviewState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'ready'; readonly preview: ConsentPreview }
  | { readonly kind: 'failed'; readonly error: unknown };

/** A message screen: its title, message and the one button it offers. */
export interface LinkMessage {
  readonly title: string;
  readonly message: string | null;
  readonly button: 'signIn' | 'retry' | 'openWeb' | null;
}

/** The message a preview answer shows; null when it opens the consent form. */
export function previewMessage(state: PreviewState, loginNeeded: (p: ConsentPreview) => string, otherAccount: (p: ConsentPreview) => string): LinkMessage | null {
  if (state.kind === 'waiting') return null;
  if (state.kind === 'ready') {
    const p = state.preview;
    if (p.needsLogin) return { title: 'سجّل الدخول بحسابك', message: loginNeeded(p), button: 'signIn' };
    if (p.wrongAccount) return { title: 'حساب آخر', message: otherAccount(p), button: 'signIn' };
    return null;
  }
  const e = state.error;
  if (e instanceof ApiException && e.status === 401) return { title: 'سجّل الدخول بحسابك', message: e.message, button: 'signIn' };
  if (e instanceof ApiException && (e.status === 404 || e.status === 410)) return { title: 'الرابط لا يعمل', message: e.message, button: null };
  return { title: 'تعذّر فتح الرابط', message: e instanceof ApiException ? e.message : null, button: 'retry' };
}

export function webMessage(mode: ConsentLinkMode, browserFailed: boolean): LinkMessage {
  if (mode !== 'web') return { title: 'رابط غير صالح', message: 'اطلب رابطًا جديدًا من مدير المدرسة.', button: null };
  return {
    title: 'تُكمل الموافقة في المتصفح',
    message: browserFailed ? 'تعذّر فتح المتصفح. اضغط الزرّ لإعادة المحاولة.' : 'نفتح لك صفحة الموافقة في المتصفح: اختر ما تريد ثم أرسل.',
    button: 'openWeb',
  };
}

export class ConsentLinkModel extends ChangeNotifier {
  mode: ConsentLinkMode | null = null;
  preview: PreviewState = { kind: 'waiting' };
  browserFailed = false;
  private asked = 0;
  private closed = false;

  constructor(
    private readonly portal: Pick<PortalService, 'consentPreview'>,
    readonly token: string,
    readonly web: string | null,
    private readonly openInBrowser: (url: string) => Promise<boolean>,
  ) {
    super();
  }

  /** Runs once: a later change of the flags does not switch an open screen. */
  start(formOpen: boolean): void {
    if (this.mode !== null) return;
    this.mode = consentLinkMode(formOpen, this.token, this.web);
    if (this.mode === 'inApp') this.request();
    else if (this.mode === 'web') void this.openWeb();
    this.notifyListeners();
  }

  /** A new request replaces the pending one; the shown state stays until it answers. */
  request(): void {
    const n = ++this.asked;
    this.portal.consentPreview(this.token).then(
      (preview) => this.answer(n, { kind: 'ready', preview }),
      (error: unknown) => this.answer(n, { kind: 'failed', error }),
    );
  }

  async openWeb(): Promise<void> {
    if (!isOurWebLink(this.web)) return;
    const opened = await this.openInBrowser(this.web!.trim()).catch(() => false);
    if (this.closed) return;
    this.browserFailed = !opened;
    this.notifyListeners();
  }

  close(): void {
    this.closed = true;
  }

  private answer(n: number, state: PreviewState): void {
    if (this.closed || n !== this.asked) return;
    this.preview = state;
    this.notifyListeners();
  }
}
