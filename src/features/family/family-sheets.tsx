// The four sheets that change one member: adding a child, the title, the supervisors and who
// sees the progress. Each saves through the family service, closes with its result when the call
// succeeds and shows the failure inside itself otherwise.
import { useState, type ReactNode } from 'react';
import { Button, Dialog, Heading, Input, Modal, TextField } from 'react-aria-components';
import babySvg from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import checkOnSvg from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import checkOffSvg from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import { BottomActions, Icon, LabeledField, ThemedModalOverlay, useAppServices, type ShellHost } from '../../kit';
import {
  Riwaya,
  Sharing,
  roleName,
  type FamilyInfo,
  type FamilyMember,
  type JsonObject,
} from '../../data';
import { busyCall, useMounted } from '../shared';
import { MemberAvatar, SharingPicker, TitlePicker, childTitles, familyTitles } from './family-components';

/**
 * How a sheet ends: a value after a successful save, undefined when it is dismissed. The exported
 * functions turn undefined into null or false for their callers.
 */
type Close<T> = (value: T | undefined) => void;

/**
 * The caller decides `enabled`, normally from two conditions: no save is running and the value
 * differs from the stored one. That keeps out a second press and a call that would change nothing.
 */
function SaveButton({ dataKey, enabled, onSave }: { dataKey: string; enabled: boolean; onSave: () => void }) {
  return (
    <Button className="btn btn-filled" data-key={dataKey} isDisabled={!enabled} onPress={onSave}>
      حفظ
    </Button>
  );
}

/**
 * The frame shared by the four sheets. `sheet` receives the same `close` that the overlay uses, so
 * a save and a dismissal settle one promise. The title here is the dialog's accessible label; the
 * visible heading is drawn by `Sheet`.
 */
function show<T>(host: ShellHost, title: string, sheet: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  return host.overlays.open<T>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal family-sheet-modal" data-key="family-sheet">
        <Dialog className="sheet-dialog" aria-label={title}>
          {sheet(close)}
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}

/**
 * The error stands above the fields and outside the action bar, and the fields stay mounted under
 * it, so what was entered is kept for another try.
 */
function Sheet({ title, children, action, error }: { title: string; children: ReactNode; action: ReactNode; error: string | null }) {
  // the action bar below rides above the on-screen keyboard, and the sheet with it
  return (
    <div className="family-sheet">
      <div className="sheet-handle" aria-hidden="true" />
      <Heading slot="title" className="family-sheet-title">{title}</Heading>
      <div className="family-sheet-list">
        {error !== null && (
          <div className="sheet-error" data-key="sheet-error" role="alert">
            {error}
          </div>
        )}
        {children}
      </div>
      <BottomActions actions={[action]} />
    </div>
  );
}

/** One save at a time: busy while it runs, the sheet closes with the result, an API error stays inside. */
function useSheetSave<T>(close: Close<T>) {
  // The mounted flag belongs to the sheet and not to the page that opened it, so a call that ends
  // after a dismissal is measured against the sheet that started it.
  const shown = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // `close` is the `done` step, so whatever `op` returns becomes the result of the sheet.
  // `setError` is also handed out, for a message that needs no call, such as the missing name of a
  // child.
  const save = (op: () => Promise<T>) => busyCall({ mounted: shown, setBusy, setError, done: close }, op);
  return { busy, error, setError, save };
}

// Add a child.

/** The new child's profile as the server sent it, or {id, name, existing: true} for a child from another family; null when dismissed. */
export async function showAddChildSheet(host: ShellHost, familyId: string): Promise<JsonObject | null> {
  return (await show<JsonObject>(host, 'إضافة طفل', (close) => <AddChildSheet familyId={familyId} close={close} />)) ?? null;
}

/**
 * Offers two ways to end: the form for a new child, and one button for each child the user already
 * has elsewhere. Both run through the same `save`, so while one runs its `busy` disables the
 * buttons of both.
 */
