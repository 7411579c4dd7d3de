// A guardian's tasmee and member pages on the loopback service: the child's two claimed ranges
// brought by a sync and graded (one validated with a mistake, one sent back for review), then the
// member pages as the guardian sees them: the child's actions and hifz map, another adult's
// encouragement card, a private adult's hidden card, and deleting the child refused for a wrong
// password. Narrow and wide windows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makerState, seedUser, startApiServer, type ServiceServer } from '../../server';
import { familiesState } from '../../server/api/families';
import { PASSWORD, apiAs, pageKeys } from './accounts';
import { appContext, installProfile } from './app-profile';
import { baseUrl, screenshot } from './harness';

/**
 * Each test gets a fresh loopback server whose stored state the test both seeds and reads
 * directly. The guardian works in a real browser page, while the two other adults act only through
 * API requests. Accounts, family, joins, progress and claims must exist before the page syncs and
 * refreshes; after that the numbered steps click through one continuous session. They depend on
 * each other: the grades given in steps 2 and 3 produce the counts that the child's page shows in
 * step 4.
 */
let server: ServiceServer;
beforeEach(async () => {
  server = await startApiServer();
});
afterEach(async () => {
  await server?.close();
});

/** A record the child's phone pushed into its guardian's account. */
function seedClaim(userId: string, profileId: string, id: string, from: [number, number], to: [number, number]): void {
  // Writes straight into the server's stored records, without a push request. A user with no
  // records yet gets a new map; setting an existing one again changes nothing.
  const state = makerState(server);
  const store = state.records.get(userId) ?? new Map();
  state.records.set(userId, store);
  const json = {
    id, profile_id: profileId, riwaya: 'warsh', from: { surah: from[0], ayah: from[1] }, to: { surah: to[0], ayah: to[1] },
    status: 'claimed', grade: null, validated_by: null, mistakes: [], updated_at: new Date().toISOString(), deleted_at: null,
  };
  // The key joins the entity and the id with a NUL, so seeding the same id twice replaces the
  // record. The counter is raised before it is stored, so the two claims seeded below get
  // consecutive numbers, the later one higher.
  store.set(`hifz\u0000${id}`, { entity: 'hifz', id, json, seq: ++state.seq });
}

