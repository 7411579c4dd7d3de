// The wizard's people step: the leader's own card and the school's teachers, each shown on the page
// only once its owner agrees through a consent link.
import { useEffect, useRef, useState } from 'react';
import { Button, Checkbox, Input, TextArea, TextField } from 'react-aria-components';
import addPhotoSvg from '@material-symbols/svg-400/outlined/add_a_photo.svg?raw';
import boxOnSvg from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import boxOffSvg from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import { Icon, LabeledField, showMessage, useAppServices, useShellHost, useUi } from '../../../kit';
import { ApiException, type SchoolPerson } from '../../../data';
import { useMounted, useNotifiers } from '../../shared';
import { showConsentInviteSheet } from './consent-invite';
import { ConsentPill, PersonAvatar } from './person-avatar';
import { BIO_LIMIT, showPersonFormSheet } from './person-form';
import { pickPersonPhoto } from './school-images';
import type { TextValue, WizardData } from './wizard-data';
import './people.css';

/**
 * Shown only when the failure has no status; otherwise the exception's message is used.
 */
export const PHOTO_OFFLINE = 'رفع الصورة يحتاج اتصالًا. أعد المحاولة عند عودة الاتصال.';
/**
 * Both roles count as the leader, so neither is listed among the teachers, even when the school
 * has more than one such card.
 */
const isLeader = (p: SchoolPerson) => p.role === 'director' || p.role === 'imam';
/**
 * Consent without the photo is still consent, so such a card needs no further invite.
 */
const approved = (p: SchoolPerson) => p.consent === 'granted' || p.consent === 'grantedNoPhoto';

/** The school's cached people, kept current. */
function usePeople(schoolId: string | null): readonly SchoolPerson[] {
  const { portal } = useAppServices();
  const [people, setPeople] = useState<readonly SchoolPerson[]>([]);
  useEffect(() => {
    // Without a school there is nothing to watch, and the list stays at its empty start value.
    if (schoolId === null) return undefined;
    // What `subscribe` returns is the effect's cleanup, so the watch ends on unmount and is
    // replaced when the school id changes.
    return portal.watchPeople(schoolId).subscribe((list) => setPeople(list));
  }, [portal, schoolId]);
  return people;
}

// `aria-label` comes from the LabeledField around it, the field's only name for a screen reader
function Field({ value, dataKey, placeholder, onChange, lines, 'aria-label': label }: { value: TextValue; dataKey: string; placeholder?: string; onChange: () => void; lines?: number; 'aria-label'?: string }) {
  // Subscribes to its own value, so the input stays current even where the step itself does not
  // listen, as with the leader's title.
  useNotifiers(value);
  // The text is stored before `onChange`, so the callback already finds the new value in the
  // wizard's data.
  const change = (t: string) => {
    value.text = t;
    onChange();
  };
  return (
    <TextField value={value.text} onChange={change} {...(label !== undefined ? { 'aria-label': label } : {})}>
      {lines === undefined ? (
        <Input className="text-input" data-key={dataKey} {...(placeholder !== undefined ? { placeholder } : {})} />
      ) : (
        <TextArea className="text-input person-bio" data-key={dataKey} rows={lines} />
      )}
    </TextField>
  );
}

/**
 * The main part of the row opens the card for editing, and the invite is a separate button beside
 * it. An approved person has no invite button; `none` reads as a first send and any other state as
 * a resend.
 */
function TeacherRow({ person, onEdit, onInvite }: { person: SchoolPerson; onEdit: () => void; onInvite: () => void }) {
  return (
    <div className="wizard-card teacher-row">
      <Button className="teacher-main" data-key={`teacher-${person.id}`} onPress={onEdit}>
        <PersonAvatar name={person.displayName} gender={person.gender} personId={person.id} hasPhoto={person.hasPhoto} size={44} />
        <span className="teacher-text">
          <span className="teacher-name">{person.displayName}</span>
          {person.title !== null ? <span className="teacher-title">{person.title}</span> : null}
          <ConsentPill state={person.consent} gender={person.gender} />
        </span>
      </Button>
      {approved(person) ? null : (
        <Button className="btn btn-text" data-key={`invite-${person.id}`} onPress={onInvite}>{person.consent === 'none' ? 'أرسل رابط الموافقة' : 'أعد الإرسال'}</Button>
      )}
    </div>
  );
}

