// The slug field's verdicts: cleaned text, one server check per settled pause, late answers dropped.
import { ApiException, type SlugCheck, SlugRules, serviceWebOrigin } from '../../../data';
import { ChangeNotifier } from '../../../data';
import { SlugStatus, type TextValue } from './wizard-data';

/**
 * Shown for a slug refused locally, and also when the server refuses one without a message or a
 * known reason.
 */
export const SLUG_FORMAT_MESSAGE = 'من 3 إلى 40 حرفًا: حروف لاتينية صغيرة وأرقام وشرطة (-)، يبدأ بحرف، دون مسافات.';
const CHECK_DELAY_MS = 400;

/** A value that tells its listeners when it changes. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    // Stored before the listeners run, so they read the new value. They are told even when it
    // equals the old one; SlugChecker compares first for that reason.
    this._value = v;
    this.notifyListeners();
  }
}

/** The address text before the slug: the page URL without its slug and scheme, or the host's "/m/". */
export function slugPrefix(pageUrl: string | null, slug: string | null): string {
  // The empty slug needs its own test: every string ends with '', so the whole page URL would
  // otherwise come back as the prefix.
  if (pageUrl === null || slug === null || slug === '' || !pageUrl.endsWith(slug)) {
    return `${serviceWebOrigin().replace(/^https?:\/\//, '')}/m/`;
  }
  return pageUrl.slice(0, pageUrl.length - slug.length).replace(/^https?:\/\//, '');
}

/** What the field keeps of an edit: lower case, blanks and underscores as "-", nothing else outside a-z0-9-. */
export function formatSlugInput(text: string): string {
  // The order matters: capitals are lowered before the filter would delete them, and blanks become
  // dashes before it too. The cut comes last, so the 40 count only kept characters. 'a--b' and
  // 'abc-' pass here, since a slug may be half typed; typed() judges the form.
  return text.toLowerCase().replace(/[\s_]/g, '-').replace(/[^a-z0-9-]/g, '').slice(0, 40);
}

export interface SlugCheckerDeps {
  checkSlug(slug: string, schoolId: string): Promise<SlugCheck>;
  suggestSlugs(name: string, country: string, city: string | null, schoolId: string | null): Promise<string[]>;
}

export interface SlugCheckerOptions {
  controller: TextValue;
  schoolId: string;
  schoolName: string;
  city: string | null;
  country: string;
  currentSlug: string | null;
  status: ValueNotifier<SlugStatus>;
  onChanged?: ((slug: string) => void) | null;
}

function reasonMessage(check: SlugCheck): string {
  // A message from the server wins over the texts kept here for known reasons.
  if (check.message !== null && check.message !== '') return check.message;
  switch (check.reason) {
    case 'taken':
      return 'محجوز';
    case 'reserved':
      return 'غير مسموح: كلمة محجوزة';
    case 'tooSoon':
      return 'يمكن تغيير الرابط مرّة كلّ 30 يومًا.';
    default:
      return SLUG_FORMAT_MESSAGE;
  }
}

/**
 * Turns edits of the controller into verdicts on the shared status. At most one timer waits at a
 * time, but several requests can be open, so each carries the generation it was started under and
 * may write only while that is still the latest.
 */
export class SlugChecker extends ChangeNotifier {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private generation = 0;
  /**
   * Differs from '', so a first change that leaves the field empty is still judged.
   */
  private lastSlug = '\u0000';
  private started = false;
  private disposed = false;
  private readonly off: () => void;
  suggestions: readonly string[] = [];

  constructor(
    private readonly deps: SlugCheckerDeps,
    private readonly o: SlugCheckerOptions,
  ) {
    super();
    this.off = o.controller.subscribe(() => this.typed(false));
  }

  /** Loads the suggestions and evaluates the slug already in the field; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.deps.suggestSlugs(this.o.schoolName, this.o.country, this.o.city, this.o.schoolId).then(
      (list) => {
        if (this.disposed) return;
        this.suggestions = list;
        this.notifyListeners();
      },
      (e: unknown) => {
        // An API failure just leaves the suggestions empty; anything else is thrown on.
        if (!(e instanceof ApiException)) throw e;
      },
    );
    this.typed(true);
  }

  pick(suggestion: string): void {
    // Writing the text is enough: the subscription then runs typed() as for a keystroke.
    this.o.controller.text = suggestion;
  }

  typed(immediate: boolean): void {
    const slug = SlugRules.normalize(this.o.controller.text);
    // An edit that normalizes to the same slug leaves the pending timer or open request running.
    // start() passes true to judge the current text regardless.
    if (slug === this.lastSlug && !immediate) return;
    this.lastSlug = slug;
    // Receives each newly judged slug, including empty and malformed ones, before the verdict is
    // known.
    this.o.onChanged?.(slug);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    // Raised before the local verdicts below, so a late answer for the previous slug is dropped
    // even when the new text is empty or malformed.
    const gen = ++this.generation;
    if (slug === '') return this.set(new SlugStatus('empty', ''));
    // Tested before the form, so the school's own slug needs neither a valid form nor a request.
    if (slug === this.o.currentSlug) return this.set(new SlugStatus('available', slug));
    if (!SlugRules.looksValid(slug)) return this.set(new SlugStatus('problem', slug, SLUG_FORMAT_MESSAGE));
    this.set(new SlugStatus('checking', slug));
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.check(slug, gen);
    }, CHECK_DELAY_MS);
  }

  private async check(slug: string, gen: number): Promise<void> {
    try {
      const answer = await this.deps.checkSlug(slug, this.o.schoolId);
      // Clearing the timer cannot stop a request already sent; this check is what keeps its answer
      // from overwriting a newer verdict.
      if (this.disposed || gen !== this.generation) return;
      this.set(answer.available ? new SlugStatus('available', slug) : new SlugStatus('problem', slug, reasonMessage(answer)));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (this.disposed || gen !== this.generation) return;
      // An exception without an HTTP status is taken as no connection.
      if (e.status === null) this.set(new SlugStatus('offline', slug, 'التحقّق يحتاج اتصالًا'));
      else if (e.status === 429) this.set(new SlugStatus('throttled', slug, 'انتظر قليلًا ثمّ أعد المحاولة'));
      else this.set(new SlugStatus('problem', slug, e.message));
    }
  }

  private set(s: SlugStatus): void {
    const now = this.o.status.value;
    // Repeated verdicts stop here, so listeners of both the status and the checker are not woken
    // for nothing.
    if (now.state === s.state && now.slug === s.slug && now.message === s.message) return;
    this.o.status.value = s;
    this.notifyListeners();
  }

  dispose(): void {
    // Set so that answers still on their way are ignored. The status notifier came from the caller
    // and is not released here.
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.off();
    this.releaseListeners();
  }
}
