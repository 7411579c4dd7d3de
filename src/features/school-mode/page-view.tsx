// A school's public page in the app, as a visitor sees it: loaded by its slug, shown section by
// section, with sharing, contact, the map, joining and signing in.
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Button } from 'react-aria-components';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import mosqueSvg from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import mapSvg from '@material-symbols/svg-400/outlined/map.svg?raw';
import phoneSvg from '@material-symbols/svg-400/outlined/call.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import openSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import linkSvg from '@material-symbols/svg-400/outlined/link.svg?raw';
import loginSvg from '@material-symbols/svg-400/outlined/login.svg?raw';
import {
  AppBar, BottomActions, EmptyState, Icon, ReadingScaffold, ScreenLink, cssColor, currentLinkRoutes, showMessage, systemSharer, useAppServices, useAppServicesOrNull,
  useAppTheme, useShellHost, useUi, type Ui,
} from '../../kit';
import { ApiException, GeoData, hhmm, type PublicHalaqa, type PublicPageResult, type PublicPerson, type PublicSchoolPage, type SchoolPageEntry } from '../../data';
import { SchoolRefresh, StatusPill, onlineScope } from '../school';
import { BackArrow, LinkQrCode, useMounted } from '../shared';
import { CoverArt, accentColor } from './common/cover-art';
import { VerifiedPill, openInBrowser } from './common/mode-labels';
import { showSchoolShareSheet } from './page-share';
import {
  audienceLabel, daysLine, geoUri, heroPlaceLine, initialOf, isLongBio, kindLabelOf, leadersTitle, mailtoUri, methodLabel, missingPageTexts, openPageLink, osmUri,
  riwayaLabel, safeImageUrl, telUri, whatsAppChatUri,
} from './page-view-rules';
import './page-view.css';

/**
 * What the last finished load gave. A `result` means the service answered, even if it holds no
 * page; an `error` means the call threw. Before the first load lands the state is null, so the
 * view has three cases to tell apart.
 */
type Shown = { result: PublicPageResult } | { error: unknown };

/** The ways to become linked; loaded on use, since that screen offers this page in turn. */
async function openNotLinked(ui: Ui, name: string, slug: string | null): Promise<void> {
  const { NotLinkedScreen } = await import('./not-linked');
  // This file's own opener is handed over, so the join screen can show a school's page through it.
  // Without a navigator nothing is pushed and the call simply ends.
  await ui.navigator?.push('/school/join', () => <NotLinkedScreen name={name} slug={slug} openPage={openPageView} />);
}

/** Pushes the page view of `slug`, as the page hooks do, for the screen above to offer. */
function openPageView(ui: Ui, slug: string): void {
  // No `entry` is passed, so it defaults to 'none' and a page opened this way offers neither
  // joining nor signing in.
  void ui.navigator?.push('/school/page', () => <SchoolPageView slug={slug} />);
}

/**
 * Holds the load state, the country list and the ref to the contact section, and shares them
 * between the body and the bottom bar. The two are separate branches of the scaffold, so the ref
 * has to live here for a button in one to scroll to a section in the other.
 */