/**
 * Edits go straight into the shared wizard data, while the cards come from the watched list.
 * `changed` tells the owner about an edit, and `saveLeader` must save the leader's card and return
 * it, or null when there is none to invite.
 */
export function StepPeople({ data, changed, saveLeader }: { data: WizardData; changed: () => void; saveLeader: () => Promise<SchoolPerson | null> }) {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  const gone = () => !mounted();
  // The flags, the consent and the photo are plain fields in `data` that this component changes
  // without a notification, so it needs a way to redraw itself.
  const [, redraw] = useState(0);
  const bump = () => redraw((n) => n + 1);
  // The name drives the avatar and the invite button, the biography its counter, and the content
  // switches the consent box. The title is absent because only its own field shows it.
  useNotifiers(services.content, data.directorName, data.directorBio);
  const schoolId = data.schoolId;
  const people = usePeople(schoolId);
  // Limits the refresh to one per mount, even when the effect runs again.
  const started = useRef(false);
  useEffect(() => {
    // A null id returns before the mark is set, so a school created while the step is open still
    // gets its refresh.
    if (started.current || schoolId === null) return;
    started.current = true;
    // the lists follow the cache; a failed refresh keeps the cached copy
    services.portal.refreshPeople(schoolId).catch(() => undefined);
  }, [services.portal, schoolId]);

  // For changes this component must show itself. The title field passes `changed` alone, as
  // nothing outside that field depends on it.
  const edit = () => {
    bump();
    changed();
  };
  // Null in two cases: the card was never saved, or it was saved and the watched list does not
  // contain it yet.
  const leader = data.directorPersonId === null ? null : people.find((p) => p.id === data.directorPersonId) ?? null;
  const teachers = people.filter((p) => !isLeader(p));
  const consentShown = services.content.isOpen('schoolConsent');
  // Kept untrimmed for the avatar; the invite button trims it first, so a single letter between
  // spaces counts as 1 and leaves the button disabled.
  const name = data.directorName.text;

  const invite = async (person: SchoolPerson) => {
    if (schoolId === null) return;
    // Set only when the sheet reports success, and not cleared here if a later sheet is dismissed.
    if (await showConsentInviteSheet(services, host, person, schoolId)) data.invitesSent = true;
  };

  const saveAndInvite = async () => {
    // Saves before inviting, so the link belongs to a card that exists. The returned card is used
    // rather than `leader`, which may still be null until the list catches up.
    const person = await saveLeader();
    if (person !== null && !gone()) await invite(person);
  };

  const pickPhoto = async () => {
    // Null means no photo was chosen, and the current one then stays with its flag.
    const bytes = await pickPersonPhoto(ui.navigator, { host, stillShown: () => !gone() });
    if (bytes === null || gone()) return;
    data.directorPhoto = bytes;
    // Cleared together with the new bytes: the flag speaks of the photo now in `data`, and the
    // earlier upload says nothing about this one.
    data.directorPhotoSent = false;
    edit();
    const cardId = data.directorPersonId;
    // Without a saved card or a school the photo waits in `data` with the flag clear, and the step
    // already shows it.
    if (cardId === null || schoolId === null) return;
    try {
      await services.portal.setPersonPhoto(schoolId, cardId, bytes);
      // Another photo may be picked while this one is on its way. If A finishes after B was
      // chosen, `directorPhoto` is B, so the flag stays clear and B is not taken for uploaded.
      if (data.directorPhoto === bytes) data.directorPhotoSent = true;
      // The data is updated even when the step is gone, since the wizard still uses it; only the
      // redraw needs the step.
      if (!gone()) bump();
    } catch (e) {
      // Anything that is not a portal failure is rethrown rather than shown as an upload problem.
      if (!(e instanceof ApiException)) throw e;
      // the flag stays clear, so the next save uploads the photo
      if (!gone()) showMessage(host, e.status === null ? PHOTO_OFFLINE : e.message);
    }
  };

  // Without a known card the button also saves, and its label says so. With a card, consent `none`
  // reads as a first send and any other state as a resend.
  const inviteLabel = leader === null ? 'احفظ وأرسل رابط الموافقة' : leader.consent === 'none' ? 'أرسل رابط الموافقة' : 'أعد الإرسال';

  return (
    <div className="wizard-step people-step">
      <div className="school-segments person-segments" role="group" data-key="director-mode">
        <Button className="school-segment" data-key="director-me" aria-pressed={data.directorIsMe} onPress={() => { data.directorIsMe = true; edit(); }}>أنا المدير</Button>
        <Button className="school-segment" data-key="director-other" aria-pressed={!data.directorIsMe} onPress={() => { data.directorIsMe = false; edit(); }}>الإمام شخص آخر</Button>
      </div>

      <div className="wizard-card leader-card">
        <div className="leader-photo-row">
          <PersonAvatar dataKey="director-avatar" name={name} gender={data.directorGender} personId={data.directorPersonId} hasPhoto={data.directorPhotoSent} photoBytes={data.directorPhoto} size={56} />
          <Button className="btn btn-text" data-key="director-photo" onPress={() => void pickPhoto()}>
            <Icon svg={addPhotoSvg} size={20} />{data.directorPhoto === null ? 'أضف صورة' : 'غيّر الصورة'}
          </Button>
        </div>
        <LabeledField label="الاسم"><Field value={data.directorName} dataKey="director-name" onChange={edit} /></LabeledField>
        <LabeledField label="الصفة"><Field value={data.directorTitle} dataKey="director-title" placeholder="إمام المسجد، شيخ الحلقة، مجاز برواية ورش" onChange={changed} /></LabeledField>
        <LabeledField label="نبذة / سيرة (اختيارية)"><Field value={data.directorBio} dataKey="director-bio" lines={3} onChange={edit} /></LabeledField>
        <div className="bio-counter">
          {data.directorBio.text.length > BIO_LIMIT ? <span className="wizard-field-error" role="alert">النبذة طويلة</span> : <span />}
          <span data-key="director-bio-count" dir="ltr">{data.directorBio.text.length} / {BIO_LIMIT}</span>
        </div>
        {data.directorIsMe ? (
          consentShown ? (
            <Checkbox className="leader-consent" data-key="director-consent" isSelected={data.directorConsent} onChange={(on) => { data.directorConsent = on; edit(); }}>
              {({ isSelected }) => (
                <>
                  <Icon svg={isSelected ? boxOnSvg : boxOffSvg} size={24} />
                  <span>أوافق على نشر اسمي وصفتي ونبذتي وصورتي في صفحة المدرسة</span>
                </>
              )}
            </Checkbox>
          ) : (
            <span data-key="director-consent-gated" />
          )
        ) : (
          <>
            <div className="person-note" data-key="director-other-note">يصل الإمام رابط موافقة فيقرّر بنفسه ظهوره في الصفحة، ولا يظهر قبل موافقته.</div>
            {schoolId !== null ? (
              <div className="leader-invite-row">
                {leader !== null ? <ConsentPill state={leader.consent} gender={leader.gender} /> : null}
                <span className="school-grow" />
                <Button className="btn btn-outlined" data-key="director-invite" isDisabled={name.trim().length < 2} onPress={() => void saveAndInvite()}>{inviteLabel}</Button>
              </div>
            ) : null}
          </>
        )}
      </div>

      <h3 className="wizard-heading">المعلّمون والمعلّمات</h3>
      {schoolId === null ? null : teachers.length === 0 ? (
        <div className="people-empty" data-key="no-teachers">لم تُضف معلّمين بعد. يمكنك إضافتهم لاحقًا.</div>
      ) : (
        teachers.map((p) => (
          <TeacherRow key={p.id} person={p} onEdit={() => void showPersonFormSheet(services, host, schoolId, { existing: p })} onInvite={() => void invite(p)} />
        ))
      )}
      <Button className="btn btn-outlined" data-key="add-teacher" isDisabled={schoolId === null} onPress={() => schoolId !== null && void showPersonFormSheet(services, host, schoolId)}>
        <Icon svg={personAddSvg} size={20} />أضف معلّمًا
      </Button>
      <div className="people-info" data-key="people-note"><Icon svg={infoSvg} size={20} /><span>لا يظهر أيّ معلّم في الصفحة قبل موافقته بنفسه. الطلبة لا يظهرون أبدًا.</span></div>
    </div>
  );
}
