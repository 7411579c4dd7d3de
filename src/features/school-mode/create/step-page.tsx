// The page step: cover, colour, about text, sections and contacts of the public page, with a
// preview of its header. The page settings place the same sections one by one over their own form.
import { useState } from 'react';
import { Button, Checkbox, Input, Switch, TextArea, TextField } from 'react-aria-components';
import addPhotoSvg from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import imageSvg from '@material-symbols/svg-400/outlined/image.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import boxOnSvg from '@material-symbols/svg-400/outlined/check_box-fill.svg?raw';
import boxOffSvg from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import { Icon, LabeledField, confirmAction, cssColor, showMessage, useAppServices, useShellHost } from '../../../kit';
import { ApiException, PAGE_SECTION_NAMES, PageAccent, PageCover } from '../../../data';
import { useMounted, useNotifiers } from '../../shared';
import { CoverArt, PagePreviewStrip, accentColor } from '../common/cover-art';
import { COVER_LABELS } from './labels';
import { CROP_UNREADABLE } from './photo-crop';
import { pickCoverPhoto } from './school-images';
import type { PageFormData, TextValue } from './wizard-data';
import './step-page.css';

/**
 * Compared with the string's `length`, which counts UTF-16 units: an Arabic letter is one, many
 * emoji are two or more. Longer text is not cut; the counter simply shows `2001 / 2000`.
 */
export const ABOUT_MAX = 2000;
/**
 * Shown when there is no school id yet, since a cover is uploaded under an existing school.
 */
export const COVER_NEEDS_SCHOOL = 'احفظ هوية المدرسة أولًا ثم ارفع الصورة.';
/**
 * Used only when the failure carries no status; a failure with a status shows the exception's own
 * message.
 */
export const COVER_UPLOAD_OFFLINE = 'رفع الصورة يحتاج اتصالًا بالإنترنت.';
export const COVER_DELETE_OFFLINE = 'الحذف يحتاج اتصالًا بالإنترنت.';
export const ATTEST_HINT = 'أكّد ذلك أولًا لترفع الصورة.';

/**
 * Typed with plain string keys, so the compiler does not notice a section that has no label here;
 * `sectionLabel` then shows the key itself.
 */
const SECTION_LABELS: Readonly<Record<string, string>> = {
  about: 'عن المدرسة', director: 'المدير', teachers: 'المعلّمون', halaqat: 'الحلقات', location: 'الموقع', contact: 'التواصل', register: 'التسجيل',
};
/**
 * Keyed by the accent type, so an accent added there without a label here fails the type check.
 */
const ACCENT_LABELS: Readonly<Record<PageAccent, string>> = { green: 'أخضر', plum: 'برقوقي', night: 'ليلي', gold: 'ذهبي' };

/** The Arabic name of a page section; any other key as it is. */
export function sectionLabel(key: string): string {
  return SECTION_LABELS[key] ?? key;
}

/**
 * Two audiences hear about an edit: the form's listeners, which redraw, and the optional
 * `onChanged`, through which the owner of the form learns that something changed.
 */
interface FormPart {
  form: PageFormData;
  onChanged?: (() => void) | undefined;
}

/**
 * Builds the function to call after a change. The form must be changed first, because its
 * listeners redraw by reading it, and `onChanged` runs after them.
 */
function notifier({ form, onChanged }: FormPart): () => void {
  return () => {
    form.notify();
    onChanged?.();
  };
}

/**
 * One cover button. A null `onTap` disables it, and the last three props are passed for the upload
 * tile only.
 */
function CoverTile({ cover, selected, onTap, bytes, hasUploaded, uploading }: {
  cover: PageCover; selected: boolean; onTap: (() => void) | null; bytes?: Uint8Array | null; hasUploaded?: boolean; uploading?: boolean;
}) {
  // The upload tile has no artwork until picture bytes are in memory. A form can know of an
  // uploaded picture and hold no bytes for it; the tile then shows the picture icon, and the add
  // icon only when nothing was uploaded.
  const plain = cover === 'upload' && (bytes === null || bytes === undefined);
  return (
    <Button
      className={`cover-tile${selected ? ' selected' : ''}`}
      data-key={`cover-${PageCover.wire(cover)}`}
      aria-label={COVER_LABELS[cover]}
      aria-pressed={selected}
      isDisabled={onTap === null}
      onPress={() => onTap?.()}
    >
      <span className="cover-tile-art">
        {plain ? (
          <span className="cover-tile-plain">
            {uploading === true ? <span className="small-spinner" role="progressbar" /> : <Icon svg={hasUploaded === true ? imageSvg : addPhotoSvg} size={24} />}
          </span>
        ) : (
          <CoverArt cover={cover} bytes={bytes ?? null} tile={20} />
        )}
      </span>
      <span className="cover-tile-label">{COVER_LABELS[cover]}</span>
    </Button>
  );
}

