// @vitest-environment jsdom
// The avatar's picture: asked once, only when the card has one and nothing is in memory, and the
// initial stays where the photo fails; the pill's colour per consent state and brightness.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppScope, ThemeScope, buildTheme, type AppServices } from '../../../kit';
import type { ConsentState } from '../../../data';
import { ConsentPill, PersonAvatar, avatarColors, consentColor, tokensOf } from './person-avatar';

// React checks this global before it accepts `act`; without it, each `act` call below logs a
// warning that the environment is not configured.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom has no object URLs, so both functions are stubbed before the avatar's effect calls them.
// The counter gives each picture its own address, `blob:photo-1`, then `blob:photo-2`.
beforeAll(() => {
  let n = 0;
  URL.createObjectURL = () => `blob:photo-${++n}`;
  URL.revokeObjectURL = () => undefined;
});

let root: Root | null = null;
// Unmounting inside `act` runs the effect cleanups before the body is emptied. Clearing `root`
// makes the next test's first `show` create a fresh one.
afterEach(async () => {
  await act(async () => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Records each id before answering, so `asked` also counts requests that fail. Only `personPhoto`
 * exists on the stub; the cast hides that from the type checker.
 */
function portalStub(answer: (id: string) => Promise<Uint8Array>) {
  const asked: string[] = [];
  const services = { portal: { personPhoto: (id: string) => (asked.push(id), answer(id)) } } as unknown as AppServices;
  return { asked, services };
}

/**
 * A second call in the same test re-renders into the first root, because `??=` keeps it. The
 * avatar then stays mounted and only its props change, which the "asked once" test depends on; the
 * newly appended element stays empty.
 */
async function show(services: AppServices, node: React.ReactNode): Promise<void> {
  const el = document.createElement('div');
  document.body.append(el);
  root ??= createRoot(el);
  await act(async () => root!.render(<ThemeScope theme={buildTheme('light')}><AppScope services={services}>{node}</AppScope></ThemeScope>));
  // One turn of the timer queue lets the photo promise settle and its state updates and object URL
  // land inside `act`. Without it an assertion could still see the initial.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Looked up anew on each call, so an assertion reads the current DOM; it expects one avatar on the
 * page.
 */
const avatar = () => document.querySelector<HTMLElement>('.person-avatar')!;

describe('PersonAvatar', () => {
  it('loads the stored photo once, and again only when the card changes', async () => {
    const p = portalStub(async () => new Uint8Array([1, 2, 3]));
    await show(p.services, <PersonAvatar name="الشيخ  أحمد" personId="p1" hasPhoto size={44} />);
    expect([avatar().dataset['photo'], p.asked]).toEqual(['shown', ['p1']]);
    // The name changes but the id does not, and the same `services` object keeps the portal's
    // identity, so no effect dependency moves and `asked` stays at one entry.
    await show(p.services, <PersonAvatar name="الشيخ أحمد علي" personId="p1" hasPhoto size={44} />);
    expect(p.asked).toEqual(['p1']);
    await show(p.services, <PersonAvatar name="أحمد" personId="p2" hasPhoto size={44} />);
    expect(p.asked).toEqual(['p1', 'p2']);
  });

  // Three ways to end at the initial: the first never asks, the other two ask once. In the name,
  // the doubled spaces collapse and the honorific is skipped, so the second word gives "ف".
  it.each([
    ['no photo on the card', { personId: 'p1', hasPhoto: false }, []],
    ['a failed load', { personId: 'p1', hasPhoto: true, fail: true }, ['p1']],
    ['an empty answer', { personId: 'p1', hasPhoto: true, empty: true }, ['p1']],
  ])('shows the initial for %s', async (_, o, asked) => {
    const p = portalStub(async () => {
      if ('fail' in o) throw new Error('offline');
      return 'empty' in o ? new Uint8Array() : new Uint8Array([1]);
    });
    await show(p.services, <PersonAvatar name="  الأستاذة   فاطمة " personId={o.personId} hasPhoto={o.hasPhoto} size={56} />);
    expect([avatar().dataset['photo'], avatar().textContent, p.asked]).toEqual(['initial', 'ف', asked]);
  });

  it('shows a picked photo without asking the server, and falls back when it cannot be decoded', async () => {
    const p = portalStub(async () => new Uint8Array([1]));
    // The bytes in memory win although `hasPhoto` and an id are both given, so `asked` stays
    // empty.
    await show(p.services, <PersonAvatar name="سعاد" gender="f" personId="p1" hasPhoto photoBytes={new Uint8Array([7])} size={56} />);
    expect([avatar().dataset['photo'], p.asked]).toEqual(['shown', []]);
    // jsdom does not decode the picture, so the failure is dispatched by hand on the `img` to
    // reach its `onError`.
    await act(async () => avatar().querySelector('img')!.dispatchEvent(new Event('error')));
    expect([avatar().dataset['photo'], avatar().textContent]).toEqual(['initial', 'س']);
  });

  it('takes its colours from the tokens of the brightness and the gender', () => {
    const light = tokensOf(buildTheme('light'));
    const dark = tokensOf(buildTheme('dark'));
    // The second row passes a null gender and must equal the male row. Values are ARGB, with the
    // alpha in the top byte.
    expect([avatarColors(light, 'm'), avatarColors(light, null), avatarColors(light, 'f'), avatarColors(dark, 'm'), avatarColors(dark, 'f')]).toEqual([
      { fill: 0xff1e5a46, ink: 0xffffffff, border: 0xffa77b22 },
      { fill: 0xff1e5a46, ink: 0xffffffff, border: 0xffa77b22 },
      { fill: 0xff6a2e52, ink: 0xffffffff, border: 0xffa77b22 },
      { fill: 0xff8fcbb0, ink: 0xff0a2a1f, border: 0xffd9b762 },
      { fill: 0xffd9a6c4, ink: 0xff2e0f22, border: 0xffd9b762 },
    ]);
  });
});

describe('ConsentPill', () => {
  it('colours each state in both brightnesses', () => {
    const light = buildTheme('light');
    const dark = buildTheme('dark');
    const states: ConsentState[] = ['granted', 'grantedNoPhoto', 'pending', 'declined', 'withdrawn', 'none'];
    // Each row is light, then dark, in the order of `states`. The two granted states share a
    // colour, as do declined and withdrawn; "none" is compared with the scheme itself rather than
    // a literal.
    expect(states.map((s) => [consentColor(light, s), consentColor(dark, s)])).toEqual([
      [0xff2e7d5b, 0xff7cc8a2],
      [0xff2e7d5b, 0xff7cc8a2],
      [0xff84601a, 0xffd9b762],
      [0xffa33a2a, 0xfff0907c],
      [0xffa33a2a, 0xfff0907c],
      [light.scheme.onSurfaceVariant, dark.scheme.onSurfaceVariant],
    ]);
  });

  it('labels the state by gender', async () => {
    // Empty services are enough because the pill reads only the theme. The second pill has no
    // gender and must take the masculine wording.
    await show({} as AppServices, <><ConsentPill state="pending" gender="f" dataKey="a" /><ConsentPill state="withdrawn" dataKey="b" /></>);
    expect([...document.querySelectorAll('.consent-pill')].map((e) => e.textContent)).toEqual(['بانتظار موافقتها', 'سحب موافقته']);
  });
});
