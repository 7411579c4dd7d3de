// The consent form as a state machine: what it shows follows from its state, and its state moves
// only through the caller's decide, photo and picker actions. It knows nothing of who the caller is.
import { capChars } from '../../../kit';
import { ApiException, ChangeNotifier, type ConsentCopy, type ConsentState } from '../../../data';

export const CONSENT_PAGE_TITLE = 'الظهور في صفحة المدرسة';
export const TEXTS_MISSING = 'تعذّر تحميل النص. تحقّق من الاتصال ثم أعد فتح الصفحة.';
export const TITLE_MAX = 80;
export const BIO_MAX = 1500;

/** The choices the form offers, in their order; withdrawal has its own button. */
export const FORM_CHOICES: readonly ConsentState[] = ['granted', 'grantedNoPhoto', 'declined'];

/** Sends a decision and yields the consent the server now holds. */
export type DecideAction = (state: ConsentState, title: string | null, bio: string | null) => Promise<ConsentState>;
export type PhotoAction = (bytes: Uint8Array) => Promise<void>;
export type PhotoPick = () => Promise<Uint8Array | null>;

/** What the caller knows of the person and the request. */
export interface ConsentFormInputs {
  readonly copy: ConsentCopy;
  readonly schoolName: string;
  readonly inviterName: string | null;
  readonly displayName: string;
  readonly gender: string | null;
  readonly title: string | null;
  readonly bio: string | null;
  readonly personId: string | null;
  readonly hasPhoto: boolean;
  readonly consent: ConsentState;
  readonly decide: DecideAction;
  readonly uploadPhoto: PhotoAction;
}

/** What the screen lends the machine: the picker, the withdraw question and the message line. */
export interface ConsentFormUi {
  readonly pickPhoto: PhotoPick;
  /** The withdraw dialog with the given explanation; true only for "اسحب". */
  readonly confirmWithdraw: (text: string) => Promise<boolean>;
  readonly report: (message: string) => void;
}

export type ConsentBar = 'send' | 'decided' | 'none';

const undecided = (s: ConsentState): boolean => s === 'none' || s === 'pending';
export const isAgreed = (s: ConsentState): boolean => s === 'granted' || s === 'grantedNoPhoto';

/** The title and bio a decision carries: none for a refusal, none for an empty text. */
export function decisionTexts(decision: ConsentState, title: string, bio: string): { title: string | null; bio: string | null } {
  if (decision === 'declined') return { title: null, bio: null };
  const t = title.trim();
  const b = bio.trim();
  return { title: t === '' ? null : t, bio: b === '' ? null : b };
}

export class ConsentFormMachine extends ChangeNotifier {
  title: string;
  bio: string;
  state: ConsentState;
  chosen: ConsentState | null;
  editing: boolean;
  busy = false;
  photo: Uint8Array | null = null;
  private closed = false;

  constructor(readonly inputs: ConsentFormInputs, private readonly ui: ConsentFormUi) {
    super();
    this.title = inputs.title ?? '';
    this.bio = inputs.bio ?? '';
    this.state = inputs.consent;
    this.chosen = FORM_CHOICES.includes(inputs.consent) ? inputs.consent : null;
    this.editing = undecided(inputs.consent);
  }

  get copy(): ConsentCopy {
    return this.inputs.copy;
  }

  get decided(): boolean {
    return !undecided(this.state);
  }

  get textsPresent(): boolean {
    return !this.copy.isEmpty;
  }

  get formShown(): boolean {
    return this.editing && this.textsPresent;
  }

  get canSend(): boolean {
    return !this.busy && this.chosen !== null;
  }

  get bar(): ConsentBar {
    if (!this.textsPresent) return 'none';
    if (this.formShown) return 'send';
    return this.decided ? 'decided' : 'none';
  }

  get pageTitle(): string {
    return this.copy.title === '' ? CONSENT_PAGE_TITLE : this.copy.title;
  }

  get inviteLine(): string {
    return this.copy.invite(this.inputs.inviterName, this.inputs.schoolName);
  }

  /** The preview's title line: what is being typed, else the card's own. */
  get titleLine(): string {
    const typed = this.title.trim();
    return typed !== '' ? typed : (this.inputs.title ?? '');
  }

  get photoLabel(): string {
    return this.photo !== null || this.inputs.hasPhoto ? 'غيّر الصورة' : 'اختر صورة (اختيارية)';
  }

  setTitle(text: string): void {
    this.title = capChars(text, TITLE_MAX);
    this.notifyListeners();
  }

  setBio(text: string): void {
    this.bio = capChars(text, BIO_MAX);
    this.notifyListeners();
  }

  choose(state: ConsentState): void {
    if (!FORM_CHOICES.includes(state)) return;
    this.chosen = state;
    this.notifyListeners();
  }

  edit(): void {
    this.editing = true;
    this.notifyListeners();
  }

  /** The screen is gone: later answers change nothing. */
  close(): void {
    this.closed = true;
  }

  sendChosen(): Promise<void> {
    return this.chosen === null || !this.canSend ? Promise.resolve() : this.send(this.chosen);
  }

  async send(decision: ConsentState): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    try {
      const { title, bio } = decisionTexts(decision, this.title, this.bio);
      const next = await this.inputs.decide(decision, title, bio);
      if (this.closed) return;
      this.state = next;
      this.editing = false;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) this.ui.report(e.message);
    } finally {
      if (!this.closed) this.setBusy(false);
    }
  }

  async withdraw(): Promise<void> {
    if (this.busy) return;
    const yes = await this.ui.confirmWithdraw(this.copy.withdraw);
    if (!yes || this.closed) return;
    await this.send('withdrawn');
  }

  async pick(): Promise<void> {
    if (this.busy) return;
    const bytes = await this.ui.pickPhoto();
    if (bytes === null || this.closed) return;
    this.setBusy(true);
    try {
      await this.inputs.uploadPhoto(bytes);
      if (!this.closed) this.photo = bytes;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) this.ui.report(e.message);
    } finally {
      if (!this.closed) this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
