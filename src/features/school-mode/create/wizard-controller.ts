// One run of the create-school wizard: its steps, their server commits and the draft kept on the
// phone. The screen draws it and hands it the dialogs and the routes it needs.
import {
  ApiException,
  ChangeNotifier,
  type GeoData,
  PagePatch,
  PortalDraft,
  type PortalService,
  type School,
  type SchoolPerson,
  type SchoolService,
  SlugRules,
  normalizePhone,
} from '../../../data';
import { saveLeaderCard, type LeaderServices } from './leader-card';
import { ValueNotifier } from './slug-checker';
import { SlugStatus, WizardData, nameError } from './wizard-data';

export const STEP_TITLES = ['الهوية', 'المكان', 'الأشخاص', 'الصفحة', 'الرابط', 'النشر'] as const;
/**
 * Six titles give 5. The cases in commit use fixed indexes, so adding or moving a title means
 * changing them too.
 */
export const LAST_STEP = STEP_TITLES.length - 1;
export const OFFLINE_STEP_NOTICE = 'هذه الخطوة تحتاج اتصالًا بالإنترنت. مسودّتك محفوظة على هاتفك، أكمل عند عودة الاتصال.';
export const OFFLINE_PAGE_NOTICE = 'لا اتصال الآن: يُرسَل المكان وشكل الصفحة عند أول خطوة بعد عودة الاتصال.';
export const NO_GEO_MESSAGE = 'تعذّر تحميل قائمة البلدان والولايات. أعد فتح المعالج.';
export const SAVED_UNPUBLISHED = 'حُفظت المدرسة دون نشر. تنشرها لاحقًا من «إعدادات الصفحة».';
const PHONE_ERROR = 'رقم الهاتف غير صحيح (مثال: 0555123456)';
const BIO_ERROR = 'النبذة طويلة: 1500 حرف على الأكثر';
/**
 * Autosave waits for this pause in editing. With edits at 0, 300 and 500 ms, one write starts at
 * about 1100 ms.
 */
const AUTOSAVE_MS = 600;

export interface WizardHooks {
  /** Resume the stored draft of this name (true) or start over (false). */
  askResume(name: string): Promise<boolean>;
  /**
   * Answering false ends publish before any request is sent.
   */
  confirmPublish(school: School | null): Promise<boolean>;
  close(): void;
  /**
   * Called after the draft has been cleared, so leaving the wizard from here does not bring the
   * resume question back.
   */
  published(school: School): void;
  savedWithoutPublishing(): void;
  queueOgImage(schoolId: string, slug: string): void;
}

export interface WizardServices {
  portal: PortalService;
  school: SchoolService;
  loadGeo(): Promise<GeoData>;
  /** The account the leader card links to, and the content switches; none in a bare test. */
  auth?: LeaderServices['auth'];
  content?: LeaderServices['content'];
}

/** The first field error of a reply in the reply's order, else its message. */
export function firstApiMessage(e: ApiException): string {
  // A field with an empty message list is skipped, so the result is undefined for no reply.
  for (const messages of e.errors.values()) if (messages.length > 0) return messages[0]!;
  return e.message;
}

/**
 * Holds the form, the current step and the messages, and notifies listeners when they change. next
 * commits the current step and moves on only if that succeeded; go moves without committing.
 * Server calls run through guard, which sets busy and turns API failures into notice or error. The
 * school is created at step 0 and later steps need its id. Edits are autosaved to the phone until
 * publishing or saving clears the draft. Call init once before use and dispose at the end.
 */
export class WizardController extends ChangeNotifier {
  readonly data = new WizardData();
  /**
   * This class only reads the value. Whatever checks the slug must keep it in step with the text,
   * since commitSlug relies on it.
   */
  readonly slugStatus = new ValueNotifier(SlugStatus.initial);
  geo: GeoData | null = null;
  school: School | null = null;
  step = 0;
  ready = false;
  busy = false;
  nameError: string | null = null;
  phoneError: string | null = null;
  notice: string | null = null;
  error: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set by dispose. Code that resumes after an await checks it, so a closed wizard neither
   * notifies nor calls further hooks.
   */
  private gone = false;
  private started = false;

  constructor(
    private readonly s: WizardServices,
    private readonly hooks: WizardHooks,
  ) {
    super();
  }

  private tell(): void {
    if (!this.gone) this.notifyListeners();
  }

