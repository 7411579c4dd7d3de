// The page settings of one school: its form filled from the cached record and refreshed without
// losing edits, and the status, link and save calls the screen runs one at a time.
import { ApiException, ChangeNotifier, Instant, type Clock, type GeoData, type PortalService, type School, type SchoolPage, type SchoolService } from '../../../data';
import { PageFormData } from '../create/wizard-data';
import { NO_GEO_MESSAGE, firstApiMessage } from '../create/wizard-controller';
import { ACTION_OFFLINE } from '../create/labels';
import { COUNT_FORMS, countLabel } from '../../../quran-core';

export const SAVED = 'حُفظت التعديلات';
export const SLUG_CHANGED = 'تغيّر رابط المدرسة';

const HOUR_US = 3_600_000_000;
const DAY_US = 24 * HOUR_US;

export function daysAgoLabel(n: number): string {
  if (n <= 0) return 'اليوم';
  if (n === 1) return 'أمس';
  return `قبل ${countLabel(n, DAYS_AFTER_PREPOSITION)}`;
}

// After «قبل» and «بعد» the dual is genitive.
const DAYS_AFTER_PREPOSITION = { ...COUNT_FORMS.day, two: 'يومين' };

export function daysAheadLabel(n: number): string {
  return `بعد ${countLabel(Math.max(1, n), DAYS_AFTER_PREPOSITION)}`;
}

/** "آخر تغيير: …", with the next allowed change when it is still ahead; null without a known change. */
export function slugHistoryLine(page: SchoolPage, now: Instant): string | null {
  if (page.slugChangedAt === null) return null;
  const t = now.toUtc().epochMicros;
  const days = Math.floor((t - page.slugChangedAt.epochMicros) / DAY_US);
  let line = `آخر تغيير: ${daysAgoLabel(days)}`;
  const next = page.slugNextChangeAt;
  if (next !== null && next.epochMicros > t) {
    const hours = Math.floor((next.epochMicros - t) / HOUR_US);
    line += ` — التغيير القادم ${daysAheadLabel(Math.ceil(hours / 24))}`;
  }
  return line;
}

/** The status switch's subtitle, in the order the page's states overrule one another. */
export function statusLine(page: SchoolPage): string {
  if (page.hidden) return 'النشر متوقّف';
  if (!page.hasSlug) return 'اختر رابط المدرسة أولًا';
  return page.pageStatus === 'published' ? 'يراها كلّ من يملك الرابط' : 'مسودّة: لا يراها أحد';
}

/** The page's address as shown: without its scheme. */
export function shownPageUrl(page: SchoolPage): string {
  return (page.pageUrl ?? '').replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

export interface SettingsServices {
  portal: PortalService;
  school: SchoolService;
  loadGeo(): Promise<GeoData>;
  clock: Clock;
}

export interface SettingsHooks {
  confirmPublish(): Promise<boolean>;
  confirmUnpublish(): Promise<boolean>;
  message(text: string): void;
  queueOgImage(schoolId: string, slug: string | null): void;
}

export class PageSettingsController extends ChangeNotifier {
  readonly form = new PageFormData();
  geo: GeoData | null = null;
  school: School | null = null;
  loaded = false;
  /** The form is being filled from a record: its signals are no edits. */
  applying = true;
  dirty = false;
  saving = false;
  offline = false;
  error: string | null = null;
  private started = false;
  private gone = false;
  private readonly off: () => void;

  constructor(
    readonly schoolId: string,
    private readonly s: SettingsServices,
    private readonly hooks: SettingsHooks,
  ) {
    super();
    this.off = this.form.changes.subscribe(() => {
      if (this.applying || this.dirty) return;
      this.dirty = true;
      this.tell();
    });
  }

  private tell(): void {
    if (!this.gone) this.notifyListeners();
  }

  get now(): Instant {
    return Instant.now(this.s.clock);
  }

  get isDirector(): boolean {
    return this.school?.myRole === 'director';
  }

  private fill(school: School): void {
    this.applying = true;
    try {
      if (this.geo !== null) this.form.loadSchool(school, this.geo);
    } finally {
      this.applying = false;
    }
  }

  async load(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let geo: GeoData | null = null;
    try {
      geo = await this.s.loadGeo();
    } catch {
      // without the region list the form cannot be filled or saved; save says so
    }
    const school = await this.s.school.repo.school(this.schoolId);
    if (this.gone) return;
    this.geo = geo;
    if (school !== null) {
      this.school = school;
      this.fill(school);
    }
    this.loaded = true;
    this.applying = false;
    this.dirty = false;
    this.tell();
    try {
      await this.s.school.refreshSchools();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status === null && !this.gone) {
        this.offline = true;
        this.tell();
      }
      return;
    }
    const fresh = await this.s.school.repo.school(this.schoolId);
    if (this.gone || fresh === null) return;
    this.school = fresh;
    this.offline = false;
    // edits made meanwhile stay; the new record serves the status and link cards
    if (!this.dirty) this.fill(fresh);
    this.tell();
  }

  /** Runs one server call with the saving flag up; null after a service error, which it shows. */
  private async guarded(call: () => Promise<School>): Promise<School | null> {
    this.saving = true;
    this.error = null;
    this.tell();
    try {
      const result = await call();
      if (this.gone) return result;
      this.saving = false;
      this.tell();
      return result;
    } catch (e) {
      this.saving = false;
      if (e instanceof ApiException) this.error = e.status === null ? ACTION_OFFLINE : firstApiMessage(e);
      this.tell();
      if (!(e instanceof ApiException)) throw e;
      return null;
    }
  }

  /** The preview picture follows every change of a live page's look or address. */
  private queuePreview(school: School): void {
    if (school.page.isLive) this.hooks.queueOgImage(school.id, school.page.slug);
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const err = this.form.firstError;
    if (err !== null) {
      this.error = err;
      this.tell();
      return;
    }
    const geo = this.geo;
    if (geo === null) {
      this.error = NO_GEO_MESSAGE;
      this.tell();
      return;
    }
    const school = await this.guarded(() => this.s.portal.updatePage(this.schoolId, this.form.toPatch(geo)));
    if (school === null || this.gone) return;
    this.fill(school);
    this.school = school;
    this.dirty = false;
    this.tell();
    this.hooks.message(SAVED);
    this.queuePreview(school);
  }

  async setPublished(on: boolean): Promise<void> {
    if (this.saving) return;
    if (on) {
      if (!(await this.hooks.confirmPublish()) || this.gone) return;
      const school = await this.guarded(() => this.s.portal.publish(this.schoolId));
      if (school === null) return;
      this.hooks.queueOgImage(this.schoolId, school.page.slug);
      this.keep(school);
    } else {
      if (!(await this.hooks.confirmUnpublish()) || this.gone) return;
      const school = await this.guarded(() => this.s.portal.unpublish(this.schoolId));
      if (school !== null) this.keep(school);
    }
  }

  /** What the slug sheet closed with: the link moved, and so must the preview's address and QR. */
  slugChanged(school: School): void {
    if (this.gone) return;
    this.keep(school);
    this.hooks.message(SLUG_CHANGED);
    this.queuePreview(school);
  }

  private keep(school: School): void {
    if (this.gone) return;
    this.school = school;
    this.tell();
  }

  dispose(): void {
    this.gone = true;
    this.off();
    this.form.dispose();
    this.releaseListeners();
  }
}
