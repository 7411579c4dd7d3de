// "مدرسة جديدة": the six steps over the wizard's run, its banners and its action bar.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import {
  AppBar,
  BottomActions,
  Icon,
  LabeledField,
  ReadingScaffold,
  showMessage,
  useAppServices,
  usePopGuard,
  useShellHost,
  useUi,
  type ShellHost,
} from '../../../kit';
import { GeoData, SchoolKind, SlugRules, type SchoolPerson } from '../../../data';
import { useMounted, useNotifiers } from '../../shared';
import { queueOgImage } from './og-image';
import { COVER_LABELS, KIND_LABELS, METHOD_LABELS, RIWAYA_LABELS, peopleSummary, pendingLine, placeLine } from './labels';
import { PlaceFields } from './place-fields';
import { SlugChecker, slugPrefix } from './slug-checker';
import { SlugEditor, confirmPublish, sheet } from './slug-editor';
import { StepPage } from './step-page';
import { StepPeople } from './step-people';
import { PublishSuccessScreen } from './success-screen';
import { LAST_STEP, SAVED_UNPUBLISHED, STEP_TITLES, WizardController } from './wizard-controller';
import type { TextValue } from './wizard-data';
import './wizard.css';

/**
 * Route of the wizard itself; the one below is pushed after publishing, once the wizard has been
 * popped.
 */
export const WIZARD_ROUTE = '/school/new';
export const WIZARD_DONE_ROUTE = '/school/new/done';

// without the region list the place step still takes the municipality, the address and the pin
const NO_GEO = GeoData.parse('[]', '[]');


// `aria-label` comes from the LabeledField around it, the field's only name for a screen reader
function Text({ value, dataKey, ltr, tel, placeholder, onChange, 'aria-label': label }: { value: TextValue; dataKey: string; ltr?: boolean; tel?: boolean; placeholder?: string; onChange?: () => void; 'aria-label'?: string }) {
  // The text lives in the TextValue and not in React state. This subscription redraws the field
  // both after typing and after a draft is loaded into the same object.
  useNotifiers(value);
  return (
    <TextField value={value.text} onChange={(t) => { value.text = t; onChange?.(); }} {...(label !== undefined ? { 'aria-label': label } : {})}>
      <Input className="text-input" data-key={dataKey} dir={ltr === true ? 'ltr' : undefined} type={tel === true ? 'tel' : 'text'} inputMode={tel === true ? 'tel' : 'text'} {...(placeholder !== undefined ? { placeholder } : {})} />
    </TextField>
  );
}

/**
 * Null means no error and draws nothing; the alert role lets a screen reader announce a message
 * when it appears.
 */
function FieldError({ text }: { text: string | null }) {
  return text === null ? null : <div className="wizard-field-error" role="alert">{text}</div>;
}

/**
 * A pick-one group of buttons. The pressed state comes only from `value`, so onPick has to store
 * the choice and cause a redraw or the button will not look chosen. Pressing the current choice
 * calls onPick again; there is no way to unpick.
 */
function Choice<T extends string>({ options, value, onPick, keyOf, groupKey }: { options: readonly (readonly [T, string])[]; value: T; onPick: (v: T) => void; keyOf?: (v: T) => string; groupKey?: string }) {
  return (
    <div className="wizard-chips" role="group" data-key={groupKey}>
      {options.map(([v, label]) => (
        <Button key={v} className="wizard-chip" data-key={keyOf?.(v)} aria-pressed={v === value} onPress={() => onPick(v)}>{label}</Button>
      ))}
    </div>
  );
}

/**
 * The choices write straight into the wizard's data and then call w.changed(), because plain
 * fields announce nothing. The name goes through w.identityChanged instead, while the mosque and
 * the phone rely on their own TextValue to notify.
 */