function AddChildSheet({ familyId, close }: { familyId: string; close: Close<JsonObject> }) {
  const { family, state } = useAppServices();
  const [name, setName] = useState('');
  // Starts from the user's own riwaya, or warsh when there is no profile. The initialiser runs
  // only on the first render, so a later change of the profile does not override the choice made
  // here.
  const [riwaya, setRiwaya] = useState<Riwaya>(() => state.profile?.riwaya ?? Riwaya.warsh);
  const [title, setTitle] = useState<string | null>(null);
  const { busy, error, setError, save } = useSheetSave(close);
  const target = family.families.find((f) => f.id === familyId) ?? null;
  // Leaves out children who are already in this family. With children A and B and only A a member
  // here, just B is offered. If the family is not found, the filter lets all of them through.
  const candidates = family.myChildren().filter((c) => target === null || target.member(c.profileId) === null);

  const submit = () => {
    // Checked before `save`, so a blank name sends nothing and never sets `busy`. The test trims,
    // but the name is passed on as typed.
    if (name.trim() === '') {
      setError('اكتب اسم الطفل');
      return;
    }
    void save(() => family.addChild(familyId, name, riwaya, title));
  };
  const addExisting = (child: FamilyMember) =>
    void save(async () => {
      // Uses the child's present title and not the one picked in the form; name and riwaya from
      // the form play no part here either.
      await family.addExistingChild(familyId, child.profileId, child.title);
      // Built by hand, in the shape that `addChildToFamily` reads. Its `existing: true` is what
      // makes that flow stop before the pairing page, so it must stay in step with the test there.
      return { id: child.profileId, name: child.name, existing: true };
    });

  return (
    <Sheet
      title="إضافة طفل"
      error={error}
      action={
        <Button className="btn btn-filled" data-key="add-child-submit" isDisabled={busy} onPress={submit}>
          إضافة وعرض رمز ربط جهازه
        </Button>
      }
    >
      <p className="family-sheet-text">ليس للطفل بريد ولا رمز سرّي: يُربط جهازه برمز QR تعرضه أنت، وتصير وليّه.</p>
      <LabeledField label="اسم الطفل">
        <TextField value={name} onChange={setName} aria-label="اسم الطفل">
          <Input className="text-input" data-key="add-child-name" />
        </TextField>
      </LabeledField>
      <div className="segmented" role="radiogroup" aria-label="الرواية">
        {([Riwaya.warsh, Riwaya.hafs] as const).map((r) => (
          <button type="button"
            key={r}
            className={`segment${riwaya === r ? ' selected' : ''}`}
            data-key={`add-child-riwaya-${r}`}
            role="radio"
            aria-checked={riwaya === r}
            onClick={() => setRiwaya(r)}
          >
            {r === Riwaya.warsh ? 'رواية ورش' : 'رواية حفص'}
          </button>
        ))}
      </div>
      <div className="family-sheet-heading">لقبه في العائلة (اختياري)</div>
      <TitlePicker value={title} onChanged={setTitle} titles={childTitles} />
      {candidates.length > 0 && (
        <>
          <hr className="family-divider" />
          <div className="family-sheet-heading">أو أضف أحد أطفالك من عائلة أخرى</div>
          {candidates.map((c) => (
            <Button
              key={c.profileId}
              className="btn btn-outlined family-existing-child"
              data-key={`add-existing-${c.profileId}`}
              isDisabled={busy}
              onPress={() => addExisting(c)}
            >
              <Icon svg={babySvg} size={20} />
              {c.displayName}
            </Button>
          ))}
        </>
      )}
    </Sheet>
  );
}

// Title.

/** The titles offered for a member: a child's own first, then the rest of the family's. */
export function titlesFor(member: FamilyMember): readonly string[] {
  // The filter keeps a title found in both lists from appearing twice. With child titles [a, b]
  // and family titles [b, c], a child is offered [a, b, c] and an adult [b, c].
  return member.isChild ? [...childTitles, ...familyTitles.filter((t) => !childTitles.includes(t))] : familyTitles;
}

export async function showTitleSheet(host: ShellHost, family: FamilyInfo, member: FamilyMember, isMe: boolean): Promise<boolean> {
  const title = isMe ? 'لقبي في العائلة' : `لقب ${member.name}`;
  // True only after a successful save. A dismissal resolves to undefined, and the comparison makes
  // that false.
  return (await show<boolean>(host, title, (close) => <TitleSheet family={family} member={member} title={title} close={close} />)) === true;
}

function TitleSheet({ family, member, title, close }: { family: FamilyInfo; member: FamilyMember; title: string; close: Close<boolean> }) {
  const services = useAppServices();
  // A draft that starts at the stored title. Nothing reaches the service until the save, so
  // dismissing the sheet drops it.
  const [value, setValue] = useState<string | null>(member.title);
  const { busy, error, save } = useSheetSave(close);
  // Both sides fall back to null, so an undefined title and a null one count as equal. Clearing a
  // title is a change and can be saved, as null.
  const changed = (value ?? null) !== (member.title ?? null);
  return (
    <Sheet
      title={title}
      error={error}
      action={
        <SaveButton
          dataKey="title-save"
          enabled={!busy && changed}
          onSave={() => void save(async () => (await services.family.setTitle(family.id, member.profileId, value), true))}
        />
      }
    >
      <TitlePicker value={value} onChanged={setValue} titles={titlesFor(member)} />
    </Sheet>
  );
}

// Supervisors.

export async function showSupervisorsSheet(host: ShellHost, family: FamilyInfo, member: FamilyMember, isMe: boolean): Promise<boolean> {
  const title = isMe ? 'مشرفيّ' : `مشرفو ${member.name}`;
  return (await show<boolean>(host, title, (close) => <SupervisorsSheet family={family} member={member} isMe={isMe} title={title} close={close} />)) === true;
}

/**
 * Guardians and chosen supervisors are kept apart throughout: guardians are shown ticked and
 * locked, and only the others are in `selected`, the set that gets saved.
 */
