/*
 * Checks which screen a route name or link leads to, and how the coming-soon screen words the
 * features it stands in for. A name is parsed into a link by `generateRoute`, then built into a
 * React element whose type and props are compared without rendering it. A lazy screen starts its
 * import only when rendered or preloaded, so building these elements loads no feature code.
 * Pushing is checked against a small navigator that records names.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { ComingSoonScreen } from '../../kit/screens/coming-soon-screen';
import { ContentGated } from '../../kit/screens/under-review-screen';
import { comingSoonMessage } from '../../kit/screens/coming-soon-screen';
import { NAV_TARGETS, linkOf } from '../../kit/shell/nav-target';
import { buildLink, generateRoute, openLink, pushNamed } from './route-table';
import { AppLink, ScreenLink } from '../../kit/links';
import type { AppNavigator } from '../../kit/layout';

function screen(name: string): ReactElement<Record<string, unknown>> {
  const route = generateRoute(name);
  if (!route) throw new Error(`no route for ${name}`);
  const el = route.build();
  // `build` returns a ReactNode, which may also be text or null; the check makes reading `type`
  // and `props` valid for every caller.
  if (!isValidElement(el)) throw new Error('not an element');
  return el as ReactElement<Record<string, unknown>>;
}

describe('route table', () => {
  it('names the route as pushed and gives no route to a name that is no link', () => {
    // The route keeps the name exactly as given, query included, since `pushNamed` hands
    // `route.name` to the navigator.
    expect(generateRoute('/page/warsh/3')?.name).toBe('/page/warsh/3');
    expect(generateRoute('/family/join-requests?family=F1')?.name).toBe('/family/join-requests?family=F1');
    expect(generateRoute('/no/such/screen')).toBeNull();
    expect(generateRoute('')).toBeNull();
  });

  it.each([
    ['/play', 'play'],
  ])('%s opens the coming-soon screen of "%s" until its screen is built', (name, feature) => {
    const el = screen(name);
    expect(el.type).toBe(ComingSoonScreen);
    expect(el.props['feature']).toBe(feature);
  });

  it.each([
    ['/qibla', 'qibla'],
    ['/location', 'location'],
    ['/prayer/battery', 'battery-guide'],
    ['/prayer/settings', 'prayer-settings'],
    ['/dhikr', 'tasbih'],
    ['/children', 'children'],
    ['/school?student=P1', 'child'],
    ['/link?code=ABCD1234&via=qr', 'link'],
  ])('%s opens its screen, loaded with its first route', (name, lazyName) => {
    // The screen constants are not exported, so the label set by `lazyScreen` identifies them. It
    // is that call's first argument, not the path: `/dhikr` gives `Lazy(tasbih)`.
    expect((screen(name).type as { displayName?: string }).displayName).toBe(`Lazy(${lazyName})`);
  });

  it('builds the family home for "/family" and for the join requests without an id, their list with one', () => {
    const home = screen('/family').type as { displayName?: string };
    expect(home.displayName).toBe('Lazy(family)');
    // `toBe` compares the component itself: without an id, `screenOf` returns the same
    // `FamilyScreen` constant as for `/family`.
    expect(screen('/family/join-requests').type).toBe(home);
    const list = screen('/family/join-requests?family=F1');
    expect((list.type as { displayName?: string }).displayName).toBe('Lazy(join-requests)');
    expect(list.props).toEqual({ owner: 'family', ownerId: 'F1' });
    expect(screen('/groups/join-requests?group=G1').props).toEqual({ owner: 'group', ownerId: 'G1' });
    expect(screen('/join?code=ABCD2345').props).toEqual({ code: 'ABCD2345' });
    expect(screen('/link?code=ABCD1234&via=qr').props).toEqual({ code: 'ABCD1234', via: 'qr' });
    expect(screen('/school?student=P1').props).toEqual({ profileId: 'P1' });
    // the menu's children entry
    const kids = buildLink(new ScreenLink('kids')) as ReactElement;
    expect((kids.type as { displayName?: string }).displayName).toBe('Lazy(kids)');
  });

  it('puts every adhkar link behind the adhkar flag', () => {
    for (const name of ['/adhkar', '/adhkar/settings', '/adhkar/morning']) {
      const el = screen(name);
      // The gate must be the outermost element, with the screen as its child. The three names
      // cover the list, the settings and a single session, which `buildLink` wraps together.
      expect(el.type).toBe(ContentGated);
      expect(el.props['flag']).toBe('adhkar');
    }
  });

  it('openLink pushes the link’s path by name; nothing is pushed for a name that is no link', async () => {
    const names: string[] = [];
    const nav: AppNavigator = {
      // Only the name is kept; the builder is dropped, so no page is built by these pushes.
      push: async (name) => {
        names.push(name);
        return undefined;
      },
      pop: () => false,
      canPop: () => false,
    };
    await openLink(nav, AppLink.parse('mushaf://ayah/hafs/2/255')!);
    await pushNamed(nav, '/nowhere/at/all');
    // the shell's own screens are opened by their link, their paths being route names only
    for (const screen of ['settings', 'hifz', 'kids'] as const) await openLink(nav, new ScreenLink(screen));
    // Five calls leave four names: `/nowhere/at/all` has no route, so `pushNamed` resolves without
    // calling `push`.
    expect(names).toEqual(['/ayah/hafs/2/255', '/settings', '/hifz', '/kids']);
  });
});

describe('coming-soon screen', () => {
  it.each([
    ['prayer', 'مواقيت الصلاة'],
    ['qibla', 'اتجاه القبلة'],
    ['dhikr', 'عدّاد الذكر'],
    ['adhkar', 'الأذكار'],
    ['play', 'الاستماع إلى القرآن'],
    ['link', 'ربط الهاتف بالمدرسة القرآنية'],
    ['constructor', 'ميزة جديدة'],
    ['anything', 'ميزة جديدة'],
  ])('titles %s "%s"', (feature, title) => {
    // `constructor` is a key that plain objects inherit, so a bare table lookup would find a
    // function instead of falling back to the general title.
    expect(ComingSoonScreen.titleOf(feature)).toBe(title);
    expect(ComingSoonScreen.iconOf(feature)).toContain('<svg');
  });
});

describe('coming-soon stand-ins', () => {
  // a built screen stands in for nothing: null
  const featureOf = (node: unknown): string | null => {
    const el = node as ReactElement<{ feature?: string; children?: unknown }>;
    // This must come before the descent: a lazy screen without children would otherwise lead to
    // reading `type` of undefined, which throws.
    if ((el.type as { displayName?: string }).displayName?.startsWith('Lazy(')) return null;
    // Goes down through wrappers such as the adhkar gate until an element has a `feature`.
    return el.props.feature ?? featureOf(el.props.children);
  };

  it('name the feature that was tapped, for every menu place and link that stands in', () => {
    const features = [
      ...NAV_TARGETS.flatMap((t) => {
        const link = linkOf(t);
        const f = link ? featureOf(buildLink(link)) : null;
        return f === null ? [] : [f];
      }),
      ...['/page/warsh/3', '/mushafs'].map((p) => featureOf(screen(p))),
      'tour',
    ];
    // The paths above are not filtered for null as the menu places are, hence the test here.
    // Pairing the title with its feature makes a failure show which feature lacks its own title.
    for (const f of features) if (f !== null) expect([f, ComingSoonScreen.titleOf(f)]).not.toEqual([f, 'ميزة جديدة']);
  });

  it('words the message so that no title needs agreement, with one spelling of قريبًا', () => {
    expect(comingSoonMessage('اتجاه القبلة')).toBe('«اتجاه القبلة»: قريبًا في Zelvora، إن شاء الله.');
    // The two spellings look alike but differ in whether the tanween mark is stored before or
    // after the alif, so a plain string search tells them apart.
    expect(comingSoonMessage('x')).not.toContain('قريباً');
  });
});
