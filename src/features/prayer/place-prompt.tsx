// The one-time question for a place, after a sign-in.
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { ThemedModalOverlay } from '../../kit';
import type { ScreenContext } from './locate-phone';
import { PlaceChoice } from './place-choice';
import { markPlaceAsked, placePromptDue, type PlaceServices } from './place-services';

/**
 * Asks for a place once per installation: only while none is stored and it was never asked. However
 * the sheet closes, the question counts as asked.
 */
export async function askPlaceAfterSignIn(ctx: ScreenContext & { readonly services: PlaceServices }): Promise<void> {
  if (!(await placePromptDue(ctx.services)) || !ctx.isShown()) return;
  await ctx.host.overlays.open<void>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(o) => !o && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal place-sheet" data-key="place-sheet">
        <Dialog className="sheet-dialog" aria-label="مكانك">
          <div className="sheet-handle" aria-hidden="true" />
          <div className="sheet-body">
            <Heading slot="title" className="sheet-title">مكانك</Heading>
            <PlaceChoice services={ctx.services} onChosen={() => close(undefined)} />
            <Button className="btn btn-text" data-key="place-later" onPress={() => close(undefined)}>
              لاحقًا
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  await markPlaceAsked(ctx.services);
}
