// What the consent screens share: the withdraw question, the photo picker seam and the danger button.
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { ThemedModalOverlay, type AppNavigator, type ShellHost } from '../../../kit';
import { pickPersonPhoto } from '../create/school-images';
import './consent.css';

/** Asks before an agreement is withdrawn; true only for "اسحب". */
export async function askWithdraw(host: ShellHost, text: string): Promise<boolean> {
  const answer = await host.overlays.open<boolean>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(false)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal" data-key="withdraw-dialog">
        <Dialog aria-label="اسحب موافقتي">
          <Heading slot="title" className="dialog-title">اسحب موافقتي</Heading>
          {text !== '' && <p className="consent-dialog-text">{text}</p>}
          <div className="dialog-actions">
            <Button className="btn btn-text" data-key="withdraw-cancel" onPress={() => close(false)}>إلغاء</Button>
            <Button className="btn btn-filled" data-key="withdraw-confirm" onPress={() => close(true)}>اسحب</Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  return answer === true;
}

export type ConsentPhotoPicker = (navigator: AppNavigator | null, host: ShellHost, stillShown: () => boolean) => Promise<Uint8Array | null>;

const personPhoto: ConsentPhotoPicker = (navigator, host, stillShown) => pickPersonPhoto(navigator, { host, stillShown });

/** The picker both consent screens hand to the form: the person photo's pick and crop. */
export let pickConsentPhoto: ConsentPhotoPicker = personPhoto;

/** Tests put their own source here; null brings the person photo's back. */
export function setPickConsentPhoto(pick: ConsentPhotoPicker | null): void {
  pickConsentPhoto = pick ?? personPhoto;
}