function SupervisorsSheet({ family, member, isMe, title, close }: {
  family: FamilyInfo;
  member: FamilyMember;
  isMe: boolean;
  title: string;
  close: Close<boolean>;
}) {
  const services = useAppServices();
  // Kept as state without a setter, so the comparison base stays what it was when the sheet
  // opened. Guardians are filtered out because the user cannot untick them here.
  const [initial] = useState<ReadonlySet<string>>(() => new Set(member.supervisors.filter((s) => !s.isGuardian).map((s) => s.profileId)));
  const [selected, setSelected] = useState<ReadonlySet<string>>(initial);
  const { busy, error, save } = useSheetSave(close);
  // A member cannot be their own supervisor, so they are left out of the list. Children are never
  // offered.
  const candidates = family.adults.filter((a) => a.profileId !== member.profileId);
  const guardians = new Set(member.guardians);
  // Two sets are equal when their sizes match and none of the initial ids is gone. From {a, b} to
  // {a, c} the size stays 2 but b is missing, so it counts as changed; going back to {a, b}
  // disables the button again.
  const changed = selected.size !== initial.size || [...initial].some((id) => !selected.has(id));
  const toggle = (id: string) => {
    // Works on a copy because React compares state by identity: changing the same set in place
    // would not redraw the rows.
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelected(next);
  };
  return (
    <Sheet
      title={title}
      error={error}
      action={
        <SaveButton
          dataKey="supervisors-save"
          enabled={!busy && changed}
          onSave={() => void save(async () => (await services.family.setSupervisors(family.id, member, selected), true))}
        />
      }
    >
      <p className="family-sheet-text">
        {isMe
          ? 'المشرف يرى وردك وحفظك ويسمّع لك («تسميع»). اختر من تشاء من كبار العائلة، أو لا أحد.'
          : `المشرف يرى ورد ${member.name} وحفظه ويسمّع له. الأولياء مشرفون دائماً.`}
      </p>
      {candidates.length === 0 && <p className="family-sheet-text muted">لا يوجد بالغون آخرون في هذه العائلة بعد: ادعُهم أولاً.</p>}
      {candidates.map((c) => {
        const guardian = guardians.has(c.profileId);
        // A guardian is ticked whether or not `selected` holds the id. The row is also disabled
        // for guardians, so a click cannot add one to the set that is saved.
        const ticked = guardian || selected.has(c.profileId);
        return (
          <button type="button"
            key={c.profileId}
            className="check-row"
            data-key={`supervisor-${c.profileId}`}
            role="checkbox"
            aria-checked={ticked}
            disabled={guardian || busy}
            onClick={() => toggle(c.profileId)}
          >
            <span className={`check-mark${ticked ? ' on' : ''}`}>
              <Icon svg={ticked ? checkOnSvg : checkOffSvg} size={24} />
            </span>
            <MemberAvatar member={c} size={20} />
            <span className="check-row-text">
              <span className="check-row-title">{c.displayName}</span>
              <span className="check-row-sub">{guardian ? 'وليّ، مشرف دائماً' : roleName(c)}</span>
            </span>
          </button>
        );
      })}
      {member.isAdult && member.sharing === Sharing.private && selected.size > 0 && (
        <p className="supervisors-raise-note" data-key="supervisors-raise-note">
          مع وجود مشرف يصير «من يرى تقدّمك» = «المشرفون فقط» على الأقل.
        </p>
      )}
    </Sheet>
  );
}

// Sharing.

/** Who sees the member's progress; `isMe` for the user's own (the friends and settings screens pass a record that stands for the user). */
export async function showSharingSheet(host: ShellHost, member: FamilyMember, isMe: boolean): Promise<boolean> {
  const title = isMe ? 'من يرى تقدّمي؟' : `من يرى تقدّم ${member.name}؟`;
  // Needs no family, unlike the title and supervisor sheets: the sharing choice is saved for the
  // member alone.
  return (await show<boolean>(host, title, (close) => <SharingSheet member={member} isMe={isMe} title={title} close={close} />)) === true;
}

function SharingSheet({ member, isMe, title, close }: { member: FamilyMember; isMe: boolean; title: string; close: Close<boolean> }) {
  const services = useAppServices();
  // Also a draft: the save button compares it with `member.sharing`, so returning to the stored
  // choice disables saving again.
  const [value, setValue] = useState<Sharing>(member.sharing);
  const { busy, error, save } = useSheetSave(close);
  return (
    <Sheet
      title={title}
      error={error}
      action={
        <SaveButton
          dataKey="sharing-save"
          enabled={!busy && value !== member.sharing}
          onSave={() => void save(async () => (await services.family.setSharing(member, value), true))}
        />
      }
    >
      <SharingPicker value={value} onChanged={setValue} forChild={member.isChild} hasSupervisors={member.hasSupervisors} name={isMe ? null : member.name} />
      <p className="family-sheet-small">علامات المصحف لا يراها أحد غير صاحبها.</p>
    </Sheet>
  );
}
