// "إعدادات الصفحة": the director's screen over a school's public page. The page sections are one
// form saved by one button; status, link and people change at once, each with its own question.
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal, Switch } from 'react-aria-components';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import schoolSvg from '@material-symbols/svg-400/outlined/school.svg?raw';
import hiddenSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import {
  AppBar,
  BottomActions,
  EmptyState,
  Icon,
  ReadingScaffold,
  SectionHeader,
  ThemedModalOverlay,
  confirmAction,
  maybePop,
  showMessage,
  useAppServices,
  usePopGuard,
  useShellHost,
  useUi,
  type AppServices,
  type ShellHost,
} from '../../../kit';
import { ApiException, GeoData, SlugRules, systemClock, type School } from '../../../data';
import { contactAddress } from '../../about';
import { BackArrow, useMounted, useNotifiers } from '../../shared';
import { queueOgImage } from '../create/og-image';
import { placeLine } from '../create/labels';
import { PlaceFields } from '../create/place-fields';
import { SlugChecker, ValueNotifier, slugPrefix } from '../create/slug-checker';
import { AboutField, AccentPicker, ContactFields, CoverPicker, SectionSwitches } from '../create/step-page';
import { SlugStatus, TextValue } from '../create/wizard-data';
import { firstApiMessage } from '../create/wizard-controller';
import { SlugEditor, confirmPublish } from '../create/slug-editor';
import { ACTION_OFFLINE } from '../create/labels';
import { PageSettingsController, shownPageUrl, slugHistoryLine, statusLine } from './page-settings-controller';
import { PeopleList, addPersonToPage } from './people-list';
import './page-settings.css';

export const DISCARD_TITLE = 'تجاهل التعديلات؟';

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section">
      <SectionHeader title={title} />
      <div className="settings-section-body">{children}</div>
    </section>
  );
}

/**
 * A null reason and one of spaces only both end as an empty string, which drops the colon too, so
 * the sentence closes right after the word for the page.
 */
function HiddenBanner({ reason }: { reason: string | null }) {
  const why = reason?.trim() ?? '';
  return (
    <div className="settings-hidden" data-key="settings-hidden" role="status">
      <Icon svg={hiddenSvg} size={22} />
      <span>
        أخفت إدارة Zelvora هذه الصفحة{why !== '' ? `: ${why}` : ''}. راسلنا: <bdi dir="ltr">{contactAddress()}</bdi>
      </span>
    </div>
  );
}

function StatusCard({ c }: { c: PageSettingsController }) {
  const page = c.school!.page;
  // Hiding does not change `pageStatus`, so a published page that is hidden has to be shown as off
  // here. The switch is controlled by the record: a press only starts `setPublished`, and the
  // thumb moves when the controller has kept the school the server returned. A declined question
  // therefore leaves it where it was, with nothing to roll back.
  const on = page.pageStatus === 'published' && !page.hidden;
  // `saving` is shared by the form's save and the status calls, so the switch is locked while
  // either runs.
  const disabled = page.hidden || !page.hasSlug || c.saving;
  return (
    <div className="settings-card">
      <Switch className="page-switch" data-key="settings-published" isSelected={on} isDisabled={disabled} onChange={(v) => void c.setPublished(v)}>
        <span className="page-switch-text">
          <span>منشورة</span>
          <span className="page-switch-note" data-key="settings-status-line">{statusLine(page)}</span>
        </span>
        <span className="switch-track"><span className="switch-thumb" /></span>
      </Switch>
    </div>
  );
}

/**
 * Without a slug the card is an invitation to choose one; with a slug it shows the address and a
 * change button. Both buttons open the same sheet, which words its title by the same `hasSlug`.
 */