  async init(): Promise<void> {
    // Guards against a second call, which could ask about the draft twice and overwrite what was
    // typed meanwhile.
    if (this.started) return;
    this.started = true;
    try {
      this.geo = await this.s.loadGeo();
    } catch {
      // without the region list the place is not sent; publishing says so
      this.geo = null;
    }
    // A draft that cannot be read is treated as no draft, so the wizard still opens.
    const draft = await this.s.portal.draft().catch(() => null);
    if (draft !== null && !this.gone) {
      // A throwaway form reads the draft first, so the blank check and the name for the question
      // leave the live form untouched until the user agrees.
      const probe = new WizardData();
      probe.loadDraft(draft.data);
      probe.schoolId = draft.schoolId;
      const blank = probe.isBlank;
      const name = probe.name.text.trim();
      probe.dispose();
      if (!blank) {
        if (await this.hooks.askResume(name)) {
          this.data.loadDraft(draft.data);
          this.data.schoolId = draft.schoolId;
          // Keeps a stored step within range: 9 becomes 5, -1 becomes 0 and 2.7 becomes 2.
          this.step = Math.min(LAST_STEP, Math.max(0, Math.trunc(draft.step)));
          // commitSlug compares against this school's slug, so it has to be loaded along with the
          // id.
          if (draft.schoolId !== null) this.school = await this.s.school.repo.school(draft.schoolId);
        } else {
          await this.s.portal.clearDraft().catch(() => undefined);
        }
      }
    }
    this.ready = true;
    this.tell();
  }