function StepIdentity({ w }: { w: WizardController }) {
  const d = w.data;
  return (
    <div className="wizard-step">
      <LabeledField label="اسم المدرسة"><Text value={d.name} dataKey="school-name" onChange={w.identityChanged} /></LabeledField>
      <FieldError text={w.nameError} />
      <LabeledField label="المسجد أو المقرّ (اختياري)"><Text value={d.mosque} dataKey="school-mosque" /></LabeledField>
      <h3 className="wizard-heading">نوع المدرسة</h3>
      <Choice options={SchoolKind.values.map((k) => [k, KIND_LABELS[k]] as const)} value={d.kind} keyOf={(k) => `kind-${k}`} onPick={(k) => { d.kind = k; w.changed(); }} />
      <h3 className="wizard-heading">الرواية المعتادة</h3>
      <Choice groupKey="school-riwaya" options={[['warsh', RIWAYA_LABELS.warsh], ['hafs', RIWAYA_LABELS.hafs]] as const} value={d.riwaya} onPick={(r) => { d.riwaya = r; w.changed(); }} />
      <h3 className="wizard-heading">الطريقة المعتادة</h3>
      <Choice groupKey="school-method" options={[['lawh', METHOD_LABELS.lawh], ['mushaf', METHOD_LABELS.mushaf]] as const} value={d.method} onPick={(m) => { d.method = m; w.changed(); }} />
      <LabeledField label="هاتف المدرسة (اختياري)"><Text value={d.phone} dataKey="school-phone" ltr tel placeholder="0550 12 34 56" /></LabeledField>
      <FieldError text={w.phoneError} />
    </div>
  );
}

function StepReview({ w, people }: { w: WizardController; people: readonly SchoolPerson[] }) {
  const d = w.data;
  // Directors and imams are leaders and everyone else counts as a teacher, so each person falls in
  // exactly one of the two lists.
  const leaders = people.filter((p) => p.role === 'director' || p.role === 'imam');
  const teachers = people.filter((p) => p.role !== 'director' && p.role !== 'imam');
  // Not asked yet and asked without an answer both count as pending. With three teachers whose
  // consent is granted, pending and none, this is 2; leaders are not counted.
  const pending = teachers.filter((p) => p.consent === 'none' || p.consent === 'pending').length;
  const slug = SlugRules.normalize(d.slug.text);
  // The normalised slug is used for both the prefix and the ending, so the review shows the
  // cleaned form and not the raw typing.
  const address = slugPrefix(w.school?.page.pageUrl ?? null, slug) + slug;
  // The first number of each row is the step its edit button opens and also part of its data key,
  // so it must follow the order of the wizard's steps. Row 4, the address, is drawn left to right.
  const rows: [number, string, string][] = [
    [0, 'الهوية', [d.name.text.trim(), KIND_LABELS[d.kind], RIWAYA_LABELS[d.riwaya], METHOD_LABELS[d.method]].join(' · ')],
    [1, 'المكان', placeLine(d.page, w.geo)],
    [2, 'الأشخاص', peopleSummary(leaders.some((p) => p.role === 'imam'), leaders.length > 0, teachers.length)],
    [3, 'الصفحة', `غلاف «${COVER_LABELS[d.page.cover]}»`],
    [4, 'الرابط', address],
  ];
  // Same rule as in toPatch: both coordinates must be there, and 0 counts. A missing map is shown
  // as a muted note and does not block publishing here.
  const mapped = d.page.lat !== null && d.page.lng !== null;
  return (
    <div className="wizard-step">
      {rows.map(([i, label, value]) => (
        <div key={i} className="wizard-card review-row" data-key={`review-row-${i}`}>
          <div className="review-text"><div className="review-label">{label}</div><div className="review-value" dir={i === 4 ? 'ltr' : undefined}>{value}</div></div>
          <Button className="btn btn-text" data-key={`review-edit-${i}`} onPress={() => void w.go(i)}>تعديل</Button>
        </div>
      ))}
      <div className="wizard-card review-checks">
        <div className="review-check ok"><Icon svg={checkCircleSvg} size={20} />الاسم والنوع</div>
        <div className={`review-check ${mapped ? 'ok' : 'muted'}`} data-key="review-check-map">
          <Icon svg={mapped ? checkCircleSvg : infoSvg} size={20} />{mapped ? 'المكان على الخريطة' : 'بلا خريطة — يمكن إضافتها لاحقًا من إعدادات الصفحة'}
        </div>
        <div className="review-check ok"><Icon svg={checkCircleSvg} size={20} /><span>الرابط <span dir="ltr">{address}</span></span></div>
        {pending > 0 ? <div className="review-check warn" data-key="review-check-pending"><Icon svg={errorSvg} size={20} />{pendingLine(pending)}</div> : null}
      </div>
    </div>
  );
}

/**
 * With an empty name the question is asked without quoting one, so no empty quotation marks
 * appear.
 */
function askResume(host: ShellHost, name: string): Promise<boolean> {
  const text = name === '' ? 'بدأتَ إنشاء مدرسة ولم تُكمل. هل تتابع من حيث توقفت؟' : `بدأتَ إنشاء «${name}» ولم تُكمل. هل تتابع من حيث توقفت؟`;
  return sheet(host, 'draft-dialog', 'مسودّة مدرسة لم تكتمل', text, [['ابدأ من جديد', 'draft-new', false, false], ['تابع المسودّة', 'draft-resume', true, true]], false);
}