export function SchoolPageView({ slug, entry = 'none' }: { slug: string; entry?: SchoolPageEntry }) {
  const { portal } = useAppServices();
  const host = useShellHost();
  const ui = useUi();
  const mounted = useMounted();
  const [shown, setShown] = useState<Shown | null>(null);
  const [geo, setGeo] = useState<GeoData | null>(null);
  // The number of the newest load. It is a ref because a change must be seen at once by loads
  // already under way and needs no render.
  const generation = useRef(0);
  const contactRef = useRef<HTMLElement | null>(null);

  // a newer load wins; until it lands the last result stays on screen
  const load = async (): Promise<void> => {
    // Each load keeps its own number. If the first load (1) is still out when a pull starts
    // another (2), a late answer to the first finds 1 against 2 and is dropped.
    const mine = ++generation.current;
    let next: Shown;
    try {
      next = { result: await portal.publicPage(slug) };
    } catch (e) {
      // The failure becomes state, so `load` itself does not reject and a retry or pull can simply
      // await it.
      next = { error: e };
    }
    // Both checks come after the await: the view may have closed, or a newer load begun, in the
    // meantime.
    if (mounted() && mine === generation.current) setShown(next);
  };
  // Points at the load of the latest render. The effect below runs once and would otherwise keep
  // the first render's closure; the retry and the pull go through the same ref.
  const loadRef = useRef(load);
  loadRef.current = load;
  // once, on the first showing: later loads come from a retry or a pull
  useEffect(() => {
    // The page and the country list load side by side and neither waits for the other. If the list
    // fails, `geo` stays null and the place line can name only Algeria, but the page still shows.
    void loadRef.current();
    GeoData.load().then(
      (g) => mounted() && setGeo(g),
      () => undefined,
    );
  }, []);

  // Opening a link or copying can finish after the visitor has left, so a message is shown only
  // while the view is mounted.
  const say = (text: string) => {
    if (mounted()) showMessage(host, text);
  };
  // Null while loading, after a failure and for an answer without a page. In all three the app bar
  // uses its general title and the bottom actions are left out.
  const page = shown !== null && 'result' in shown ? shown.result.page : null;
  return (
    <ReadingScaffold
      appBar={<AppBar title={page?.name ?? 'المدرسة'} leading={ui.navigator?.canPop() ? <BackArrow /> : undefined} />}
      body={<Body shown={shown} geo={geo} contactRef={contactRef} say={say} reload={() => loadRef.current()} scope={onlineScope(host, mounted)} />}
      bottom={page === null ? undefined : <PageActions page={page} entry={entry} contactRef={contactRef} />}
    />
  );
}

/**
 * Picks one of four screens, in an order that matters: nothing landed yet, the load threw, the
 * service answered without a page, and the page itself. Each early return narrows `shown` for the
 * checks that follow.
 */
function Body({ shown, geo, contactRef, say, reload, scope }: {
  shown: Shown | null;
  geo: GeoData | null;
  contactRef: RefObject<HTMLElement | null>;
  say: (text: string) => void;
  reload: () => Promise<void>;
  scope: ReturnType<typeof onlineScope>;
}) {
  if (shown === null) {
    return (
      <div className="page-view-center" data-key="page-view-loading">
        <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    );
  }
  // The call itself failed, so trying again may help and a retry is offered. Only an ApiException
  // adds its message; any other error shows the title alone.
  if ('error' in shown) {
    return (
      <div data-key="page-view-failed">
        <EmptyState
          icon={<Icon svg={cloudOffSvg} size={48} />}
          title="تعذّر تحميل الصفحة"
          message={shown.error instanceof ApiException ? shown.error.message : null}
          action={<Button className="btn btn-outlined" data-key="page-view-retry" onPress={() => void reload()}>أعد المحاولة</Button>}
        />
      </div>
    );
  }
  const { result } = shown;
  // The service answered, but with no page to show. This screen has no retry button and stands
  // outside the pull to refresh.
  if (result.page === null) {
    const missing = missingPageTexts(result.problem, result.message);
    return (
      <div data-key="page-view-missing">
        <EmptyState icon={<Icon svg={mosqueSvg} size={48} />} title={missing.title} message={missing.why} />
      </div>
    );
  }
  // A fresh result gives null and no notice. A cached one says the app is offline and adds the
  // time of the last update if it is known, such as 09:03 in local time.
  const stale = result.fromCache ? (result.fetchedAt === null ? 'دون اتصال' : `دون اتصال — آخر تحديث ${hhmm(result.fetchedAt.toLocal())}`) : null;
  return (
    <SchoolRefresh scope={scope} refresh={reload}>
      <PageBody page={result.page} stale={stale} geo={geo} contactRef={contactRef} say={say} />
    </SchoolRefresh>
  );
}

/**
 * Asked by both the contact section and the bottom button that scrolls to it. Keep it the one test
 * for both, or the button could appear with no section to reach.
 */
function hasContact(page: PublicSchoolPage): boolean {
  const c = page.contact;
  return page.sections.contact && (c.phone !== null || c.whatsapp !== null || c.email !== null);
}

