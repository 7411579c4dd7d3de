// @vitest-environment jsdom
// The page settings' states over the real services and the loopback: a page without a link cannot
// be published and offers one, a hidden page says why, and a teacher sees no settings.
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { seedPage, seedSchool, seedTeacher, useTestServer } from '../../../../server';
import type { AppServices } from '../../../kit';
import type { AppDatabase } from '../../../data';
import { key, mountShell, unmountShell, until } from '../../../../test/support/jsdom-shell';
import { portalPhone } from '../../../../test/support/portal-phone';
import { PageSettingsScreen } from './page-settings';

// jsdom draws nothing: the covers' canvases get no context
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
// The fallback is installed only where the environment has no `CSS` object at all; an existing one
// is left as it is. It puts a backslash before everything but word characters and hyphens, so
// `a.b` becomes `a\.b` and can stand inside a selector.
(globalThis as { CSS?: { escape(s: string): string } }).CSS ??= { escape: (s: string) => s.replace(/[^\w-]/g, (c) => `\\${c}`) };

const ctx = useTestServer();
const open: AppDatabase[] = [];
afterEach(async () => {
  // The screen goes first, while its database is still open. `splice(0)` then empties the shared
  // list as it closes, so no test closes a database twice.
  await unmountShell();
  for (const db of open.splice(0)) await db.close();
});

/**
 * `null` seeds no page at all, while `{}` seeds one with the slug `dar-quran` and no other fields
 * given. For a teacher the director's phone still creates the school, and a second phone on the
 * same server opens the screen.
 */
async function mount(page: Record<string, unknown> | null, as: 'director' | 'teacher' = 'director') {
  const dir = await portalPhone(ctx.server, open, `p${open.length}@x.dz`);
  const school = seedSchool(ctx.server, dir.user, { name: 'دار القرآن' });
  if (page !== null) seedPage(school, 'dar-quran', page);
  let phone = dir;
  if (as === 'teacher') {
    phone = await portalPhone(ctx.server, open, `t${open.length}@x.dz`);
    seedTeacher(ctx.server, school, phone.user);
  }
  // Only these services exist behind the cast. A component that starts using another one still
  // compiles here and meets `undefined` at run time.
  const services = { portal: phone.portal, school: phone.school, clock: phone.clock, auth: { signedIn: true, user: null, subscribe: () => () => undefined } };
  const nav = await mountShell(services as unknown as AppServices);
  await act(async () => void nav.push('/school/page-settings', () => <PageSettingsScreen schoolId={school.id} />));
  // Both keys are absent while the spinner shows, so waiting for either covers the two roles with
  // one condition.
  await until(() => key('settings-published') !== null || key('settings-not-director') !== null);
}

const text = (k: string) => key(k)?.textContent ?? null;
const switchOff = () => key('settings-published')!.querySelector('input')!.disabled;

describe('the page settings screen', () => {
  it('offers a link before publishing when the page has none', async () => {
    await mount(null);
    // The save button is checked for presence only: it is drawn for a director even while nothing
    // has been edited and it is disabled.
    expect([text('settings-status-line'), switchOff(), text('settings-slug'), key('settings-save') !== null]).toEqual(['اختر رابط المدرسة أولًا', true, 'اختر الرابط', true]);
  });

  it('says who hid the page and why, and keeps it from being published', async () => {
    // The page is published and hidden at once, which pins the precedence: hiding overrules the
    // published state in both the line and the switch. The padded reason must come out trimmed,
    // directly between the colon and the full stop.
    await mount({ hidden: true, hidden_reason: '  صور أطفال ', page_status: 'published' });
    expect(text('settings-hidden')).toMatch(/^أخفت إدارة Zelvora هذه الصفحة: صور أطفال\. راسلنا: \S+@\S+$/);
    expect([text('settings-status-line'), switchOff()]).toEqual(['النشر متوقّف', true]);
  });

  it('shows a teacher that the page is the director’s, without a save bar', async () => {
    await mount({}, 'teacher');
    expect([text('settings-not-director')?.includes('هذه الصفحة خاصّة بمدير المدرسة'), key('settings-save')]).toEqual([true, null]);
  });
});