describe('tasmee and the member page', () => {
  it('grades two claimed ranges, then shows each member page as the guardian sees it', async () => {
    const umar = seedUser(server, { email: 'umar@example.org', password: PASSWORD, name: 'عمر' });
    const sara = seedUser(server, { email: 'sara@example.org', password: PASSWORD, name: 'سارة' });
    const layla = seedUser(server, { email: 'layla@example.org', password: PASSWORD, name: 'ليلى' });
    const ctx = await appContext(server.url);
    const page = await ctx.newPage();
    // Page errors are only printed, to help read a failure; they don't fail the test by
    // themselves.
    page.on('console', (m) => { if (m.type() === 'error') console.log('CONSOLE', m.text()); });
    page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
    await page.setViewportSize({ width: 360, height: 780 });
    const { key, top, signIn } = pageKeys(page);
    await page.goto(baseUrl() + '/');
    await installProfile(page);
    await signIn('umar@example.org');
    // The family is made through the app's own services inside the page, and only the two ids come
    // back, since the result of evaluate has to be serialised.
    const { familyId, childId } = await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      const f = await s.family.create('آل عمر');
      const child = await s.family.addChild(f.id, 'يوسف', 'warsh', 'الابن');
      return { familyId: f.id, childId: String(child['id']) };
    });
    // The guardian's page supplies the code, and the test hands it to both adults, who join with
    // different sharing: this is what separates the two cards in step 6.
    const code = await page.evaluate((id) => window.zelvora!.app!.services.family.currentInvite(id).then((i) => i.code), familyId);
    await apiAs(server, sara, '/families/join', 'POST', { code, sharing: 'family', title: 'الأخت' });
    await apiAs(server, layla, '/families/join', 'POST', { code, sharing: 'private' });
    // Read after both joins, so the adults' profiles are there. The map is keyed by name, so the
    // seeded names must differ: of two equal names only the last id would remain.
    const ids = new Map([...makerState(server).profiles.values()].map((p) => [String(p.json['name']), String(p.json['id'])]));
    const saraId = ids.get('سارة')!;
    const laylaId = ids.get('ليلى')!;
    // Only Sara gets progress. Step 6 finds these numbers again on her page: the week's 4 and the
    // 3 claimed ayahs.
    familiesState(server).progress.set(saraId, {
      wird: { tilawa: 'pending', hifz: 'partial' }, streak: 5, today: '2026-12-27', allow_nudges: true,
      steady: { today: 'pending', week: 4, month: 12, all: 40 }, hifz: { validated_ayahs: 120, claimed_ayahs: 3 },
    });
    // The claim for 2:1–5 is stored first, yet the first row must be 1:1–7, so a list that merely
    // kept the order of arrival would fail below.
    seedClaim(umar.id, childId, 'c0000000-0000-4000-8000-000000000002', [2, 1], [2, 5]);
    seedClaim(umar.id, childId, 'c0000000-0000-4000-8000-000000000001', [1, 1], [1, 7]);
    // The joins and the seeded data came about outside this page, so it fetches them before the
    // first click.
    await page.evaluate(async () => {
      const s = window.zelvora!.app!.services;
      await s.sync.sync();
      await s.family.refresh();
    });

    // 1. the family's tasmee row, the supervised list with its count, the child's two ranges
    await key('tab-menu').click();
    await key('menu-family').click();
    await top('open-tasmee').click();
    await expect.poll(() => top(`supervised-${childId}`).innerText()).toContain('2 في انتظار التسميع');
    await top(`supervised-${childId}`).click();
    // The locator is evaluated anew at each use, so after the first grading its first row is the
    // other claim. The list's own key has the same prefix, but only its descendants match.
    const rows = page.locator('.page[data-top="1"] [data-key="tasmee-list"] [data-key^="tasmee-"]');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().innerText()).toContain('الفاتحة 1–7');
    await screenshot(page, 'tasmee-list');

    // 2. the first graded "جيد" with a mistake noted on an ayah
    await rows.first().click();
    await expect.poll(() => top('grade-range').innerText()).toBe('الفاتحة 1–7');
    // A grade has to be chosen before the button can be pressed.
    expect(await top('grade-validate').isDisabled()).toBe(true);
    await top('grade-good').click();
    await top('add-mistake').click();
    await key('mistake-ayah').selectOption({ label: 'الفاتحة 3' });
    await key('mistake-note').fill('نسي كلمة');
    await key('mistake-add').click();
    await expect.poll(() => top('mistake-0').innerText()).toContain('الفاتحة 3');
    expect(await top('mistake-0').innerText()).toContain('نسي كلمة');
    await screenshot(page, 'tasmee-grade');
    await top('grade-validate').click();
    await expect.poll(() => key('message').innerText()).toContain('اعتُمد حفظ الفاتحة 1–7 (جيد)');
    // A validated range leaves the list: two rows become one.
    await expect.poll(() => rows.count()).toBe(1);

    // 3. the other sent back: it stays, now with the replay icon
    await rows.first().click();
    await top('grade-repeat').click();
    // The same button records either outcome; with this grade its label changes.
    expect(await top('grade-validate').innerText()).toContain('تسجيل: يُعاد');
    await top('grade-validate').click();
    await expect.poll(() => key('message').innerText()).toContain('يُعاد: البقرة 1–5 يبقى للمراجعة');
    await expect.poll(() => rows.first().getAttribute('data-status')).toBe('review');
    expect(await rows.count()).toBe(1);
    expect(await rows.first().innerText()).toContain('أُعيد للمراجعة');
    // Reads the page's own database, to see that both grades were stored and not just displayed.
    // Sorting by status puts 'review' before 'validated', the order expected below.
    const local = await page.evaluate(
      (id) => window.zelvora!.app!.services.db.customSelect(`SELECT "status", "grade" FROM "hifz_records" WHERE "profile_id" = '${id}' ORDER BY "status"`),
      childId,
    );
    expect(local).toEqual([
      { status: 'review', grade: 'repeat' },
      { status: 'validated', grade: 'good' },
    ]);
    await screenshot(page, 'tasmee-list-review');

    // 4. the child's page: the guardian's actions, the hifz map and the tasmee button
    await top('back').click();
    // One step back leaves the child's list and the second the supervised list, which uncovers the
    // family page with its members.
    await top('back').click();
    await top(`member-${childId}`).click();
    await expect.poll(() => top('member-head').innerText()).toContain('يوسف');
    // The key is passed as the assertion's message, so a failure names the missing element.
    for (const k of ['member-pair', 'member-add-guardian', 'member-stop-supervising', 'member-remove', `delete-child-${childId}`, 'member-hifz-map']) {
      expect(await top(k).count(), k).toBe(1);
    }
    // The range sent back still counts as waiting and the validated one doesn't: 2 claims − 1 = 1.
    expect(await top('member-tasmee').innerText()).toContain('تسميع (1 في الانتظار)');
    await top('member-hifz-map-toggle').click();
    await expect.poll(() => top('hifz-map-section').count()).toBe(1);
    // 1:1–7 was validated, giving 7 ayahs; 2:1–5 was sent back, giving 5.
    expect(await top('member-hifz-map-toggle').innerText()).toContain('7 آيات محفوظة · 5 للمراجعة');
    await screenshot(page, 'member-child');

    // 5. deleting the child with a wrong password keeps the sheet with the field's error
    await top(`delete-child-${childId}`).click();
    await key('delete-secret').fill('not-the-password');
    await key('delete-confirm').click();
    await expect.poll(() => key('delete-error').innerText()).toBe('كلمة المرور غير صحيحة');
    expect(await key('delete-sheet').count()).toBe(1);
    await key('delete-cancel').click();
    // The refusal is checked on the server too: the child's profile is still stored there.
    expect(makerState(server).profiles.has(childId)).toBe(true);

    // 6. another adult's encouragement card; a private adult's hidden card
    await top('back').click();
    await top(`member-${saraId}`).click();
    await expect.poll(() => top('member-encouragement').count()).toBe(1);
    const card = await top('member-encouragement').innerText();
    expect(card).toContain('لم يُتمّ بعد');
    expect(card).toContain('ثابت هذا الأسبوع: 4');
    expect(await top(`nudge-${saraId}`).count()).toBe(1);
    expect(await top('member-progress').innerText()).toContain('في انتظار التسميع: 3 آيات');
    // Unlike the child's page, another adult's page has no hifz map.
    expect(await top('member-hifz-map').count()).toBe(0);
    expect(await top('member-admin').count()).toBe(1);
    await screenshot(page, 'member-adult');
    await top('back').click();
    await top(`member-${laylaId}`).click();
    await expect.poll(() => top('member-progress-hidden').count()).toBe(1);
    expect(await top('member-encouragement').count()).toBe(0);

    // 7. the wide window: the member page in the detail pane, right to left
    await top('back').click();
    await page.setViewportSize({ width: 1280, height: 800 });
    await top(`member-${saraId}`).click();
    // These lookups search the whole document instead of the top page, so a count of 1 also rules
    // out a second copy left elsewhere in the wide layout.
    await expect.poll(() => page.locator('[data-key="member-progress"]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-key="member-encouragement"]').count()).toBe(1);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).direction)).toBe('rtl');
    await screenshot(page, 'member-wide');
    await ctx.close();
  }, 150_000);
});