function LinkCard({ c, openSheet }: { c: PageSettingsController; openSheet: () => void }) {
  const page = c.school!.page;
  if (!page.hasSlug) {
    return (
      <div className="settings-card settings-no-slug" data-key="settings-no-slug">
        <div className="settings-card-title">اختر رابط مدرستك</div>
        <div className="settings-card-note">رابط قصير تضعه على الملصق وفي واتساب، ويحتاجه نشر الصفحة.</div>
        <Button className="btn btn-filled" data-key="settings-slug" onPress={openSheet}>اختر الرابط</Button>
      </div>
    );
  }
  // One instant serves both the permission and the history line, so the button and the text beside
  // it cannot disagree when the allowed moment falls between two clock reads.
  const now = c.now;
  const canChange = page.canChangeSlug(now);
  // Null when no earlier change is known. The general note about the waiting period then appears
  // only if the button is disabled too, so a disabled button has one explanation below it and not
  // two.
  const history = slugHistoryLine(page, now);
  return (
    <div className="settings-card">
      <div className="settings-link-row">
        <span className="settings-url" dir="ltr" data-key="settings-page-url">{shownPageUrl(page)}</span>
        <Button className="btn btn-text" data-key="settings-slug-change" isDisabled={!canChange} onPress={openSheet}>غيّر</Button>
      </div>
      {history !== null ? <div className="settings-card-note" data-key="settings-slug-history">{history}</div> : null}
      {!canChange && history === null ? <div className="settings-card-note">يمكن تغيير الرابط مرّة كلّ 30 يومًا.</div> : null}
    </div>
  );
}

/**
 * Holds its own text, verdict and error, apart from the page form: typing a slug does not mark the
 * settings as edited, and dismissing the sheet drops what was typed.
 */
function SlugSheetBody({ services, school, hint, close }: { services: AppServices; school: School; hint: string; close: (s: School) => void }) {
  const mounted = useMounted();
  const current = school.page.slug;
  // The text and the verdict holder are created once through state initialisers. The checker is
  // given these same objects, and new ones on each render would rebuild it and lose the typed
  // text.
  const [text] = useState(() => new TextValue(current ?? ''));
  const [status] = useState(() => new ValueNotifier(SlugStatus.initial));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const checker = useMemo(
    () =>
      new SlugChecker(services.portal, {
        controller: text,
        schoolId: school.id,
        schoolName: school.name,
        city: hint === '' ? null : hint,
        country: school.page.country,
        currentSlug: current,
        status,
      }),
    [services, school, hint, current, text, status],
  );
  // Runs when the sheet closes, and also when a changed dependency makes a new checker, so the
  // previous one is disposed before its successor's effect is set up.
  useEffect(() => () => checker.dispose(), [checker]);
  // the editor's first verdict comes from its own effect, before a listener here would be attached
  const verdict = useSyncExternalStore(status.subscribe, () => status.value);
  // The comparison and the request both use the normalised form, not the raw text. If the typed
  // text normalises to the current `dar-quran`, saving stays disabled whatever the verdict; for a
  // school without a slug the comparison is with the empty string.
  const slug = SlugRules.normalize(text.text);
  const canSave = !busy && slug !== (current ?? '') && verdict.state === 'available';
  // After a success `busy` stays up, because the sheet closes with the changed school and a second
  // press must not send another change. Only a service error lowers it again, leaving the sheet
  // open with the text kept for another try.
  const save = async () => {
    if (!canSave) return;
    setBusy(true);
    setError(null);
    try {
      const changed = await services.portal.changeSlug(school.id, slug);
      if (mounted()) close(changed);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted()) return;
      setBusy(false);
      // A null status means no answer came from the server, so the offline text is shown;
      // otherwise the message is taken from the reply.
      setError(e.status === null ? ACTION_OFFLINE : firstApiMessage(e));
    }
  };
  return (
    <div className="settings-slug-sheet">
      <Heading slot="title" className="confirm-title">{school.page.hasSlug ? 'غيّر رابط المدرسة' : 'اختر رابط المدرسة'}</Heading>
      {school.page.hasSlug && school.page.pageStatus === 'published' ? (
        <p className="settings-card-note">الرابط القديم يبقى يحوّل إلى الجديد سنة كاملة، فلا يضيع ملصق مطبوع.</p>
      ) : null}
      <SlugEditor checker={checker} controller={text} status={verdict} prefix={slugPrefix(school.page.pageUrl, current)} />
      {error !== null ? <div className="page-form-error" data-key="slug-save-error" role="alert">{error}</div> : null}
      <Button className="btn btn-filled" data-key="slug-save" isDisabled={!canSave} onPress={() => void save()}>
        {busy ? <span className="small-spinner" role="progressbar" /> : 'احفظ الرابط'}
      </Button>
    </div>
  );
}