/**
 * Draws a loaded page from its props alone. Most sections need both their switch and something to
 * show, so a section that is on but empty leaves no bare heading. The code and link section has no
 * switch.
 */
export function PageBody({ page, stale, geo, contactRef, say }: {
  page: PublicSchoolPage;
  stale: string | null;
  geo: GeoData | null;
  contactRef: RefObject<HTMLElement | null>;
  say: (text: string) => void;
}) {
  const on = page.sections;
  const accent = accentColor(page.theme.accent);
  // Trimmed before the check below, so a text of spaces alone counts as none and the section is
  // left out.
  const about = page.about?.trim() ?? '';
  const leaders = page.leaders;
  const teachers = page.teachers;
  // Tries the address, then the fallback if there is one, and tells the visitor only when nothing
  // opened. Only the map passes a fallback: a device with no app for geo links gets the
  // OpenStreetMap address instead. The opener is read at each call, so a replacement set later
  // takes effect.
  const open = async (uri: string, fallback?: string) => {
    if (await openPageLink(uri)) return;
    if (fallback !== undefined && (await openPageLink(fallback))) return;
    say('تعذّر فتح الرابط');
  };
  const browse = async (url: string) => {
    if (!(await openInBrowser(url))) say('تعذّر فتح المتصفح');
  };
  // The confirmation comes after the awaited copy, so it never appears for a copy that failed; a
  // failure ends without a message.
  const copy = async () => {
    try {
      await systemSharer.copy(page.pageUrl);
    } catch {
      return;
    }
    say('نُسخ الرابط');
  };
  const location = page.location;
  // Either a point or a written address is enough for the location section. With no point, an
  // address of spaces alone counts as none.
  const address = page.address?.trim() ?? '';
  // Each row below is drawn only after its own null check. The `!` in the press handlers repeats
  // that for TypeScript, which does not carry a property's narrowing into a callback.
  const contact = page.contact;
  return (
    <div className="page-view" data-key="page-view">
      {stale !== null && <div className="page-view-stale" data-key="page-view-stale" role="status">{stale}</div>}
      <Hero page={page} geo={geo} accent={accent} />
      {!page.verified && (
        <div className="page-view-unverified" data-key="page-view-unverified">
          <Icon svg={infoSvg} size={16} />
          <span>صفحة جديدة لم تراجعها إدارة Zelvora بعد</span>
        </div>
      )}
      {on.about && about !== '' && (
        <Section title="عن المدرسة" dataKey="page-section-about">
          <p className="page-view-about">{about}</p>
        </Section>
      )}
      {on.director && leaders.length > 0 && (
        <Section title={leadersTitle(leaders)} dataKey="page-section-leaders">
          {leaders.map((p) => <PersonTile key={p.id} person={p} accent={accent} large />)}
        </Section>
      )}
      {on.teachers && teachers.length > 0 && (
        <Section title="المعلّمون والمعلّمات" dataKey="page-section-teachers">
          {teachers.map((p) => <PersonTile key={p.id} person={p} accent={accent} large={false} />)}
        </Section>
      )}
      {on.halaqat && page.halaqat.length > 0 && (
        <Section title="الحلقات" dataKey="page-section-halaqat">
          {page.halaqat.map((h, i) => <HalaqaRow key={i} halaqa={h} />)}
        </Section>
      )}
      {on.location && (location !== null || address !== '') && (
        <Section title="الموقع" dataKey="page-section-location">
          <div className="page-view-location">
            {(page.address ?? '') !== '' && (
              <div>{[page.address, page.district].filter((p): p is string => p !== null && p !== '').join(' · ')}</div>
            )}
            {location?.precision === 'area' && <div className="page-view-muted page-view-area">المنطقة فقط — الموقع تقريبي</div>}
            {location !== null && (
              <Button className="btn btn-outlined page-view-map" data-key="page-view-map" onPress={() => void open(geoUri(location, page.name), osmUri(location))}>
                <Icon svg={mapSvg} size={20} />
                افتح في تطبيق الخرائط
              </Button>
            )}
          </div>
        </Section>
      )}
      {hasContact(page) && (
        <Section title="تواصل" dataKey="page-section-contact" sectionRef={contactRef}>
          {contact.phone !== null && <ContactRow icon={phoneSvg} label="هاتف المدرسة" value={contact.phone} dataKey="page-contact-phone" onPress={() => void open(telUri(contact.phone!))} />}
          {contact.whatsapp !== null && <ContactRow icon={chatSvg} label="واتساب" value={contact.whatsapp} dataKey="page-contact-whatsapp" onPress={() => void open(whatsAppChatUri(contact.whatsapp!))} />}
          {contact.email !== null && <ContactRow icon={mailSvg} label="البريد" value={contact.email} dataKey="page-contact-email" onPress={() => void open(mailtoUri(contact.email!))} />}
        </Section>
      )}
      {on.register && !page.registerOpen && <div className="page-view-muted page-view-register" data-key="page-view-register">للتسجيل تواصل مع المدرسة</div>}
      <Section title="رمز الصفحة ورابطها" dataKey="page-section-link">
        <div className="page-view-qr" data-key="page-view-qr"><LinkQrCode data={page.pageUrl} size={180} /></div>
        <div className="page-view-url-row">
          <span className="page-view-url" data-key="page-view-url" dir="ltr">{page.pageUrl}</span>
          <Button className="page-view-icon-btn" data-key="page-view-copy" aria-label="انسخ الرابط" onPress={() => void copy()}>
            <Icon svg={copySvg} size={20} />
          </Button>
        </div>
        <Button className="btn btn-text page-view-start" data-key="page-view-browser" onPress={() => void browse(page.pageUrl)}>
          <Icon svg={openSvg} size={20} />
          افتح الصفحة في المتصفح
        </Button>
      </Section>
      <div className="page-view-muted page-view-foot">صفحة مدرسة على منصّة Zelvora — مجانية لكلّ مدرسة قرآنية</div>
      <div className="page-view-muted page-view-foot2">لا تعرض هذه الصفحة أسماء الطلبة ولا صورهم</div>
      {page.reportUrl !== null && (
        <Button className="btn btn-text page-view-start" data-key="page-view-report" onPress={() => void browse(page.reportUrl!)}>
          <Icon svg={flagSvg} size={20} />
          أبلِغ عن هذه الصفحة
        </Button>
      )}
    </div>
  );
}

