// The leader card against the loopback: switching who leads replaces the card, an unrefreshed cache
// never makes a second card, the photo goes up once, and the user's own consent settles only while
// its content switch is on.
import { afterEach, describe, expect, it } from 'vitest';
import { schoolPagesState, useTestServer, type ServiceServer } from '../../../../server';
import { PagePatch, type AppDatabase, type ContentFlag } from '../../../data';
import { portalPhone } from '../../../../test/support/portal-phone';
import { saveLeaderCard, type LeaderServices } from './leader-card';
import { WizardData } from './wizard-data';
import { pngFile } from '../../../../test/support/png-head';

const ctx = useTestServer();
/**
 * Databases opened by a test, shared with the phone helper so that the hook below can close them.
 */
const open: AppDatabase[] = [];
afterEach(async () => {
  // Splicing empties the list as it hands the databases over, so the next test's cleanup does not
  // close them a second time.
  for (const db of open.splice(0)) await db.close();
});

/**
 * Builds a signed-in user with a created school and wizard data naming that user as leader. The
 * returned data is the same object that saveLeaderCard mutates, so the card id and the photo flag
 * carry over from one save to the next within a test.
 */
async function director(server: ServiceServer, consentSwitch: boolean) {
  const { user, school, portal } = await portalPhone(server, open, `l${open.length}@x.dz`);
  const created = await portal.createSchool({ name: 'دار الهدى', riwaya: 'warsh', method: 'lawh', patch: new PagePatch({ country: 'DZ' }) });
  // The user id links a director's card to the account, and the gender fills in when the wizard
  // has none. Only the consent flag can be open, and only when the test asks for it.
  const services: LeaderServices = {
    portal,
    school,
    auth: { user: { id: user.id, gender: 'm' } },
    content: { isOpen: (f: ContentFlag) => f === 'schoolConsent' && consentSwitch },
  };
  const data = new WizardData();
  data.schoolId = created.id;
  data.directorName.text = ' عبد الله ';
  return { services, data, portal, user, schoolId: created.id };
}

/**
 * Reads the server's own state rather than the phone's cache, so a duplicate or leftover card
 * would show up as an extra entry.
 */
const cards = (server: ServiceServer, schoolId: string) =>
  [...schoolPagesState(server).people.values()].filter((p) => p.schoolId === schoolId).map((p) => `${p.role} ${p.userId === null ? 'unlinked' : 'linked'} ${p.consent}`);

const png512 = () => pngFile(512, 512);