/**
 * Resolves with the updated school once a slug is stored, and with `undefined` when the sheet is
 * dismissed. Callers must tell the two apart before touching the controller.
 */
function openSlugSheet(host: ShellHost, services: AppServices, school: School, hint: string): Promise<School | undefined> {
  return host.overlays.open<School>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="slug-sheet">
        <Dialog className="sheet-dialog" aria-label="رابط المدرسة">
          <div className="sheet-handle" aria-hidden="true" />
          <SlugSheetBody services={services} school={school} hint={hint} close={close} />
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
}

function askUnpublish(host: ShellHost): Promise<boolean> {
  return confirmAction(host, {
    title: 'إيقاف نشر الصفحة',
    message: 'تختفي الصفحة عن الزوّار فورًا. يبقى الرابط محجوزًا لمدرستك، وتنشرها متى شئت.',
    confirmLabel: 'أوقف النشر',
  });
}

function askDiscard(host: ShellHost): Promise<boolean> {
  return confirmAction(host, { title: DISCARD_TITLE, message: 'لم تحفظ تعديلاتك على الصفحة. إن خرجتَ الآن ضاعت.', confirmLabel: 'تجاهل وخروج' });
}

export function PageSettingsScreen({ schoolId }: { schoolId: string }) {
  const services = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  // The controller belongs to one school and one set of services, so a change in either builds a
  // new one with an empty form. It is kept across renders because it carries the unsaved edits.
  const c = useMemo(
    () =>
      new PageSettingsController(
        schoolId,
        { portal: services.portal, school: services.school, loadGeo: () => GeoData.load(), clock: systemClock },
        {
          confirmPublish: () => confirmPublish(host),
          confirmUnpublish: () => askUnpublish(host),
          message: (t) => showMessage(host, t),
          queueOgImage: (id, slug) => queueOgImage(services, id, slug),
        },
      ),
    [schoolId, services, host],
  );
  // The controller changes its fields in place, so React sees no new value by itself. This
  // subscription is what redraws the screen after each notification.
  useNotifiers(c);
  // Loading starts after the mount, and the cleanup disposes the same controller. Work still
  // awaiting then finds it gone and stops before changing state or notifying.
  useEffect(() => {
    void c.load();
    return () => c.dispose();
  }, [c]);
  const mounted = useMounted();
  // With no edits the guard lets the pop through. Otherwise it answers at once with true, since it
  // cannot wait for the dialog, and the question decides later whether to leave.
  usePopGuard(() => {
    if (!c.dirty) return false;
    void askDiscard(host).then((ok) => {
      // Leaves with `pop` and not the `maybePop` of the back arrow: `dirty` is still true here, so
      // going through this guard again would repeat the question. The mounted check covers a
      // screen that closed while the dialog was open.
      if (ok && mounted()) ui.navigator?.pop();
    });
    return true;
  });

  // The school is read when the button is pressed, so the sheet starts from the newest record and
  // not from the one of an earlier render. The city hint comes from the form, and so includes a
  // commune that is chosen but not saved yet.
  const openSheet = () => {
    const school = c.school;
    if (school === null) return;
    void openSlugSheet(host, services, school, c.form.commune.text.trim()).then((changed) => {
      // `slugChanged` replaces the record without refilling the form, so edits waiting in the
      // other sections survive a change of link.
      if (changed !== undefined && mounted()) c.slugChanged(changed);
    });
  };

  const director = c.loaded && c.school !== null && c.isDirector;
  let body: ReactNode;
  // This test must come first: the school is also null before the cache has been read, and the
  // screen would flash "not found" while loading.
  if (!c.loaded) {
    body = <div className="wizard-center"><span className="small-spinner" role="progressbar" /></div>;
  } else if (c.school === null) {
    // Loading counts as finished once the cache is read, before the server refresh. A school
    // missing from the cache shows this state at first, and the settings replace it if the refresh
    // brings the record.
    body = <EmptyState icon={<Icon svg={schoolSvg} size={48} />} title="المدرسة غير موجودة" />;
  } else if (!c.isDirector) {
    body = <div data-key="settings-not-director"><EmptyState icon={<Icon svg={lockSvg} size={48} />} title="هذه الصفحة خاصّة بمدير المدرسة" /></div>;
  } else {
    // Two sources feed the list: the banner, status and link cards read the stored record, while
    // the sections below edit the form. That is why a refresh can update the cards without
    // touching unsaved edits. Without the region list the place section falls back to a plain
    // line, and saving is refused with a message.
    const page = c.school.page;
    const f = c.form;
    body = (
      <div className="settings-list">
        {page.hidden ? <HiddenBanner reason={page.hiddenReason} /> : null}
        {c.offline ? <div className="settings-offline" data-key="settings-offline">دون اتصال — هذه آخر نسخة محفوظة. الحفظ يحتاج اتصالًا.</div> : null}
        {c.error !== null ? <div className="settings-error" data-key="settings-error" role="alert">{c.error}</div> : null}
        <Section title="حالة الصفحة"><StatusCard c={c} /></Section>
        <Section title="الرابط"><LinkCard c={c} openSheet={openSheet} /></Section>
        <Section title="المكان">
          {c.geo !== null ? <PlaceFields form={f} geo={c.geo} /> : <div className="settings-card-note" data-key="settings-place">{placeLine(f, null)}</div>}
        </Section>
        <Section title="الغلاف واللون">
          <CoverPicker form={f} schoolId={schoolId} />
          <div className="settings-label">لون الصفحة</div>
          <AccentPicker form={f} />
        </Section>
        <Section title="عن المدرسة"><AboutField form={f} /></Section>
        <Section title="الأقسام"><SectionSwitches form={f} /></Section>
        <Section title="التواصل"><ContactFields form={f} /></Section>
        <Section title="الأشخاص في الصفحة">
          <PeopleList schoolId={schoolId} />
          <Button className="btn btn-outlined settings-add-person" data-key="settings-add-person" onPress={() => void addPersonToPage(services, host, schoolId)}>
            <Icon svg={personAddSvg} size={20} />
            أضف شخصًا
          </Button>
        </Section>
      </div>
    );
  }
  // Enabled by the first edit after a fill and disabled again once a save succeeds; a failed save
  // keeps `dirty`, so it can be pressed again. The spinner also turns during a publish or
  // unpublish call, which raises the same flag.
  const save = (
    <Button key="save" className="btn btn-filled" data-key="settings-save" isDisabled={!c.dirty || c.saving} onPress={() => void c.save()}>
      {c.saving ? <span className="small-spinner" role="progressbar" /> : 'احفظ التعديلات'}
    </Button>
  );
  // The bottom bar is left out while loading, for an unknown school and for anyone who is not the
  // director, so the save button never stands under an empty state.
  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title="إعدادات الصفحة" leading={<BackArrow onBack={() => ui.navigator !== null && maybePop(ui.navigator)} />} />}
      body={body}
      {...(director ? { bottom: <BottomActions actions={[save]} /> } : {})}
    />
  );
}