/**
 * The frame shared by the page's sections. Only the contact section passes `sectionRef`, which
 * gives the bottom button its scroll target.
 */
function Section({ title, dataKey, sectionRef, children }: { title: string; dataKey: string; sectionRef?: RefObject<HTMLElement | null>; children: ReactNode }) {
  return (
    <section className="page-view-section" data-key={dataKey} ref={sectionRef}>
      <h2 className="page-view-section-title">{title}</h2>
      {children}
    </section>
  );
}

/** A picture that shows only once it loaded from https (or the maker's service), and the fallback otherwise. */
function SafeImage({ url, alt, className, fallback }: { url: string | null; alt?: string; className: string; fallback: ReactNode }) {
  // Works without app services too: the base is then null and only https pictures are allowed. The
  // hooks stand above the early return, since React needs them called in the same order on every
  // render.
  const safe = safeImageUrl(url, useAppServicesOrNull()?.api?.base ?? null);
  // Keeps the address that failed and not a plain flag. If one picture breaks and the page is
  // reloaded with another address, the two differ and the new picture is tried without any reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (safe === null || broken === safe) return <>{fallback}</>;
  // Without `alt` the picture counts as decoration: it gets an empty text and is hidden from
  // screen readers. The cover uses this, as the group around it already carries a label.
  return <img className={className} src={safe} alt={alt ?? ''} aria-hidden={alt === undefined ? true : undefined} onError={() => setBroken(safe)} />;
}