/**
 * `step` counts from 0 and is shown from 1. At step 2 the count reads 3, the first two dots carry
 * a check mark, the third is current and the rest show their numbers. Titles serve as React keys,
 * so they must differ from each other.
 */
function Stepper({ step }: { step: number }) {
  return (
    <div className="wizard-stepper">
      <div className="wizard-stepper-line">
        <span data-key="wizard-step-count">الخطوة {step + 1} من {STEP_TITLES.length}</span>
        <span className="wizard-step-title" data-key="wizard-step-title">{STEP_TITLES[step]}</span>
      </div>
      <div className="wizard-stepper-dots">
        {STEP_TITLES.map((t, i) => (
          <div key={t} className={`wizard-dot-col${i === step ? ' current' : ''}`}>
            <span className={`wizard-dot ${i < step ? 'done' : i === step ? 'now' : 'later'}`}>{i < step ? <Icon svg={checkSvg} size={14} /> : i + 1}</span>
            <span className="wizard-dot-title">{t}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * `notice` only chooses the styling class; both kinds use the polite status role, unlike the field
 * errors, which are alerts.
 */
function Banner({ svg, text, notice, dataKey }: { svg: string; text: string; notice: boolean; dataKey: string }) {
  return <div className={`wizard-banner ${notice ? 'notice' : 'error'}`} data-key={dataKey} role="status"><Icon svg={svg} size={20} /><span>{text}</span></div>;
}

/**
 * Follows the school's people while a school id exists. Before that the list is empty and nothing
 * is watched.
 */
function useSchoolPeople(w: WizardController): readonly SchoolPerson[] {
  const { portal } = useAppServices();
  const [people, setPeople] = useState<readonly SchoolPerson[]>([]);
  // The wizard's data changes in place, so a new id is noticed only when the screen renders again;
  // the effect then drops the old watch and starts one for the new id.
  const id = w.data.schoolId;
  useEffect(() => {
    if (id === null) return undefined;
    const watch = portal.watchPeople(id);
    // The unsubscribe function is returned as the effect's cleanup, which ends the watch on
    // unmount or when the id changes.
    return watch.subscribe((list) => setPeople(list));
  }, [portal, id]);
  return people;
}

export function WizardScreen() {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  // One controller holds the whole run, so it must outlive single renders; a change of services,
  // host or ui would start a new one. The second argument gives it dialogs, navigation and the
  // image queue as plain functions, which keeps React elements out of the controller.
  const w = useMemo(
    () =>
      new WizardController(
        { portal: services.portal, school: services.school, auth: services.auth, content: services.content, loadGeo: () => GeoData.load() },
        {
          askResume: (name) => askResume(host, name),
          confirmPublish: () => confirmPublish(host),
          close: () => ui.navigator?.pop(),
          published: (school) => {
            // The wizard is popped before the success screen is pushed, so going back from there
            // does not land in a finished run.
            ui.navigator?.pop();
            void ui.navigator?.push(WIZARD_DONE_ROUTE, () => <PublishSuccessScreen school={school} />);
          },
          savedWithoutPublishing: () => {
            // The screen closes first and the message goes to the shell host, not into the wizard
            // that is being left.
            ui.navigator?.pop();
            showMessage(host, SAVED_UNPUBLISHED);
          },
          queueOgImage: (id, slug) => queueOgImage(services, id, slug),
        },
      ),
    [services, host, ui],
  );
  // The controller keeps its identity while its contents change, so React would see no difference
  // without this. The slug status is a separate notifier and is listed on its own.
  useNotifiers(w, w.slugStatus);
  // Starts the run after the first render, which shows the spinner until w.ready. The cleanup
  // disposes this same controller on unmount or when another replaces it.
  useEffect(() => {
    void w.init();
    return () => w.dispose();
  }, [w]);
  // Back is handed to the controller, which decides what it means at the current step; the guard
  // itself returns true each time.
  usePopGuard(() => {
    w.back();
    return true;
  });
  const people = useSchoolPeople(w);
  // Exists only on the link step and only once the school has an id. Name, city, country and
  // current slug are read at creation, so edits made on earlier steps are picked up when the link
  // step is opened again.
  const checker = useMemo(() => {
    if (w.step !== 4 || w.data.schoolId === null) return null;
    return new SlugChecker(services.portal, {
      controller: w.data.slug,
      schoolId: w.data.schoolId,
      schoolName: w.data.name.text.trim(),
      city: w.city,
      country: w.data.page.country,
      currentSlug: w.school?.page.slug ?? null,
      status: w.slugStatus,
      onChanged: w.changed,
    });
    // a new editor each time the link step opens
  }, [w, w.step, w.data.schoolId, services.portal]);
  // The cleanup holds the checker of its own render, so leaving the step or unmounting disposes
  // the old one and never the new.
  useEffect(() => () => checker?.dispose(), [checker]);

  // The numbers must match STEP_TITLES and the edit buttons of the review. A step outside the
  // known ones draws nothing.
  const body = (): ReactNode => {
    switch (w.step) {
      case 0:
        return <StepIdentity w={w} />;
      case 1:
        return <PlaceFields form={w.data.page} geo={w.geo ?? NO_GEO} onChanged={w.changed} />;
      case 2:
        return <StepPeople data={w.data} changed={w.changed} saveLeader={w.saveLeader} />;
      case 3:
        return <StepPage form={w.data.page} schoolId={w.data.schoolId} schoolName={w.data.name.text} onChanged={w.changed} />;
      case 4:
        // Empty when there is no checker, which on this step means the school has no id yet. The
        // prefix is built from the page's stored address and slug, not from the text being typed.
        return checker === null ? null : <SlugEditor checker={checker} controller={w.data.slug} status={w.slugStatus.value} prefix={slugPrefix(w.school?.page.pageUrl ?? null, w.school?.page.slug ?? null)} />;
      case LAST_STEP:
        // The review also needs the created school, since the people it sums up are watched by its
        // id.
        return w.data.schoolId === null ? null : <StepReview w={w} people={people} />;
      default:
        return null;
    }
  };
  const spinner = <span className="small-spinner" role="progressbar" />;
  // Turns an async action into a press handler that returns nothing, so the button does not wait
  // for it; w.busy is what shows the progress.
  const run = (f: () => Promise<void>) => () => void f().then(() => mounted());
  const actions: ReactNode[] = [];
  // The order of pushes is the order handed to the bar. Step 0 gives next alone, steps 1 to 4 give
  // next and back, and the last gives publish, save and back.
  if (w.step < LAST_STEP) {
    actions.push(<Button key="next" className="btn btn-filled" data-key="wizard-next" isDisabled={w.busy} onPress={run(() => w.next())}>{w.busy ? spinner : 'التالي'}</Button>);
  } else {
    // While w.busy is set, all these actions are disabled, so a second press cannot start another
    // save or publish.
    actions.push(<Button key="publish" className="btn btn-filled" data-key="wizard-publish" isDisabled={w.busy} onPress={run(() => w.publish())}>{w.busy ? spinner : 'انشر الصفحة'}</Button>);
    actions.push(<Button key="save" className="btn btn-text" data-key="wizard-save" isDisabled={w.busy} onPress={run(() => w.saveWithoutPublishing())}>احفظ دون نشر</Button>);
  }
  // Goes through w.go like the edit buttons of the review, so both ways of changing step share one
  // path.
  if (w.step > 0) actions.push(<Button key="back" className="btn btn-text" data-key="wizard-back" isDisabled={w.busy} onPress={() => void w.go(w.step - 1)}>السابق</Button>);

  // Until the controller is ready there is only a spinner and no action bar, so nothing can be
  // pressed on an unloaded run. The step number is the React key of the content, so moving to
  // another step mounts it afresh and no local state leaks between steps. A notice and an error
  // can show together, the notice first.
  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title="مدرسة جديدة" leading={<Button className="icon-btn" data-key="wizard-close" aria-label="إغلاق" onPress={() => void w.close()}><Icon svg={closeSvg} /></Button>} />}
      body={
        !w.ready ? (
          <div className="wizard-center"><span className="small-spinner" role="progressbar" /></div>
        ) : (
          <div className="wizard" key={`step-${w.step}`} data-key={`step-${w.step}`}>
            <Stepper step={w.step} />
            {w.notice !== null ? <Banner svg={cloudOffSvg} text={w.notice} notice dataKey="wizard-notice" /> : null}
            {w.error !== null ? <Banner svg={errorSvg} text={w.error} notice={false} dataKey="wizard-error" /> : null}
            {body()}
          </div>
        )
      }
      {...(w.ready ? { bottom: <BottomActions actions={actions} /> } : {})}
    />
  );
}
