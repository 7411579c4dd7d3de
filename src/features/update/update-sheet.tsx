// The update panel in a bottom sheet; closing it while an offer stands counts as "later".
import { useRef, useState } from 'react';
import { Dialog, Modal } from 'react-aria-components';
import { ThemedModalOverlay, type AppNavigator, type ShellHost } from '../../kit';
import { UpdatePhase, type UpdateService } from '../../data';
import { UpdatePanel, type PermissionMark } from './update-panel';

function UpdateSheet({ service, navigator, close }: { service: UpdateService; navigator: AppNavigator | null; close: () => void }) {
  // While the permission page is open the sheet steps aside (it would cover the page), keeping its place.
  const [aside, setAside] = useState(false);
  const mark = useRef<PermissionMark>({ shown: false });
  if (aside) return null;
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close()} className="overlay-backdrop sheet">
      <Modal className="sheet-modal update-sheet" data-key="update-sheet">
        <Dialog className="sheet-dialog" aria-label="تحديث التطبيق">
          <div className="sheet-handle" aria-hidden="true" />
          <UpdatePanel service={service} onClose={close} scrollChanges navigator={navigator} permission={mark.current} onAside={setAside} />
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

/** Settles when the sheet is closed, however it was closed. */
export async function showUpdateSheet(host: ShellHost, navigator: AppNavigator | null, service: UpdateService): Promise<void> {
  await host.overlays.open<void>((close) => <UpdateSheet service={service} navigator={navigator} close={() => close(undefined)} />);
  if (service.phase === UpdatePhase.available || service.phase === UpdatePhase.failed) await service.later();
}
