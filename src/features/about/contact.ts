// Writing to the service by e-mail, with the address copied where no mail app takes the link.
import { contactAddress } from '../../data';
import { sharePlatform, type SharePlatform } from '../../platform';

export { contactAddress };

export const MAIL_FAILED = 'تعذّر فتح البريد، نُسخ العنوان: ';

export interface ContactSteps {
  platform?: SharePlatform;
  mounted?: () => boolean;
  showMessage(text: string): void;
  address?: string;
}

/** Opens a mail to the service; without a mail app the address is copied and said. Never throws. */
export async function openContactMail(s: ContactSteps, subject = 'Zelvora'): Promise<void> {
  const platform = s.platform ?? sharePlatform();
  const address = s.address ?? contactAddress();
  try {
    if (await platform.openUrl(`mailto:${address}?subject=${encodeURIComponent(subject)}`)) return;
  } catch {
    // copied below
  }
  try {
    await platform.copy(address);
  } catch {
    // the message still carries the address
  }
  if (s.mounted?.() ?? true) s.showMessage(MAIL_FAILED + address);
}