function Hero({ page, geo, accent }: { page: PublicSchoolPage; geo: GeoData | null; accent: number }) {
  const cover = page.theme.cover;
  // 'upload' names no drawn pattern, so 'starGreen' stands in when no cover address came with it.
  // An uploaded cover that may not load, or fails to, gets the same pattern through SafeImage.
  const drawn = <CoverArt cover={cover === 'upload' ? 'starGreen' : cover} tile={32} />;
  // Worked out again when the country list arrives, so a place outside Algeria may first show
  // without its country and gain it a moment later.
  const place = heroPlaceLine(page, geo);
  const kind = kindLabelOf(page.kind);
  return (
    <div className="page-hero" data-key="page-hero" role="group" aria-label={`غلاف صفحة ${page.name}`}>
      <div className="page-hero-cover">
        {cover === 'upload' && page.coverUrl !== null ? (
          <SafeImage url={page.coverUrl} className="page-hero-picture" fallback={<CoverArt cover="starGreen" tile={40} />} />
        ) : (
          drawn
        )}
      </div>
      <div className="page-hero-scrim" aria-hidden="true" />
      <div className="page-hero-content">
        <div className="page-hero-top">
          <Logo page={page} accent={accent} />
          {page.verified && <span className="page-hero-verified"><VerifiedPill /></span>}
        </div>
        <div className="page-hero-name" data-key="page-hero-name">{page.name}</div>
        {place !== '' && <div className="page-hero-place" data-key="page-hero-place">{place}</div>}
        {kind !== null && <span className="page-hero-kind" data-key="page-hero-kind">{kind}</span>}
      </div>
    </div>
  );
}

function Logo({ page, accent }: { page: PublicSchoolPage; accent: number }) {
  // Hidden from screen readers, since the school's name is written out in the hero beside it. The
  // fixed letter is used when the name is empty or only spaces.
  const initial = (
    <span className="page-logo page-initial" data-key="page-logo-initial" style={{ background: cssColor(accent) }} aria-hidden="true">
      {initialOf(page.name, 'م')}
    </span>
  );
  return <SafeImage url={page.logoUrl} alt={`شعار ${page.name}`} className="page-logo" fallback={initial} />;
}

/**
 * One person with a picture or initial, name, title and bio. Leaders get the large size and
 * teachers the small one.
 */
export function PersonTile({ person, accent, large }: { person: PublicPerson; accent: number; large: boolean }) {
  const theme = useAppTheme();
  // Each tile folds on its own. The lists above key tiles by person id, so an opened bio stays
  // with its person when a reload changes the order.
  const [expanded, setExpanded] = useState(false);
  // Set on both the frame and the initial, so the text beside them does not shift when a picture
  // replaces the initial or fails.
  const size = large ? 72 : 56;
  const bio = person.bio?.trim() ?? '';
  // Measured on the trimmed text, so line breaks at the ends do not count towards folding. The
  // whole bio is always rendered and only a class folds it, which lets the button open it without
  // another load.
  const long = isLongBio(bio);
  // Only 'f' takes the theme's secondary colour; any other value, a missing one included, takes
  // the page's accent.
  const ground = person.gender === 'f' ? theme.scheme.secondary : accent;
  const initial = (
    <span className="page-initial" style={{ width: size, height: size, background: cssColor(ground) }} aria-hidden="true">
      {initialOf(person.name, '؟')}
    </span>
  );
  return (
    <div className="person-tile" data-key="person-tile" data-person={person.id}>
      <span className="person-tile-avatar" style={{ width: size, height: size }}>
        <SafeImage url={person.photoUrl} alt={`صورة ${person.name}`} className="person-tile-photo" fallback={initial} />
      </span>
      <div className="person-tile-text">
        <div className="person-tile-name">{person.name}</div>
        {(person.title ?? '') !== '' && <div className="page-view-muted">{person.title}</div>}
        {bio !== '' && (
          <>
            <div className={`person-tile-bio${long && !expanded ? ' folded' : ''}`} data-key="person-bio">{bio}</div>
            {long && (
              <Button className="btn btn-text page-view-start" data-key="person-more" onPress={() => setExpanded((e) => !e)}>
                {expanded ? 'أقلّ' : 'اقرأ المزيد'}
              </Button>
            )}
          </>
        )}
      </div>
    </div>
  );
}

