// The own card screen's rules: which consent buttons show, and the decide and withdraw runs, which
// send through the signed-in account. The loaded person follows every answer of the server.
import { ApiException, ChangeNotifier, ConsentCopy, type ConsentState, type MyCard, type PortalService, type SchoolAccess, type SchoolPerson } from '../../../data';
import { isAgreed, type ConsentFormInputs } from './consent-form-model';

/**
 * Everything the button rules depend on, as plain values, so they can be worked out without a
 * screen or a model.
 */
export interface MyCardFacts {
  readonly staff: boolean;
  readonly hasCard: boolean;
  readonly gateOpen: boolean;
  readonly consent: ConsentState;
  readonly pageUrl: string | null;
}

export type MyCardButtonKey = 'card-decide' | 'card-change' | 'card-withdraw' | 'card-share';

export interface MyCardButton {
  readonly key: MyCardButtonKey;
  readonly label: string;
  readonly look: 'filled' | 'tonal' | 'outlined' | 'danger';
}

/** The bottom bar's buttons, in their order. */
export function myCardButtons(f: MyCardFacts): MyCardButton[] {
  const out: MyCardButton[] = [];
  // The consent buttons need both a staff role and a card, while sharing below depends on the page
  // address alone.
  const mine = f.staff && f.hasCard;
  const agreed = isAgreed(f.consent);
  if (mine && f.gateOpen && !agreed) {
    const first = f.consent === 'none' || f.consent === 'pending';
    out.push({ key: 'card-decide', label: first ? 'قرّر ظهورك في الصفحة' : 'غيّر قراري', look: 'filled' });
  }
  if (mine && f.gateOpen && agreed) out.push({ key: 'card-change', label: 'غيّر قراري', look: 'tonal' });
  // The gate is left out on purpose: someone who agreed can withdraw while the in-app form is
  // closed. With the gate closed and consent granted, this is the only consent button.
  if (mine && agreed) out.push({ key: 'card-withdraw', label: 'اسحب موافقتي', look: 'danger' });
  if (f.pageUrl !== null && f.pageUrl !== '') out.push({ key: 'card-share', label: 'شارك رابط الصفحة', look: 'outlined' });
  return out;
}

/** The page card's line while the in-app form is closed; null when there is none. */
export function gateClosedLine(gateOpen: boolean, consent: ConsentState): string | null {
  if (gateOpen || isAgreed(consent)) return null;
  return consent === 'none' || consent === 'pending' ? 'طلب الظهور بانتظار قرارك. تُكمله من الرابط الذي أرسله لك المدير.' : 'قرارك مسجَّل.';
}

/** Staff: the school's own record gives the user a role there. */
export function isStaff(access: SchoolAccess | null): boolean {
  // The loose comparison covers a null access, a missing school and a role that is null or
  // undefined.
  return access?.school?.myRole != null;
}

export function myCardOf(cards: readonly MyCard[], schoolId: string): MyCard | null {
  return cards.find((c) => c.schoolId === schoolId) ?? null;
}

export type MyCardPortal = Pick<PortalService, 'fetchPerson' | 'consentText' | 'decideMyCard' | 'setPersonPhoto'>;

export interface MyCardUi {
  /** Opens the consent form and resolves when it is closed. */
  readonly openForm: (inputs: ConsentFormInputs) => Promise<void>;
  readonly confirmWithdraw: (text: string) => Promise<boolean>;
  readonly report: (message: string) => void;
}

/**
 * Holds the last person the server sent and a busy flag for one school. Replies enter through
 * take(), which tells the listeners, and after close() they are ignored.
 */
export class MyCardModel extends ChangeNotifier {
  person: SchoolPerson | null = null;
  busy = false;
  /**
   * The person id of the latest fetch started by load(), whether or not it succeeded.
   */
  private requested: string | null = null;
  private closed = false;

  constructor(private readonly portal: MyCardPortal, readonly schoolId: string, private readonly ui: MyCardUi) {
    super();
  }

  consentOf(card: MyCard | null): ConsentState {
    // The loaded person wins over the cached card, because it also carries the replies to
    // decisions made on this screen.
    return this.person?.consent ?? card?.consent ?? 'none';
  }

  close(): void {
    this.closed = true;
  }

  /** Fetches the card's person once per person id; a failure leaves the cached consent on show. */
  load(card: MyCard | null): void {
    if (card === null || card.personId === this.requested) return;
    const id = card.personId;
    // Set before the reply arrives, so renders in between start no second fetch. A failure does
    // not clear it, so load() does not ask for the same id again.
    this.requested = id;
    this.portal.fetchPerson(id).then(
      (p) => this.take(p),
      () => undefined,
    );
  }

  async decide(card: MyCard): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second press returns at the check above.
    this.setBusy(true);
    try {
      const copy = await this.portal.consentText();
      const p = await this.portal.fetchPerson(card.personId);
      if (this.closed) return;
      this.take(p);
      // The wait lasts until the form is closed, so busy stays true all that time and the consent
      // buttons stay disabled behind it.
      await this.ui.openForm({
        copy,
        schoolName: card.schoolName,
        inviterName: null,
        displayName: p.displayName,
        gender: p.gender,
        title: p.title,
        bio: p.bio,
        personId: p.id,
        hasPhoto: p.hasPhoto,
        consent: p.consent,
        // The form passes title before bio and the portal wants bio before title. A failure here
        // rejects to the form that called it, which can then keep its fields.
        decide: async (state, title, bio) => {
          const reply = await this.portal.decideMyCard(card, state, bio, title);
          this.take(reply);
          return reply.consent;
        },
        uploadPhoto: async (bytes) => {
          this.take(await this.portal.setPersonPhoto(this.schoolId, p.id, bytes));
        },
      });
    } catch (e) {
      // Only API failures become a message. Anything else is thrown on, after the finally block
      // has released busy.
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) this.ui.report(e.message);
    } finally {
      if (!this.closed) this.setBusy(false);
    }
  }

  async withdraw(card: MyCard): Promise<void> {
    if (this.busy) return;
    // Missing texts must not block a withdrawal, so the dialog is then asked with the empty copy.
    const copy = await this.portal.consentText().catch(() => ConsentCopy.empty);
    if (this.closed) return;
    const yes = await this.ui.confirmWithdraw(copy.withdraw);
    if (!yes || this.closed) return;
    this.setBusy(true);
    try {
      // Title and bio are left out, so only the decision is sent.
      this.take(await this.portal.decideMyCard(card, 'withdrawn'));
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!this.closed) this.ui.report(e.message);
    } finally {
      if (!this.closed) this.setBusy(false);
    }
  }

  /**
   * The single place where person changes. A reply that arrives after close() neither replaces it
   * nor notifies anyone.
   */
  private take(p: SchoolPerson): void {
    if (this.closed) return;
    this.person = p;
    this.notifyListeners();
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }
}
