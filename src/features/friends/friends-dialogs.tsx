// The dialog that names and describes a group, for creating one and for editing it.
import { useState } from 'react';
import { Button, Dialog, Heading, Input, Modal, TextArea, TextField } from 'react-aria-components';
import { LabeledField, ThemedModalOverlay, capChars, type ShellHost } from '../../kit';

// counted in characters (code points), as the service counts them: an emoji is one
export const GROUP_NAME_MAX_CHARS = 100;
export const GROUP_DESCRIPTION_MAX_CHARS = 300;

/**
 * The values as askGroupDetails hands them out: name is trimmed and never blank, and a description
 * left empty or holding only spaces is null. Callers can therefore test the description against
 * null alone.
 */
export interface GroupDetails {
  readonly name: string;
  readonly description: string | null;
}

/** The dialog that names and describes a group: the trimmed values, or null when cancelled. */
export function askGroupDetails(
  host: ShellHost,
  o: { title?: string; name?: string; description?: string | null; confirm?: string } = {},
): Promise<GroupDetails | null> {
  // The overlay hands back undefined when it closes without a value, by the cancel button or by
  // dismissal. The last step turns that into null, so callers have one value to test for a cancel.
  return host.overlays
    .open<GroupDetails>((close) => (
      <GroupDetailsDialog title={o.title ?? 'مجموعة جديدة'} name={o.name ?? ''} description={o.description ?? null} confirm={o.confirm ?? 'إنشاء'} close={close} />
    ))
    .then((v) => v ?? null);
}

function GroupDetailsDialog({ title, name, description, confirm, close }: {
  title: string;
  name: string;
  description: string | null;
  confirm: string;
  close: (v: GroupDetails | undefined) => void;
}) {
  // The starting values pass the same cap as typed text, so an over-long stored name is already
  // cut when the field first shows. The initialiser runs once per opening; later changes come only
  // from typing.
  const [n, setN] = useState(() => capChars(name, GROUP_NAME_MAX_CHARS));
  const [d, setD] = useState(() => capChars(description ?? '', GROUP_DESCRIPTION_MAX_CHARS));
  const submit = () => {
    const trimmed = n.trim();
    // A blank name keeps the dialog open with the typed text in place. Both the confirm button and
    // the Enter key in the name field arrive here through the form's submit event.
    if (trimmed === '') return;
    const desc = d.trim();
    // Trimming happens only here, so spaces can be typed freely while editing: "  Ali  " goes out
    // as "Ali", and a description of three spaces goes out as null.
    close({ name: trimmed, description: desc === '' ? null : desc });
  };
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal" data-key="group-details-dialog">
        <Dialog aria-label={title}>
          <form
            className="friends-dialog-form"
            onSubmit={(e) => {
              // Without this the browser would carry out its own form submission and load the page
              // anew, losing the dialog and the state of the app.
              e.preventDefault();
              submit();
            }}
          >
            <Heading slot="title" className="dialog-title">{title}</Heading>
            <LabeledField label="اسم المجموعة">
              <TextField value={n} onChange={(t) => setN(capChars(t, GROUP_NAME_MAX_CHARS))} autoFocus>
                <Input className="text-input" data-key="group-name-field" placeholder="مثلاً: إخوة المسجد" />
              </TextField>
            </LabeledField>
            <LabeledField label="وصف (اختياري)">
              <TextField value={d} onChange={(t) => setD(capChars(t, GROUP_DESCRIPTION_MAX_CHARS))}>
                <TextArea className="text-input friends-textarea" data-key="group-description-field" rows={2} placeholder="نتعاون على ورد التلاوة كل يوم" />
              </TextField>
            </LabeledField>
            <div className="dialog-actions">
              <Button className="btn btn-text" onPress={() => close(undefined)}>
                إلغاء
              </Button>
              <Button type="submit" className="btn btn-filled" data-key="group-details-confirm">
                {confirm}
              </Button>
            </div>
          </form>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  );
}

