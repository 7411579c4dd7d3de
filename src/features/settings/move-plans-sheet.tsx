// The question before a reading change: move today's plans to the new reading, or leave them.
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import { ThemedModalOverlay, type ShellHost } from '../../kit';
import type { Riwaya } from '../../data';
import { movePlansQuestion, type MovePlansChoice } from './reading-change';

/** The chosen answer, or null when the sheet was closed without one. */
export async function showMovePlansSheet(host: ShellHost, target: Riwaya, count: number): Promise<MovePlansChoice | null> {
  // The title and text depend on the target reading and the number of plans; the title also names
  // the dialog for assistive technology.
  const q = movePlansQuestion(target, count);
  // Stays pending until `close` is called. The two answer buttons give 'move' and 'keep'; the
  // cancel button and dismissing the overlay both give null, so leaving the sheet is never taken
  // as a choice.
  const answer = await host.overlays.open<MovePlansChoice | null>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(o) => !o && close(null)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="move-plans-sheet">
        <Dialog className="sheet-dialog" aria-label={q.title}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="sheet-body move-plans-body">
            <Heading slot="title" className="sheet-title">{q.title}</Heading>
            <p>{q.text}</p>
            <Button className="btn btn-filled" data-key="riwaya-move-plans" onPress={() => close('move')}>انقل خططي</Button>
            <Button className="btn btn-outlined" data-key="riwaya-keep-plans" onPress={() => close('keep')}>غيّر الرواية فقط</Button>
            <Button className="btn btn-text" data-key="riwaya-cancel" onPress={() => close(null)}>إلغاء</Button>
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  // Turns an undefined result into null too, so the caller has a single value to test for "no
  // answer".
  return answer ?? null;
}