  /** Every step body calls this after an edit. */
  changed = (): void => {
    if (this.gone) return;
    this.tell();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.saveDraft();
    }, AUTOSAVE_MS);
  };

  identityChanged = (): void => {
    // Only removes an error that no longer applies. A new one appears on commit, not while typing.
    if (this.nameError !== null && nameError(this.data.name.text) === null) this.nameError = null;
    this.changed();
  };

  async saveDraft(): Promise<void> {
    // A blank form is not written, so an earlier stored draft is left as it was.
    if (this.data.isBlank) return;
    try {
      await this.s.portal.saveDraft(new PortalDraft(this.step, this.data.schoolId, this.data.toDraft(), null));
    } catch {
      // a draft that could not be written is retried by the next edit
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  go = async (step: number): Promise<void> => {
    if (step === this.step) return;
    // Changed before the save, so the draft records the step being opened and not the one being
    // left.
    this.step = step;
    this.notice = null;
    this.error = null;
    this.tell();
    await this.saveDraft();
  };

  async next(): Promise<void> {
    if (this.busy) return;
    const ok = await this.commit(this.step);
    if (!ok || this.gone) return;
    // go clears the messages, so a notice from the commit, such as the offline one, is kept here
    // and put back on the new step.
    const notice = this.notice;
    await this.go(Math.min(LAST_STEP, this.step + 1));
    this.notice = notice;
    this.tell();
  }

  back(): void {
    if (this.step === 0) void this.close();
    else void this.go(this.step - 1);
  }

  async close(): Promise<void> {
    // The pending autosave is replaced by an immediate save, which keeps edits from the last 600
    // ms and leaves no timer running after the wizard closes.
    this.stopTimer();
    await this.saveDraft();
    this.hooks.close();
  }

  private commit(step: number): Promise<boolean> {
    switch (step) {
      case 0:
        return this.commitIdentity();
      case 1:
        return this.guarded(() => this.syncPage(false));
      case 2:
        return this.commitPeople();
      case 3:
        return this.commitPage();
      case 4:
        return this.commitSlug();
      default:
        // The last step has nothing to commit here, so next stays on it; publish and
        // saveWithoutPublishing finish the wizard.
        return Promise.resolve(false);
    }
  }

  private async guarded(action: () => Promise<boolean>): Promise<boolean> {
    // A refused action gives false and a failed request gives null; both mean the step must not
    // advance.
    return (await this.guard(action)) === true;
  }

  /**
   * Returns null after an ApiException, with the reason in notice or error. Other exceptions are
   * rethrown, since they are not replies the user can act on. It clears both messages at the
   * start, so a message meant to last must be set inside the action or afterwards.
   */
  async guard<T>(action: () => Promise<T>): Promise<T | null> {
    this.busy = true;
    this.notice = null;
    this.error = null;
    this.tell();
    try {
      return await action();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // A null status means no reply came, so the user is told to retry later instead of being
      // shown a server message.
      if (e.status === null) this.notice = OFFLINE_STEP_NOTICE;
      else this.error = firstApiMessage(e);
      return null;
    } finally {
      // Also runs when an exception is rethrown, so the wizard cannot remain stuck as busy.
      this.busy = false;
      this.tell();
    }
  }

  /**
   * Sends the page form. Without the region list a strict sync fails, since the page would not be
   * sent; a lenient one goes on with a notice. While the form has an error a lenient sync keeps the
   * stored WhatsApp number and e-mail instead of clearing them.
   */
  private async syncPage(strict: boolean): Promise<boolean> {
    const id = this.data.schoolId;
    // Before the school exists there is no page to update, which does not count as a failure.
    if (id === null) return true;
    if (this.geo === null) {
      if (strict) {
        this.error = NO_GEO_MESSAGE;
        return false;
      }
      this.notice = NO_GEO_MESSAGE;
      return true;
    }
    const patch = this.data.page.toPatch(this.geo, !strict && this.data.page.firstError !== null);
    try {
      this.school = await this.s.portal.updatePage(id, patch);
      return true;
    } catch (e) {
      // Only a missing reply is forgiven, and only when lenient. A server refusal such as 422 goes
      // on to guard in both modes, and a strict sync rethrows everything so publishing cannot
      // follow an unsent page.
      if (e instanceof ApiException && e.status === null && !strict) {
        this.notice = OFFLINE_PAGE_NOTICE;
        return true;
      }
      throw e;
    }
  }

  private async commitIdentity(): Promise<boolean> {
    const d = this.data;
    // Both fields are checked before returning, so a bad name and a bad phone are shown together.
    this.nameError = nameError(d.name.text);
    const phoneText = d.phone.text.trim();
    const phone = phoneText === '' ? null : normalizePhone(phoneText);
    this.phoneError = phoneText !== '' && phone === null ? PHONE_ERROR : null;
    this.tell();
    if (this.nameError !== null || this.phoneError !== null) return false;
    const name = d.name.text.trim();
    const mosque = d.mosque.text.trim();
    const school = await this.guard(async () => {
      // The id decides between creating and updating, so going back to step 0 does not create the
      // school twice.
      if (d.schoolId === null) {
        let slug: string | null = null;
        try {
          slug = (await this.s.portal.suggestSlugs(name, d.page.country))[0] ?? null;
        } catch (e) {
          // A suggestion the server refuses is optional and leaves slug null. A missing reply
          // stops the step here, before the create request.
          if (!(e instanceof ApiException) || e.status === null) throw e;
        }
        // Empty fields are left out when creating, while the update below sends them as null,
        // because there an old value may have to be cleared.
        const patch = new PagePatch({
          ...(mosque !== '' ? { mosque } : {}),
          ...(phone !== null ? { phone } : {}),
          kind: d.kind,
          country: d.page.country,
        });
        const create = (s: string | null) => this.s.portal.createSchool({ name, riwaya: d.riwaya, method: d.method, patch, slug: s });
        try {
          return await create(slug);
        } catch (e) {
          // Retries once, and only if a slug was sent and was the field refused. Other errors, and
          // a failure of the second try, go to guard.
          if (slug !== null && e instanceof ApiException && e.status === 422 && e.errors.has('slug')) return create(null);
          throw e;
        }
      }
      return this.s.school.updateSchool(d.schoolId, {
        name,
        mosque: mosque === '' ? null : mosque,
        phone,
        kind: d.kind,
        default_riwaya: d.riwaya,
        default_method: d.method,
      });
    });
    if (school === null) return false;
    this.school = school;
    d.schoolId = school.id;
    // Filled only while empty, so a link the user already typed survives another pass through step
    // 0.
    if (d.slug.text.trim() === '') d.slug.text = school.page.slug ?? '';
    return true;
  }

  private async commitPeople(): Promise<boolean> {
    // The director is optional: without a name the step passes and sends nothing.
    if (this.data.directorName.text.trim() === '') return true;
    return (await this.saveLeader()) !== null;
  }

  saveLeader = async (): Promise<SchoolPerson | null> => {
    // Counted in UTF-16 units: 1500 passes and 1501 is refused before any request.
    if (this.data.directorBio.text.length > 1500) {
      this.error = BIO_ERROR;
      this.tell();
      return null;
    }
    if (this.data.schoolId === null) return null;
    const services: LeaderServices = { portal: this.s.portal, school: this.s.school, auth: this.s.auth ?? { user: null }, content: this.s.content ?? null };
    return this.guard(() => saveLeaderCard(services, this.data));
  };

  private async commitPage(): Promise<boolean> {
    // A form error blocks this step, although the place step sends the same form and lets it pass.
    const err = this.data.page.firstError;
    if (err !== null) {
      this.error = err;
      this.tell();
      return false;
    }
    return this.guarded(() => this.syncPage(false));
  }

  /**
   * The literal false return lets a commit show a message and refuse the step in one statement.
   */
  private fail(kind: 'error' | 'notice', text: string): false {
    this[kind] = text;
    this.tell();
    return false;
  }

  private async commitSlug(): Promise<boolean> {
    const st = this.slugStatus.value;
    switch (st.state) {
      case 'empty':
        return this.fail('error', 'اختر رابط المدرسة.');
      case 'checking':
        return this.fail('error', 'انتظر انتهاء التحقّق من الرابط.');
      case 'offline':
        return this.fail('notice', OFFLINE_STEP_NOTICE);
      case 'problem':
      case 'throttled':
        return this.fail('error', st.message ?? 'هذا الرابط غير متاح.');
      case 'available':
        break;
    }
    const id = this.data.schoolId;
    if (id === null) return false;
    const slug = SlugRules.normalize(this.data.slug.text);
    // An unchanged slug passes without a request, so the page is not synced here either.
    if (slug === this.school?.page.slug) return true;
    const school = await this.guard(async () => {
      // Lenient, so a missing region list or a lost reply does not by itself prevent the slug
      // change. A failure of changeSlug still fails the step.
      await this.syncPage(false);
      const notice = this.notice;
      const moved = await this.s.portal.changeSlug(id, slug);
      this.notice = notice;
      return moved;
    });
    if (school === null) return false;
    this.school = school;
    // Set after guard, which would have cleared it; next then carries it over to the publishing
    // step.
    if (this.data.invitesSent) this.notice = 'غيّرتَ الرابط بعد إرسال روابط موافقة: أعد إرسالها من خطوة «الأشخاص» لتحمل الرابط الجديد.';
    return true;
  }

  async publish(): Promise<void> {
    const id = this.data.schoolId;
    if (this.busy || id === null) return;
    const err = this.data.page.firstError;
    if (err !== null) {
      this.fail('error', err);
      return;
    }
    if (!(await this.hooks.confirmPublish(this.school)) || this.gone) return;
    // The page goes first, so what is published matches the form. If syncPage returns false the
    // result is null: publish is not called and the error it set stays visible.
    const school = await this.guard(async () => ((await this.syncPage(true)) ? this.s.portal.publish(id) : null));
    if (school === null || this.gone) return;
    this.hooks.queueOgImage(school.id, school.page.slug ?? '');
    // The timer must stop before the draft is cleared, or a pending autosave would write it back
    // and the finished school would be offered for resuming.
    this.stopTimer();
    await this.s.portal.clearDraft().catch(() => undefined);
    this.hooks.published(school);
  }

  /** Offline the page cannot be saved: the wizard and its draft stay, with the offline notice. */
  async saveWithoutPublishing(): Promise<void> {
    if (this.busy) return;
    const saved = await this.guard(() => this.syncPage(true));
    // False means the region list is missing and null that the request failed. Either way the
    // draft is kept.
    if (saved !== true || this.gone) return;
    this.stopTimer();
    await this.s.portal.clearDraft().catch(() => undefined);
    this.hooks.savedWithoutPublishing();
  }

  /** The commune, else the French name of the chosen region, for slug suggestions. */
  get city(): string | null {
    // What the user typed wins. Without it the result depends on the region list, and is null if
    // that did not load or the region is unknown.
    const c = this.data.page.commune.text.trim();
    if (c !== '') return c;
    return this.geo?.region(this.data.page.regionCode)?.nameFr ?? null;
  }

  dispose(): void {
    // Set first, so work still waiting on a reply finds it and stays silent once the form and
    // listeners are released.
    this.gone = true;
    this.stopTimer();
    this.data.dispose();
    this.releaseListeners();
  }
}
