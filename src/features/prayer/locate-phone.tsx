// Asking the phone for its position, with the explanations a failure needs.
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { ThemedModalOverlay, showMessage, type ShellHost } from '../../kit';
import type { DeviceLocator, LocateFailure, LocateResult } from '../../data';
import './prayer.css';

/** Where a screen's step runs: its message and overlay host, and whether the screen is still shown. */
export interface ScreenContext {
  readonly host: ShellHost;
  readonly isShown: () => boolean;
}

export const LOCATE_FAILURE_TEXTS: Readonly<Record<Exclude<LocateFailure, 'serviceOff'>, string>> = {
  denied: 'لم يُسمح بالوصول إلى الموقع. اختر ولايتك من القائمة.',
  deniedForever: 'الوصول إلى الموقع ممنوع لهذا التطبيق من إعدادات الهاتف. اختر ولايتك من القائمة.',
  unavailable: 'تعذّر تحديد موقعك. اختر ولايتك من القائمة.',
};

/**
 * The phone's position, stored nowhere. A switched-off location service is always explained in a
 * dialog that can open the settings; other failures get a short message only when `message` is set.
 */
export async function locatePhone(
  ctx: ScreenContext & { readonly locator: DeviceLocator },
  { message = true }: { message?: boolean } = {},
): Promise<LocateResult> {
  const result = await ctx.locator.locate();
  if (result.failure !== null && ctx.isShown()) {
    if (result.failure === 'serviceOff') void showLocationOff(ctx.host, ctx.locator);
    else if (message) showMessage(ctx.host, LOCATE_FAILURE_TEXTS[result.failure]);
  }
  return result;
}

async function showLocationOff(host: ShellHost, locator: DeviceLocator): Promise<void> {
  const open = await host.overlays.open<boolean>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(o) => !o && close(false)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal" data-key="location-off">
        <Dialog aria-label="خدمة الموقع متوقفة">
          <Heading slot="title" className="dialog-title">خدمة الموقع متوقفة</Heading>
          <p className="dialog-text">شغّل الموقع (GPS) في الهاتف ثم أعد المحاولة، أو اختر ولايتك يدويًا.</p>
          <div className="dialog-actions">
            <Button className="btn btn-text" data-key="location-later" onPress={() => close(false)}>
              لاحقًا
            </Button>
            <Button className="btn btn-text" data-key="location-settings" onPress={() => close(true)}>
              فتح إعدادات الموقع
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  if (open) await locator.openLocationSettings();
}