function HalaqaRow({ halaqa }: { halaqa: PublicHalaqa }) {
  const theme = useAppTheme();
  const muted = theme.scheme.onSurfaceVariant;
  // Audience, method and riwaya, in that order. An unknown method gives null and drops out, while
  // an unknown riwaya is shown as it came. 'girls', 'lawh' and 'warsh' give three pills; without
  // the last two only the audience remains.
  const pills = [audienceLabel(halaqa.audience), methodLabel(halaqa.method), riwayaLabel(halaqa.riwaya)].filter((p): p is string => p !== null && p !== '');
  // Empty when no number falls within the week, and then the line is not drawn.
  const days = daysLine(halaqa.days);
  // Empty names are removed before joining, or the line would show separators with nothing between
  // them.
  const teachers = halaqa.teachers.filter((t) => t !== '');
  return (
    <div className="halaqa-row" data-key="halaqa-row">
      <div className="halaqa-row-name">{halaqa.name}</div>
      <div className="halaqa-row-pills">
        {pills.map((p) => <StatusPill key={p} label={p} color={muted} />)}
      </div>
      {days !== '' && <div className="page-view-muted halaqa-row-days" data-key="halaqa-days">{days}</div>}
      {teachers.length > 0 && <div className="halaqa-row-teachers">{teachers.join('، ')}</div>}
    </div>
  );
}

/**
 * The whole row is one button, read out as label and value together. The value runs left to right
 * even on an Arabic page, so a leading plus stays in front of the number.
 */
function ContactRow({ icon, label, value, dataKey, onPress }: { icon: string; label: string; value: string; dataKey: string; onPress: () => void }) {
  return (
    <Button className="contact-row" data-key={dataKey} aria-label={`${label}: ${value}`} onPress={onPress}>
      <span className="contact-row-icon"><Icon svg={icon} size={20} /></span>
      <span className="contact-row-label">{label}</span>
      <span className="contact-row-value" dir="ltr">{value}</span>
    </Button>
  );
}

/**
 * The bottom bar of a loaded page: sharing comes first and is always there, then the way in that
 * `entry` asks for, then contact. `entry` holds one value, so joining and signing in never appear
 * together, and 'none' gives neither.
 */
function PageActions({ page, entry, contactRef }: { page: PublicSchoolPage; entry: SchoolPageEntry; contactRef: RefObject<HTMLElement | null> }) {
  const host = useShellHost();
  const ui = useUi();
  // The buttons are collected in an array because some are conditional; each has a key, as React
  // expects of elements in a list.
  const actions: ReactNode[] = [
    <Button key="share" className="btn btn-filled" data-key="page-share" onPress={() => void showSchoolShareSheet(host, page)}>
      <Icon svg={shareSvg} size={20} />
      شارك صفحة المدرسة
    </Button>,
  ];
  if (entry === 'join') {
    actions.push(
      <Button key="join" className="btn btn-outlined" data-key="page-join"
        onPress={() => void openNotLinked(ui, page.name, page.slug)}>
        <Icon svg={linkSvg} size={20} />
        لديّ ارتباط بهذه المدرسة
      </Button>,
    );
  }
  // Goes through the app's link routes rather than pushing a screen directly. Without a navigator
  // the press does nothing.
  if (entry === 'signIn') {
    actions.push(
      <Button key="login" className="btn btn-outlined" data-key="page-login" onPress={() => ui.navigator && void currentLinkRoutes().open(ui.navigator, new ScreenLink('login'))}>
        <Icon svg={loginSvg} size={20} />
        سجّل الدخول لتدخل هذه المدرسة
      </Button>,
    );
  }
  // The same test draws the contact section, so the ref has an element to scroll to; the `?.`
  // covers the time when none is mounted.
  if (hasContact(page)) {
    actions.push(
      <Button key="contact" className="btn btn-outlined" data-key="page-contact" onPress={() => contactRef.current?.scrollIntoView({ behavior: 'smooth', block: 'start' })}>
        <Icon svg={phoneSvg} size={20} />
        تواصل مع المدرسة
      </Button>,
    );
  }
  return <BottomActions actions={actions} />;
}