describe('saveLeaderCard', () => {
  it('gives nothing without a school or a name', async () => {
    const p = await director(ctx.server, false);
    // Blanks trim to an empty name, which returns null before the portal is called.
    p.data.directorName.text = '   ';
    expect(await saveLeaderCard(p.services, p.data)).toBeNull();
    p.data.directorName.text = 'عبد الله';
    p.data.schoolId = null;
    expect(await saveLeaderCard(p.services, p.data)).toBeNull();
    expect(cards(ctx.server, p.schoolId)).toEqual([]);
  });

  it('replaces the card when the user switches between leading and naming an imam, both ways', async () => {
    const p = await director(ctx.server, false);
    const first = await saveLeaderCard(p.services, p.data);
    expect([first!.role, first!.linked, first!.gender, first!.displayName, cards(ctx.server, p.schoolId)]).toEqual(['director', true, 'm', 'عبد الله', ['director linked none']]);
    // A linked card no longer matches this choice, so the save removes it and adds an unlinked
    // imam. The account's gender is not borrowed for someone else, hence the null gender below.
    p.data.directorIsMe = false;
    p.data.directorName.text = 'الإمام يوسف';
    const imam = await saveLeaderCard(p.services, p.data);
    expect([imam!.role, imam!.linked, imam!.gender, p.data.directorPersonId, cards(ctx.server, p.schoolId)]).toEqual(['imam', false, null, imam!.id, ['imam unlinked none']]);
    p.data.directorIsMe = true;
    const back = await saveLeaderCard(p.services, p.data);
    expect([back!.role, back!.linked, cards(ctx.server, p.schoolId)]).toEqual(['director', true, ['director linked none']]);
  });

  // The lookup tries the cache, then asks the server by id. A card found there is updated under
  // the same id; only a 404 leads to a new card.
  it('updates the card it cannot find in an unrefreshed cache, and makes a new one only after a 404', async () => {
    const p = await director(ctx.server, false);
    const first = await saveLeaderCard(p.services, p.data);
    // another phone's refresh: the cache forgets the card
    await p.services.portal.db.setValue(`portal.people.${p.schoolId}`, '[]');
    p.data.directorTitle.text = 'إمام المسجد';
    const again = await saveLeaderCard(p.services, p.data);
    expect([again!.id, again!.title, cards(ctx.server, p.schoolId)]).toEqual([first!.id, 'إمام المسجد', ['director linked none']]);

    schoolPagesState(ctx.server).people.delete(first!.id);
    // The cache has to be emptied as well, because a cached copy would be returned without asking
    // the server and the 404 would never be seen.
    await p.services.portal.db.setValue(`portal.people.${p.schoolId}`, '[]');
    const made = await saveLeaderCard(p.services, p.data);
    expect([made!.id === first!.id, cards(ctx.server, p.schoolId)]).toEqual([false, ['director linked none']]);
  });

  it('clears an emptied title and bio, and uploads a picked photo once', async () => {
    const p = await director(ctx.server, false);
    p.data.directorTitle.text = 'مجاز';
    p.data.directorBio.text = 'نبذة';
    p.data.directorPhoto = png512();
    const first = await saveLeaderCard(p.services, p.data);
    expect([first!.title, first!.bio, first!.hasPhoto, p.data.directorPhotoSent]).toEqual(['مجاز', 'نبذة', true, true]);
    // On an update, a title or bio that trims to nothing is listed as a field to clear; merely
    // leaving it out of the draft is what a new card does.
    p.data.directorTitle.text = ' ';
    p.data.directorBio.text = '';
    // Counts requests from here on. The picked photo is still in the data, so only the sent flag
    // set by the first save prevents another upload.
    const before = ctx.server.requests.length;
    const second = await saveLeaderCard(p.services, p.data);
    expect([second!.title, second!.bio, ctx.server.requests.slice(before).filter((r) => r.path.endsWith('/photo')).length]).toEqual([null, null, 0]);
  });

  // The box is ticked, yet the closed switch skips the whole consent step: the card stays at none
  // and no consent request leaves the phone.
  it('never touches the own consent while the content switch is off', async () => {
    const p = await director(ctx.server, false);
    p.data.directorConsent = true;
    const card = await saveLeaderCard(p.services, p.data);
    expect([card!.consent, ctx.server.requests.some((r) => r.path.endsWith('/consent'))]).toEqual(['none', false]);
  });

  it('with the switch on grants, sends nothing for an approved card, and withdraws when unticked', async () => {
    const p = await director(ctx.server, true);
    p.data.directorConsent = true;
    // The grant passes the title and bio along with the decision, so the title is checked on the
    // card that comes back from it.
    p.data.directorTitle.text = 'مدير الدار';
    const granted = await saveLeaderCard(p.services, p.data);
    expect([granted!.consent, granted!.title]).toEqual(['granted', 'مدير الدار']);
    const before = ctx.server.requests.length;
    // Ticked and already approved matches neither the grant nor the withdrawal branch, so the
    // saved card is returned as it is.
    const kept = await saveLeaderCard(p.services, p.data);
    expect([kept!.consent, ctx.server.requests.slice(before).some((r) => r.path.endsWith('/consent'))]).toEqual(['granted', false]);
    // Withdrawal needs both an unticked box and an approved card; the card stays linked and is not
    // removed.
    p.data.directorConsent = false;
    const withdrawn = await saveLeaderCard(p.services, p.data);
    expect([withdrawn!.consent, cards(ctx.server, p.schoolId)]).toEqual(['withdrawn', ['director linked withdrawn']]);
  });
});
