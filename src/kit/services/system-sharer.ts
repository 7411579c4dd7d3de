// Hands text and files to the system's share sheet, copies to the clipboard
// and opens WhatsApp with a prepared message.
import { ShareUnavailable, isShareDismissed, sharePlatform, type SharePlatform, type ShareRequest } from '../../platform';
import { appHost, showMessage } from '../components';

const WHATSAPP = 'whatsapp://send?text=';

/**
 * What became of a share: the sheet took it or was closed, or, where there is no sheet, the file
 * went to the downloads and the text to the clipboard; `failed` when neither way worked.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'saved' | 'copied' | 'failed';

export const SHARE_FAILED = 'تعذّرت المشاركة';
const NO_SHEET = 'لا يتيح هذا المتصفّح المشاركة';

function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class SystemSharer {
  /**
   * The platform is looked up on each call, so tests can put another in place. `notice` tells the
   * person what a fallback did, or that the share failed.
   */
  constructor(
    private readonly platform: () => SharePlatform = sharePlatform,
    private readonly notice: (text: string) => void = (text) => showMessage(appHost, text),
  ) {}

  /** Opens the share sheet; without one the text goes to the clipboard. Never throws. */
  async share(text: string, subject?: string | null): Promise<ShareOutcome> {
    const sheet = await this.sheet({ text, subject: subject ?? null });
    if (sheet !== 'unavailable') return this.told(sheet);
    return this.told((await this.copied(text)) ? 'copied' : 'failed', `${NO_SHEET}، فنُسخ النص: الصقه حيث تشاء`);
  }

  /** Without a sheet the picture is saved among the downloads and its text copied. */
  async shareImage(path: string, text: string, subject?: string | null): Promise<ShareOutcome> {
    const sheet = await this.sheet({ text, subject: subject ?? null, files: [{ path, mimeType: 'image/png' }] });
    if (sheet !== 'unavailable') return this.told(sheet);
    if (!(await this.saved(path, 'image/png'))) return this.share(text, subject);
    const copied = text.trim() !== '' && (await this.copied(text));
    return this.told('saved', `${NO_SHEET}، فنُزّلت الصورة «${fileName(path)}» إلى جهازك${copied ? ' ونُسخ نصّها' : ''}`);
  }

  /** Without a sheet the file is saved among the downloads. */
  async shareFile(path: string, mimeType: string, subject: string): Promise<ShareOutcome> {
    const sheet = await this.sheet({ subject, files: [{ path, mimeType }] });
    if (sheet !== 'unavailable') return this.told(sheet);
    return this.told((await this.saved(path, mimeType)) ? 'saved' : 'failed', `${NO_SHEET}، فنُزّل الملف «${fileName(path)}» إلى جهازك`);
  }

  /** Whether a share sheet would take such a file, rather than the downloads. */
  canShareFiles(mimeType: string): boolean {
    try {
      return this.platform().canShareFiles?.(mimeType) ?? true;
    } catch {
      return false;
    }
  }

  private async sheet(request: ShareRequest): Promise<ShareOutcome | 'unavailable'> {
    try {
      await this.platform().share(request);
      return 'shared';
    } catch (e) {
      if (e instanceof ShareUnavailable) return 'unavailable';
      return isShareDismissed(e) ? 'dismissed' : 'failed';
    }
  }

  private async saved(path: string, mimeType: string): Promise<boolean> {
    const save = this.platform().saveFile;
    if (!save) return false;
    try {
      await save.call(this.platform(), { path, mimeType });
      return true;
    } catch {
      return false;
    }
  }

  private async copied(text: string): Promise<boolean> {
    try {
      await this.platform().copy(text);
      return true;
    } catch {
      return false;
    }
  }

  private told(outcome: ShareOutcome, fallback = ''): ShareOutcome {
    if (outcome === 'failed') this.notice(SHARE_FAILED);
    else if ((outcome === 'saved' || outcome === 'copied') && fallback !== '') this.notice(fallback);
    return outcome;
  }

  /** A clipboard failure reaches the caller. */
  copy(text: string): Promise<void> {
    return this.platform().copy(text);
  }

  /** Opens a link in another app; false when none took it or the launcher failed. */
  async openUrl(url: string): Promise<boolean> {
    try {
      return await this.platform().openUrl(url);
    } catch {
      return false;
    }
  }

  async whatsApp(text: string): Promise<boolean> {
    try {
      return await this.platform().openUrl(WHATSAPP + encodeURIComponent(text));
    } catch {
      return false;
    }
  }

  async hasWhatsApp(): Promise<boolean> {
    try {
      return await this.platform().canOpenUrl(WHATSAPP);
    } catch {
      return false;
    }
  }
}

/** The one sharer of the app. */
export const systemSharer = new SystemSharer();

/** WhatsApp when it takes the message, the share sheet otherwise. */
export async function shareWhatsAppFirst(text: string, subject?: string | null, sharer: SystemSharer = systemSharer): Promise<ShareOutcome> {
  if ((await sharer.hasWhatsApp()) && (await sharer.whatsApp(text))) return 'shared';
  return sharer.share(text, subject);
}
