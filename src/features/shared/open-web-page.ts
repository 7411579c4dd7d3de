// The app-wide way to open a web address: the browser when it takes it, else the clipboard.
import { sharePlatform, type SharePlatform } from '../../platform';

export const BROWSER_FAILED = 'تعذّر فتح المتصفح، نُسخ الرابط: ';

export interface WebPageSteps {
  platform?: SharePlatform;
  /** The calling screen is still shown. */
  mounted?: () => boolean;
  showMessage(text: string): void;
}

/**
 * Only web addresses go to the launcher: an address from the server could name another app's
 * scheme ("intent:", "javascript:"), which is copied instead. Never throws.
 */
export async function openWebPage(url: string, s: WebPageSteps): Promise<void> {
  const platform = s.platform ?? sharePlatform();
  let parsed: URL | null;
  try {
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  if (parsed !== null && (parsed.protocol === 'http:' || parsed.protocol === 'https:')) {
    try {
      if (await platform.openUrl(parsed.href)) return;
    } catch {
      // no browser, or the launcher refused: copied below
    }
  }
  try {
    await platform.copy(url);
  } catch {
    // without a clipboard the message still carries the address
  }
  if (s.mounted?.() ?? true) s.showMessage(BROWSER_FAILED + url);
}