/** The five cover tiles, the attestation an uploaded picture needs, and its replace and remove. */
export function CoverPicker({ form, schoolId, onChanged }: FormPart & { schoolId: string | null }) {
  // The form is changed in place, so React sees no new prop; this subscription is what redraws the
  // tiles after `notify`.
  useNotifiers(form);
  const { portal } = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  // Remembers that the upload tile was pressed before the box was ticked, so that ticking can
  // carry on. A drawn cover or a finished upload clears it; a failed upload does not.
  const [wantsUpload, setWantsUpload] = useState(false);
  // Set when an upload is asked for without the attestation; any change of the box or a tap on a
  // drawn cover clears it.
  const [attestError, setAttestError] = useState(false);
  // Covers only the portal call, not the time spent picking. While it is true the tiles, replace
  // and remove are disabled, so neither a second upload nor a delete can be started from them.
  const [uploading, setUploading] = useState(false);
  const notify = notifier({ form, onChanged });

  // Picks, uploads, then records the result on the form. It does not look at the attestation
  // itself: both callers, `startUpload` and `attest`, reach it only once the box is ticked.
  const pickAndUpload = async () => {
    // Checked before the picker opens, so nobody chooses a picture that has no school to go to.
    if (schoolId === null) {
      showMessage(host, COVER_NEEDS_SCHOOL);
      return;
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await pickCoverPhoto({ host, stillShown: mounted });
    } catch {
      // a file the browser cannot decode
      if (mounted()) showMessage(host, CROP_UNREADABLE);
      return;
    }
    // Null means there is no picture to send, and that is not an error, so no message appears. If
    // the step went away during the pick, nothing is uploaded either.
    if (bytes === null || !mounted()) return;
    setUploading(true);
    try {
      await portal.uploadCover(schoolId, bytes);
    } catch (e) {
      // Comes before the rethrow below, so an unexpected error also leaves the tiles usable.
      if (mounted()) setUploading(false);
      // Only portal failures become messages; anything else is rethrown and stays visible as a
      // programming error.
      if (!(e instanceof ApiException)) throw e;
      // For example, a lost connection has a null status and gives the offline text, while a 422
      // shows the text that came with it.
      if (mounted()) showMessage(host, e.status === null ? COVER_UPLOAD_OFFLINE : e.message);
      // The form has not been touched up to here, so the earlier cover, its bytes and the
      // attestation survive a failed upload.
      return;
    }
    // the picture is on the server now, so the form says so even when the picker is gone
    form.hasUploadedCover = true;
    // All three fields change before the single `notify` below, so no listener sees the upload
    // selected with the old bytes.
    form.cover = 'upload';
    form.coverBytes = bytes;
    // Only the component's own state depends on it still being shown. The form is shared with the
    // owner, so `notify` runs in either case.
    if (mounted()) {
      setUploading(false);
      setWantsUpload(false);
    }
    notify();
  };

  // Entry for the upload tile and the replace button. Without the attestation it opens no picker;
  // it shows the box with the hint and leaves the rest to `attest`.
  const startUpload = () => {
    if (form.coverAttested) {
      void pickAndUpload();
      return;
    }
    setWantsUpload(true);
    setAttestError(true);
  };

  // A drawn cover is selected at once. The upload tile has two meanings: with a picture uploaded
  // and `night` selected, the first tap selects the picture and the second, now on the selected
  // tile, asks for a new one.
  const tap = (cover: PageCover) => {
    if (cover !== 'upload') {
      // Drops a pending upload wish; otherwise ticking the box later would open the picker
      // although a drawn cover was chosen since.
      setWantsUpload(false);
      setAttestError(false);
      form.cover = cover;
      notify();
    } else if (!form.hasUploadedCover || form.cover === 'upload') {
      // Reached when nothing is uploaded yet, or when the uploaded picture is already the selected
      // cover.
      startUpload();
    } else {
      // The picture is already uploaded, so this is a change of selection only, with no portal
      // call and no question about the attestation.
      form.cover = 'upload';
      notify();
    }
  };

  // Stores the answer on the form, so it outlives this component. Unticking only records the
  // change and leaves the uploaded picture alone.
  const attest = (on: boolean) => {
    setAttestError(false);
    form.coverAttested = on;
    notify();
    // Uses the `on` argument and the wish from the last render. Ticking without an earlier press
    // on the tile opens nothing.
    if (on && wantsUpload) void pickAndUpload();
  };

  // Deletes on the server first and changes the form only after that succeeded, so a failed delete
  // leaves the picture selected and its bytes in place.
  const remove = async () => {
    if (schoolId === null) return;
    const ok = await confirmAction(host, {
      title: 'حذف صورة الغلاف',
      message: 'تُحذف الصورة المرفوعة ويعود الغلاف إلى أحد الأغلفة المرسومة.',
      confirmLabel: 'احذف الصورة',
      destructive: true,
    });
    // The dialog can stay open for long, so the step may be gone by the time it is answered;
    // nothing is deleted then.
    if (!ok || !mounted()) return;
    try {
      await portal.deleteCover(schoolId);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) showMessage(host, e.status === null ? COVER_DELETE_OFFLINE : e.message);
      return;
    }
    form.hasUploadedCover = false;
    form.coverBytes = null;
    // The drawn tiles stay usable during the delete. A cover chosen in the meantime is kept, and
    // only a selection still on the removed picture falls back.
    if (form.cover === 'upload') form.cover = 'starGreen';
    notify();
  };

  // The box shows while an upload is wanted, while the picture is selected, and also over a drawn
  // cover once ticked, so that a given attestation can still be seen and withdrawn.
  const showAttest = wantsUpload || form.cover === 'upload' || form.coverAttested;
  return (
    <div className="cover-picker">
      <div className="cover-tiles">
        {PageCover.values.map((c) => (
          <CoverTile
            key={c}
            cover={c}
            selected={form.cover === c}
            onTap={uploading ? null : () => tap(c)}
            {...(c === 'upload' ? { bytes: form.coverBytes, hasUploaded: form.hasUploadedCover, uploading } : {})}
          />
        ))}
      </div>
      {showAttest ? (
        <>
          <Checkbox className="cover-attest" data-key="cover-attest" isSelected={form.coverAttested} onChange={attest}>
            {({ isSelected }) => (
              <>
                <Icon svg={isSelected ? boxOnSvg : boxOffSvg} size={24} />
                <span className="cover-attest-text">
                  <span>أؤكّد أنّ الصورة لا تُظهر وجوه الطلبة ولا الأطفال</span>
                  <span className="cover-attest-note">(مطلوب عند رفع صورة)</span>
                </span>
              </>
            )}
          </Checkbox>
          {attestError ? <div className="page-form-error" data-key="cover-attest-error" role="alert">{ATTEST_HINT}</div> : null}
        </>
      ) : null}
      {form.cover === 'upload' && form.hasUploadedCover ? (
        <div className="cover-actions">
          <Button className="btn btn-text" data-key="cover-replace" isDisabled={uploading} onPress={startUpload}>غيّر الصورة</Button>
          <Button className="btn btn-text cover-remove" data-key="cover-remove" isDisabled={uploading} onPress={() => void remove()}>احذف الصورة</Button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * A single choice: the swatch equal to `form.accent` is pressed and carries the check mark, so
 * setting a new accent deselects the old one by itself.
 */
export function AccentPicker(part: FormPart) {
  const { form } = part;
  useNotifiers(form);
  const notify = notifier(part);
  return (
    <div className="accent-picker" role="group" aria-label="لون الصفحة">
      {PageAccent.values.map((a) => (
        <Button
          key={a}
          className={`accent-swatch${form.accent === a ? ' selected' : ''}`}
          data-key={`accent-${a}`}
          aria-label={ACCENT_LABELS[a]}
          aria-pressed={form.accent === a}
          style={{ background: cssColor(accentColor(a)) }}
          onPress={() => {
            // Written before `notify`, since the redraw reads the accent back from the form.
            form.accent = a;
            notify();
          }}
        >
          {form.accent === a ? <Icon svg={checkSvg} size={18} /> : null}
        </Button>
      ))}
    </div>
  );
}

/**
 * Listens to the about text alone. Typing sets the text, whose own notification redraws the
 * counter, and then calls `onChanged`; `form.notify` is not involved.
 */
export function AboutField({ form, onChanged }: FormPart) {
  useNotifiers(form.about);
  // Taken anew at each redraw. At 2000 the error line has no role; at 2001 it becomes an alert.
  // The wording itself comes from the form.
  const length = form.about.text.length;
  return (
    <div className="about-field">
      <LabeledField label="عن المدرسة">
        <TextField value={form.about.text} onChange={(t) => { form.about.text = t; onChanged?.(); }}>
          <TextArea className="text-input about-input" data-key="page-about" rows={4} placeholder="نص عادي في بضعة أسطر: ماذا تعلّمون وكيف ولمن." />
        </TextField>
      </LabeledField>
      <div className="about-foot">
        <span className="page-form-error" role={length > ABOUT_MAX ? 'alert' : undefined}>{form.aboutError ?? ''}</span>
        <span className="about-counter" data-key="page-about-counter" dir="ltr">{`${length} / ${ABOUT_MAX}`}</span>
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: it shows `on`, so a caller must store the new value and redraw, or
 * the switch stays where it was.
 */
function SwitchLine({ dataKey, title, subtitle, on, onChange }: { dataKey: string; title: string; subtitle?: string; on: boolean; onChange: (v: boolean) => void }) {
  return (
    <Switch className="page-switch" data-key={dataKey} isSelected={on} onChange={onChange}>
      <span className="page-switch-text">
        <span>{title}</span>
        {subtitle !== undefined ? <span className="page-switch-note">{subtitle}</span> : null}
      </span>
      <span className="switch-track"><span className="switch-thumb" /></span>
    </Switch>
  );
}

/** The seven section switches: two columns from 300 pixels of width, one below. */
export function SectionSwitches(part: FormPart) {
  // `withSection` returns the new set of sections and does not count as an edit by itself; the
  // result has to be assigned back to the form before `notify`.
  const { form } = part;
  useNotifiers(form);
  const notify = notifier(part);
  return (
    <div className="section-switches">
      <div className="section-grid" data-key="section-grid">
        {PAGE_SECTION_NAMES.map((k) => (
          <div key={k} className="section-card">
            <SwitchLine dataKey={`section-${k}`} title={sectionLabel(k)} on={form.sections.get(k)} onChange={(v) => { form.sections = form.sections.withSection(k, v); notify(); }} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Phone numbers and addresses run left to right inside the Arabic page. The field does not
 * subscribe to its value, so whoever places it must listen to that value, as `ContactFields` does.
 */
function LtrField({ label, value, dataKey, kind, placeholder, error, onChanged }: {
  label: string; value: TextValue; dataKey: string; kind: 'tel' | 'email'; placeholder: string; error: string | null; onChanged?: (() => void) | undefined;
}) {
  return (
    <div className="page-field">
      <LabeledField label={label}>
        <TextField value={value.text} onChange={(t) => { value.text = t; onChanged?.(); }}>
          <Input className="text-input" data-key={dataKey} dir="ltr" type={kind} inputMode={kind} placeholder={placeholder} />
        </TextField>
      </LabeledField>
      {error !== null ? <div className="page-form-error" data-key={`${dataKey}-error`} role="alert">{error}</div> : null}
    </div>
  );
}

export function ContactFields(part: FormPart) {
  const { form, onChanged } = part;
  // The form covers the phone switch. The two text values are listed as well because typing goes
  // straight to them, and the fields and their errors are redrawn from here.
  useNotifiers(form, form.whatsapp, form.email);
  // Only the switch uses this. The two text fields get the bare `onChanged`, because their values
  // notify on their own.
  const notify = notifier(part);
  return (
    <div className="contact-fields">
      <div className="section-card">
        <SwitchLine dataKey="show-phone" title="اعرض هاتف المدرسة" subtitle="مخفيّ ما لم تُفعّله." on={form.showPhone} onChange={(v) => { form.showPhone = v; notify(); }} />
      </div>
      <LtrField label="واتساب (اختياري)" value={form.whatsapp} dataKey="page-whatsapp" kind="tel" placeholder="0550 12 34 56" error={form.whatsappError} onChanged={onChanged} />
      <LtrField label="البريد (اختياري)" value={form.email} dataKey="page-email" kind="email" placeholder="contact@example.com" error={form.emailError} onChanged={onChanged} />
    </div>
  );
}

/** The wizard's page step. */
export function StepPage({ form, schoolId, schoolName, onChanged }: FormPart & { schoolId: string | null; schoolName: string }) {
  // The pickers below subscribe for themselves; this subscription keeps the preview strip in step
  // with the cover, the accent and the picture bytes.
  useNotifiers(form);
  return (
    <div className="wizard-step page-step">
      <h3 className="page-step-label">الغلاف</h3>
      <CoverPicker form={form} schoolId={schoolId} onChanged={onChanged} />
      <h3 className="page-step-label">لون الصفحة</h3>
      <AccentPicker form={form} onChanged={onChanged} />
      <AboutField form={form} onChanged={onChanged} />
      <h3 className="page-step-label">أقسام الصفحة</h3>
      <SectionSwitches form={form} onChanged={onChanged} />
      <h3 className="page-step-label">التواصل</h3>
      <ContactFields form={form} onChanged={onChanged} />
      <h3 className="page-step-label">معاينة</h3>
      <PagePreviewStrip name={schoolName} cover={form.cover} accent={form.accent} bytes={form.coverBytes} />
    </div>
  );
}
