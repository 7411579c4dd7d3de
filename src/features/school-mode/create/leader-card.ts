// The leader's card on the school page (the director, or an imam who is someone else), saved when
// the wizard leaves its people step and before a consent link is sent for it.
import { ApiException, MyCard, PersonDraft, type ContentFlag, type JsonObject, type PortalService, type SchoolPerson, type SchoolService } from '../../../data';
import type { WizardData } from './wizard-data';

export interface LeaderServices {
  readonly portal: PortalService;
  readonly school: SchoolService;
  readonly auth: { readonly user: JsonObject | null };
  readonly content: { isOpen(flag: ContentFlag): boolean } | null;
}

/** The signed-in account's gender when it is one the cards know. */
export function accountGender(services: Pick<LeaderServices, 'auth'>): 'm' | 'f' | null {
  const g = services.auth.user?.['gender'];
  return g === 'm' || g === 'f' ? g : null;
}

function accountId(services: Pick<LeaderServices, 'auth'>): string | null {
  const id = services.auth.user?.['id'];
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/**
 * The stored leader card. A cache that was not refreshed since the card was made does not hold it,
 * and taking that for "no card" would make a second leader card: the server is asked, and only its
 * 404 means the card is gone.
 */
async function storedCard(portal: PortalService, schoolId: string, id: string): Promise<SchoolPerson | null> {
  const cached = (await portal.people(schoolId)).find((p) => p.id === id);
  if (cached !== undefined) return cached;
  try {
    return await portal.fetchPerson(id);
  } catch (e) {
    if (e instanceof ApiException && e.status === 404) return null;
    throw e;
  }
}

/**
 * Creates or updates the leader card, uploads a photo picked and not sent yet, and settles the
 * user's own consent on a card of their own. Nothing without a school or a name; service errors
 * reach the caller.
 */
export async function saveLeaderCard(services: LeaderServices, data: WizardData): Promise<SchoolPerson | null> {
  const schoolId = data.schoolId;
  const name = data.directorName.text.trim();
  if (schoolId === null || name === '') return null;
  const { portal } = services;
  const isMe = data.directorIsMe;

  let card = data.directorPersonId === null ? null : await storedCard(portal, schoolId, data.directorPersonId);
  if (card === null) data.directorPersonId = null;
  if (card !== null && card.linked !== isMe) {
    // the user switched between "أنا المدير" and "الإمام شخص آخر": the old card goes
    try {
      await portal.removePerson(schoolId, card.id);
    } catch (e) {
      if (!(e instanceof ApiException && e.status === 404)) throw e;
    }
    card = null;
    data.directorPersonId = null;
    data.directorPhotoSent = false;
  }

  const title = data.directorTitle.text.trim();
  const bio = data.directorBio.text.trim();
  const texts = { displayName: name, ...(title !== '' ? { title } : {}), ...(bio !== '' ? { bio } : {}) };
  let saved: SchoolPerson;
  if (card === null) {
    const gender = data.directorGender ?? (isMe ? accountGender(services) : null);
    const userId = isMe ? accountId(services) : null;
    saved = await portal.addPerson(
      schoolId,
      new PersonDraft({
        role: isMe ? 'director' : 'imam',
        ...texts,
        ...(gender !== null ? { gender } : {}),
        ...(userId !== null ? { userId } : {}),
      }),
    );
    data.directorPersonId = saved.id;
  } else {
    const clear = new Set<string>();
    if (title === '') clear.add('title');
    if (bio === '') clear.add('bio');
    saved = await portal.updatePerson(schoolId, card.id, new PersonDraft({ ...texts, ...(data.directorGender !== null ? { gender: data.directorGender } : {}) }, clear));
  }

  if (data.directorPhoto !== null && !data.directorPhotoSent) {
    saved = await portal.setPersonPhoto(schoolId, saved.id, data.directorPhoto);
    data.directorPhotoSent = true;
  }

  if (isMe && services.content?.isOpen('schoolConsent') === true) {
    const local = await services.school.repo.school(schoolId);
    const schoolName = local?.name ?? data.name.text.trim();
    const mine = new MyCard(saved.id, schoolId, schoolName, saved.consent);
    const approved = saved.consent === 'granted' || saved.consent === 'grantedNoPhoto';
    if (data.directorConsent && !approved) return portal.decideMyCard(mine, 'granted', bio === '' ? null : bio, title === '' ? null : title);
    if (!data.directorConsent && approved) return portal.decideMyCard(mine, 'withdrawn');
  }
  return saved;
}
