// The dialog that names and describes a group, for creating one and for editing it.
import { useState } from 'react';
import { Button, Dialog, Heading, Input, Modal, TextArea, TextField } from 'react-aria-components';
import { LabeledField, ThemedModalOverlay, type ShellHost } from '../../kit';

export interface GroupDetails {
  readonly name: string;
  readonly description: string | null;
}

/** The dialog that names and describes a group: the trimmed values, or null when cancelled. */
export function askGroupDetails(
  host: ShellHost,
  o: { title?: string; name?: string; description?: string | null; confirm?: string } = {},
): Promise<GroupDetails | null> {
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
  const [n, setN] = useState(name);
  const [d, setD] = useState(description ?? '');
  const submit = () => {
    const trimmed = n.trim();
    if (trimmed === '') return;
    const desc = d.trim();
    close({ name: trimmed, description: desc === '' ? null : desc });
  };
  return (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop dialog">
      <Modal className="dialog-modal" data-key="group-details-dialog">
        <Dialog aria-label={title}>
          <form
            className="friends-dialog-form"
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
          >
            <Heading slot="title" className="dialog-title">{title}</Heading>
            <LabeledField label="اسم المجموعة">
              <TextField value={n} onChange={setN} maxLength={100} autoFocus>
                <Input className="text-input" data-key="group-name-field" placeholder="مثلاً: إخوة المسجد" />
              </TextField>
            </LabeledField>
            <LabeledField label="وصف (اختياري)">
              <TextField value={d} onChange={setD} maxLength={300}>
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

