// The sheet that adds, edits or deletes one card of the school page. It saves through the portal
// service, whose cached people list the screens follow, so callers need not use its result.
import { useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../../shared';
import { Button, Dialog, Heading, Input, Modal, TextArea, TextField } from 'react-aria-components';
import { LabeledField, ThemedModalOverlay, confirmAction, useKeyboardInset, type AppServices, type ShellHost } from '../../../kit';
import { ApiException, PersonDraft, type PersonRole, type SchoolPerson } from '../../../data';
import { ACTION_OFFLINE } from './labels';
import { roleLabel, type PersonGender } from './person-labels';
import './people.css';

export const NAME_ERROR = 'اكتب الاسم';
/**
 * Compared with the string's `length`, which counts UTF-16 units: 1500 passes, 1501 fails, and an
 * emoji takes at least two in many cases.
 */
export const BIO_LIMIT = 1500;
export const BIO_ERROR = 'النبذة طويلة: 1500 حرف على الأكثر';
export { ACTION_OFFLINE } from './labels';
export const REAPPROVAL_NOTE = 'وافق صاحب البطاقة على ما تظهر به. إن غيّرتَ الاسم أو الصفة أو النبذة عادت البطاقة إلى «بانتظار الموافقة» ولا تظهر حتى يوافق من جديد.';
/**
 * The order in which the role chips are drawn.
 */
const CHIP_ROLES: readonly PersonRole[] = ['teacher', 'sheikh', 'imam', 'director', 'other'];

/**
 * Only the two services the sheet uses, so a caller or test can pass a smaller object.
 */
export type PersonSheetServices = Pick<AppServices, 'portal' | 'auth'>;

export interface PersonSheetResult {
  /** The saved card; absent after a delete. */
  readonly person: SchoolPerson | null;
  /**
   * True only after a delete; a save gives false together with the card.
   */
  readonly removed: boolean;
}

/**
 * The fields as typed. Empty text stands for "not filled in"; trimming and the step to null happen
 * in `personDraftOf`.
 */
export interface PersonFormValues {
  name: string;
  title: string;
  bio: string;
  gender: PersonGender;
  role: PersonRole;
}

/** The checks before a save: the trimmed name has two characters, the bio as typed fits. */
export function personFormErrors(v: Pick<PersonFormValues, 'name' | 'bio'>): { name: string | null; bio: string | null } {
  // Spaces around the name do not count: " م " trims to one character and is refused. The bio is
  // measured before trimming, so trailing spaces do use up its limit.
  return {
    name: v.name.trim().length < 2 ? NAME_ERROR : null,
    bio: v.bio.length > BIO_LIMIT ? BIO_ERROR : null,
  };
}

/**
 * What a save sends. Adding sends only what is filled in; editing sends null for what was emptied,
 * and the role only where the sheet offered the choice.
 */
export function personDraftOf(v: PersonFormValues, editing: boolean, roleChoice: boolean): PersonDraft {
  // Trimmed first, so a title or bio made of spaces counts as empty in both places below: it is
  // left out of `fields` and, when editing, cleared.
  const title = v.title.trim();
  const bio = v.bio.trim();
  const fields = {
    displayName: v.name.trim(),
    ...(title !== '' ? { title } : {}),
    ...(v.gender !== null ? { gender: v.gender } : {}),
    ...(bio !== '' ? { bio } : {}),
  };
  // A new card always carries a role, even where no chips were shown; the form then holds its
  // default, "teacher".
  if (!editing) return new PersonDraft({ role: v.role, ...fields });
  // Leaving a key out cannot tell "unchanged" from "emptied", so emptied fields are named here.
  // Editing a card to name "سعاد" with title and bio blank and gender "f" gives `displayName` and
  // `gender` in the fields, and `title` and `bio` in this set.
  const clear = new Set<string>();
  if (title === '') clear.add('title');
  if (bio === '') clear.add('bio');
  if (v.gender === null) clear.add('gender');
  return new PersonDraft({ ...(roleChoice ? { role: v.role } : {}), ...fields }, clear);
}

/** Whether editing this card should warn that a change sends it back to pending. */
export function needsReapprovalNote(card: SchoolPerson | null, accountId: string | null): boolean {
  if (card === null) return false;
  // The null check matters: with no linked user and no signed-in account, both sides would be
  // null, compare equal and hide the note. A user editing their own card gets no warning.
  if (card.userId !== null && card.userId === accountId) return false;
  return card.consent === 'granted' || card.consent === 'grantedNoPhoto';
}

export function accountIdOf(services: Pick<AppServices, 'auth'>): string | null {
  // The id may arrive as a number or a string; it is turned into a string so the strict comparison
  // with a card's `userId` can match.
  const id = services.auth.user?.['id'];
  return id === undefined || id === null ? null : String(id as string | number);
}

/**
 * The text to show for a failed call: `offline` when the exception has no status, otherwise the
 * exception's own message. Anything but an `ApiException` is thrown on, so it is not shown as a
 * service failure.
 */
export function serviceMessage(e: unknown, offline: string): string {
  if (!(e instanceof ApiException)) throw e;
  return e.status === null ? offline : e.message;
}

/**
 * Two toggles over three values: pressing the selected one again returns to null, the only way
 * back to "not given".
 */
export function GenderSegments({ value, onChange, prefix }: { value: PersonGender; onChange: (g: PersonGender) => void; prefix: string }) {
  return (
    <div className="school-segments person-segments" role="group" aria-label="الجنس" data-key={prefix}>
      {([['m', 'أخ'], ['f', 'أخت']] as const).map(([g, label]) => (
        <Button key={g} className="school-segment" data-key={`${prefix}-${g}`} aria-pressed={value === g} onPress={() => onChange(value === g ? null : g)}>{label}</Button>
      ))}
    </div>
  );
}

/** A modal bottom sheet whose body draws its own title; a dismissal gives undefined. */
export function openPeopleSheet<T>(host: ShellHost, dataKey: string, label: string, body: (close: (value: T | undefined) => void) => ReactNode): Promise<T | undefined> {
  // The overlay is drawn with `isOpen` fixed, so it goes away only through `close`. Tapping
  // outside or pressing Escape reaches it by `onOpenChange(false)` and resolves the promise with
  // undefined; `body` gets the same `close` to deliver a result.
  return host.overlays.open<T>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key={dataKey}>
        <Dialog className="sheet-dialog" aria-label={label}>
          <div className="sheet-handle" aria-hidden="true" />
          <div className="school-sheet people-sheet">{body(close)}</div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}

function PersonForm({ services, host, schoolId, existing, roleChoice, close }: {
  services: PersonSheetServices;
  host: ShellHost;
  schoolId: string;
  existing: SchoolPerson | null;
  roleChoice: boolean;
  close: (r: PersonSheetResult) => void;
}) {
  const mounted = useMounted();
  // The sheet can be dismissed while a request or the confirmation is pending; each continuation
  // checks this before touching state or closing.
  const gone = () => !mounted();
  const edit = existing !== null;
  // Read once, on mount: a card refreshed in the background does not overwrite what is being
  // typed. Null fields become empty text for the inputs.
  const [v, setV] = useState<PersonFormValues>(() => ({
    name: existing?.displayName ?? '',
    title: existing?.title ?? '',
    bio: existing?.bio ?? '',
    gender: existing?.gender ?? null,
    role: existing?.role ?? 'teacher',
  }));
  const [errors, setErrors] = useState<{ name: string | null; bio: string | null }>({ name: null, bio: null });
  const [general, setGeneral] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // `busy` only disables the buttons at the next render; this ref changes at once, so a second
  // press in between cannot start another request.
  const running = useRef(false);
  const kb = useKeyboardInset();
  // Merges into the latest state, so two changes in one batch do not undo each other.
  const set = (patch: Partial<PersonFormValues>) => setV((old) => ({ ...old, ...patch }));

  // Shared path of save and delete: one action at a time, the sheet closes on success and stays
  // open with its fields intact on a service error.
  const run = async (action: () => Promise<PersonSheetResult>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const result = await action();
      // Dismissing the sheet does not cancel the request; it may still complete, but its result is
      // then dropped here.
      if (!gone()) close(result);
    } catch (e) {
      if (!gone()) setGeneral(serviceMessage(e, ACTION_OFFLINE));
    } finally {
      // In `finally`, so the form unlocks even when `serviceMessage` throws the error on.
      running.current = false;
      if (!gone()) setBusy(false);
    }
  };

  const save = () => {
    const found = personFormErrors(v);
    // Set even when both are null, which removes the messages of an earlier attempt. The bio input
    // appears only when editing, so its error cannot arise on a new card.
    setErrors(found);
    setGeneral(null);
    if (found.name !== null || found.bio !== null) return;
    const draft = personDraftOf(v, edit, roleChoice);
    void run(async () => ({
      person: edit ? await services.portal.updatePerson(schoolId, existing.id, draft) : await services.portal.addPerson(schoolId, draft),
      removed: false,
    }));
  };

  // Deletes after a confirmation. `running` is not yet set while the question is open, so `run`
  // checks it again after the answer.
  const remove = async () => {
    if (existing === null || running.current) return;
    const ok = await confirmAction(host, {
      title: 'حذف البطاقة',
      confirmLabel: 'احذف',
      message: `تُحذف بطاقة «${existing.displayName}» من صفحة المدرسة نهائيًا.`,
    });
    // A refusal or a sheet dismissed meanwhile ends here, before anything is sent.
    if (!ok || gone()) return;
    void run(async () => {
      await services.portal.removePerson(schoolId, existing.id);
      return { person: null, removed: true };
    });
  };

  return (
    <div className="person-form" style={{ paddingBottom: kb }}>
      <Heading slot="title" className="school-sheet-title" data-key="person-sheet-title">{sheetTitle(existing, v.role)}</Heading>
      {roleChoice ? (
        <div className="wizard-chips" role="group" aria-label="الدور">
          {CHIP_ROLES.map((r) => (
            <Button key={r} className="wizard-chip" data-key={`person-role-${r}`} aria-pressed={v.role === r} onPress={() => set({ role: r })}>{roleLabel(r, v.gender)}</Button>
          ))}
        </div>
      ) : null}
      <LabeledField label="الاسم">
        <TextField value={v.name} onChange={(t) => set({ name: t })}>
          <Input className="text-input" data-key="person-name" />
        </TextField>
      </LabeledField>
      {errors.name !== null ? <div className="wizard-field-error" role="alert">{errors.name}</div> : null}
      <LabeledField label="الصفة">
        <TextField value={v.title} onChange={(t) => set({ title: t })}>
          <Input className="text-input" data-key="person-title" placeholder="مثال: معلّم، مجاز برواية ورش" />
        </TextField>
      </LabeledField>
      <GenderSegments value={v.gender} onChange={(g) => set({ gender: g })} prefix="person-gender" />
      {edit ? (
        <>
          <LabeledField label="نبذة (اختيارية)">
            <TextField value={v.bio} onChange={(t) => set({ bio: t })}>
              <TextArea className="text-input person-bio" data-key="person-bio" rows={3} />
            </TextField>
          </LabeledField>
          {errors.bio !== null ? <div className="wizard-field-error" role="alert">{errors.bio}</div> : null}
        </>
      ) : null}
      {needsReapprovalNote(existing, accountIdOf(services)) ? <div className="person-note" data-key="person-reapproval">{REAPPROVAL_NOTE}</div> : null}
      {general !== null ? <div className="wizard-field-error" data-key="person-error" role="alert">{general}</div> : null}
      <Button className="btn btn-filled" data-key="person-save" isDisabled={busy} onPress={save}>{edit ? 'حفظ' : 'إضافة'}</Button>
      {edit ? <Button className="btn btn-text person-remove" data-key="person-remove" isDisabled={busy} onPress={() => void remove()}>احذف البطاقة</Button> : null}
    </div>
  );
}

/**
 * Only "teacher" has its own wording for a new card. The heading passes the current role, so it
 * changes as chips are pressed.
 */
function sheetTitle(existing: SchoolPerson | null, role: PersonRole): string {
  if (existing !== null) return 'تعديل البطاقة';
  return role === 'teacher' ? 'أضف معلّمًا' : 'أضف شخصًا';
}

/**
 * Adds a card (`existing` absent) or edits one. Without `roleChoice` a new card is a teacher and an
 * edit never sends a role. Undefined when the user dismissed the sheet.
 */
export function showPersonFormSheet(
  services: PersonSheetServices,
  host: ShellHost,
  schoolId: string,
  options: { existing?: SchoolPerson | null; roleChoice?: boolean } = {},
): Promise<PersonSheetResult | undefined> {
  const existing = options.existing ?? null;
  // The dialog's accessible label is computed once, on opening, with "teacher" for a new card;
  // unlike the heading, it does not follow the chips.
  return openPeopleSheet<PersonSheetResult>(host, 'person-sheet', sheetTitle(existing, existing?.role ?? 'teacher'), (close) => (
    <PersonForm services={services} host={host} schoolId={schoolId} existing={existing} roleChoice={options.roleChoice ?? false} close={close} />
  ));
}
