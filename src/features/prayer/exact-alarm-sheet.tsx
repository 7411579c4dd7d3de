// The request for Android's "alarms and reminders" permission, without which the adhan may be late.
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { ThemedModalOverlay, showMessage } from '../../kit';
import type { AlarmBackend } from '../../data';
import type { ScreenContext } from './locate-phone';
import './prayer.css';

/** Shows the sheet and acts on the answer: the permission's settings page (the app's page when that fails), or a word on what declining means. */
export async function showExactAlarmSheet(ctx: ScreenContext & { readonly alarms: AlarmBackend }): Promise<void> {
  const yes = await ctx.host.overlays.open<boolean>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(o) => !o && close(false)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="exact-alarm-sheet">
        <Dialog className="sheet-dialog" aria-label="إذن «المنبّهات والتذكيرات»">
          <div className="sheet-handle" aria-hidden="true" />
          <div className="sheet-body">
            <Heading slot="title" className="sheet-title">إذن «المنبّهات والتذكيرات»</Heading>
            <p>ليؤذّن Zelvora في الوقت بالضبط، يحتاج هذا الإذن من نظام أندرويد. بدونه يؤخّر الهاتف الأذان أحياناً دقائق أو أكثر ليوفّر البطارية.</p>
            <p className="muted">
              اضغط «فتح الإعدادات»، ثم فعّل «السماح بضبط المنبّهات والتذكيرات» لتطبيق Zelvora، ثم ارجع إلى التطبيق. لا يُستعمل هذا الإذن إلا لمواعيد الأذان والسحور والإفطار.
            </p>
            <Button className="btn btn-filled" data-key="exact-alarm-open" onPress={() => close(true)}>
              فتح الإعدادات
            </Button>
            <Button className="btn btn-outlined" data-key="exact-alarm-later" onPress={() => close(false)}>
              لاحقاً
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  if (yes === true) {
    try {
      await ctx.alarms.openExactAlarmSettings();
    } catch {
      // Older systems have no page of their own for the permission: the app's page has it.
      await ctx.alarms.openAppSettings().catch(() => undefined);
    }
    return;
  }
  if (ctx.isShown()) showMessage(ctx.host, 'سيُؤذَّن بدون هذا الإذن، لكن قد يتأخر الأذان دقائق');
}
