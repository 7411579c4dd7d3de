// Hands text and files to the system's share sheet, copies to the clipboard
// and opens WhatsApp with a prepared message.
import { sharePlatform, type SharePlatform } from '../../platform';

const WHATSAPP = 'whatsapp://send?text=';

export class SystemSharer {
  /** The platform is looked up on each call, so tests can put another in place. */
  constructor(private readonly platform: () => SharePlatform = sharePlatform) {}

  /** Opens the share sheet; every failure is swallowed. */
  async share(text: string, subject?: string | null): Promise<void> {
    try {
      await this.platform().share({ text, subject: subject ?? null });
    } catch {
      // closed or refused: nothing to tell
    }
  }

  async shareImage(path: string, text: string, subject?: string | null): Promise<void> {
    try {
      await this.platform().share({ text, subject: subject ?? null, files: [{ path, mimeType: 'image/png' }] });
    } catch {
      // as above
    }
  }

  async shareFile(path: string, mimeType: string, subject: string): Promise<void> {
    try {
      await this.platform().share({ subject, files: [{ path, mimeType }] });
    } catch {
      // as above
    }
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
export async function shareWhatsAppFirst(text: string, subject?: string | null, sharer: SystemSharer = systemSharer): Promise<void> {
  if ((await sharer.hasWhatsApp()) && (await sharer.whatsApp(text))) return;
  await sharer.share(text, subject);
}
