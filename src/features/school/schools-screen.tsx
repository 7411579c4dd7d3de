// "مدارسي" and one school's page: the staff's way to their schools, halaqat and the director's
// management entries, apart from the school mode. Both draw from the watched local tables; a quiet
// refresh on first show and a pull-to-refresh bring the server's copy in.
import { useEffect } from 'react';
import { Button } from 'react-aria-components';
import mosqueSvg from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import hourglassSvg from '@material-symbols/svg-400/outlined/hourglass_top.svg?raw';
import blockSvg from '@material-symbols/svg-400/outlined/block.svg?raw';
import groupsSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import reciteSvg from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import addBusinessSvg from '@material-symbols/svg-400/outlined/add_business.svg?raw';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import personCheckSvg from '@material-symbols/svg-400/outlined/how_to_reg.svg?raw';
import badgeSvg from '@material-symbols/svg-400/outlined/badge.svg?raw';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_2.svg?raw';
import openNewSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import {
  AppBar,
  AppLinks,
  BottomActions,
  EmptyState,
  Icon,
  ListDetail,
  PanePlaceholder,
  ReadingScaffold,
  SectionHeader,
  askText,
  cssColor,
  featureCalls,
  currentLinkRoutes,
  isDetailSelected,
  openDetail,
  showMessage,
  systemSharer,
  useAppServices,
  useAppTheme,
  useShellHost,
  useUi,
  type AppTheme,
  type ShellHost,
  type Ui,
} from '../../kit';
import { BadgeApi, SchoolClass, serviceWebOrigin, type School } from '../../data';
import { Instant } from '../../quran-core';
import { BackArrow, LinkQrCode, openWebPage, useLeaveOnSignOut, useMounted, useNotifiers } from '../shared';
import { BigTile, StatusPill, SchoolRefresh, onlineScope } from './school-kit';
import { runOnline, refreshQuietly } from './school-rules';
import { ROLE_LABELS, STATUS_PILLS, classTileSubtitle, inviteShareText, pendingBannerText, todayTileSubtitle, type PillTone } from './school-labels';
import { classesToday } from './school-home-entries';
import { DOUBLE_SIDED_HINT, openServerPdf, usePdfScope } from './pdf-actions';
import { id8 } from './month-rules';
import { PendingTransfersBanner, openLinkRequests } from './link-requests';
import { showSchoolSheet } from './school-sheets';
import { useWatched } from './use-watched';
import qrScanSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import { scanBadge } from './badge-scan';
import { teacherCodeOf } from './teacher-code';
import { useBadgeScope } from './badge-scope';

export const SCHOOLS_ROUTE = '/schools';
export const SCHOOL_ROUTE = '/school';
/**
 * The route of a class page. The pane appends "/" and the class id to it to tell which class is
 * open.
 */
export const CLASS_ROUTE = '/school/class';

/**
 * Maps a pill's tone to a theme colour as an ARGB number; a tone that is neither gold nor green
 * gets the error colour. Callers still have to turn the number into CSS with `cssColor` or
 * `withAlpha`, except where a component such as `StatusPill` takes it as it is.
 */
export function toneColor(theme: AppTheme, tone: PillTone): number {
  return tone === 'gold' ? theme.palette.gold : tone === 'green' ? theme.palette.success : theme.scheme.error;
}

/**
 * Stands in until a watched query has delivered its first result, so that an empty list is not
 * announced too early.
 */
function Spinner() {
  return <div className="school-center"><span className="small-spinner" role="progressbar" /></div>;
}

/** The create-school wizard's entry: signed out, a word on signing in instead. */
export function openCreateSchoolWizard(ui: Ui, host: ShellHost, signedIn: boolean): void {
  if (!signedIn) {
    showMessage(host, 'سجّل الدخول لتنشئ مدرستك.');
    return;
  }
  // The wizard is looked up through `featureCalls` inside the page builder, so this module does
  // not import it. Without a navigator the call does nothing.
  void ui.navigator?.push('/school/new', () => featureCalls().createSchoolWizard());
}

/**
 * Passes the id and not the `School` object: the page watches the row itself and so follows later
 * changes to its name, status or role.
 */
export function openSchool(ui: Ui, schoolId: string): void {
  void ui.navigator?.push(SCHOOL_ROUTE, () => <SchoolScreen schoolId={schoolId} />);
}

/**
 * Lists today's classes and the user's schools from the local tables, and offers joining or
 * creating a school. The refresh and the display are not tied together: the refresh asks the
 * server, and the two watches redraw the page when the tables change. Signed out, it shows a
 * sign-in prompt in place of the lists. The hooks stand above that early return, because React
 * needs the same hooks in the same order on every render.
 */
export function SchoolsScreen() {
  useLeaveOnSignOut();
  const { school, auth, clock } = useAppServices();
  useNotifiers(auth);
  const repo = school.repo;
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const scope = onlineScope(host, mounted);
  // `refreshQuietly` returns nothing, so the effect has no cleanup, and a failure leaves the
  // cached lists on screen without a message. The pull-to-refresh below makes the same forced
  // call, but through `SchoolRefresh` with a message scope.
  useEffect(() => refreshQuietly(() => school.refreshAll({ force: true })), [school]);
  const schools = useWatched(() => repo.watchSchools(), [repo]);
  // Kept apart from `schools` because today's section needs the classes themselves. The page does
  // not wait for this watch: the section appears once it has delivered.
  const mine = useWatched(() => repo.watchMyClasses(), [repo]);

  // Asks for an invite code, reads it and joins the school. Both waits, the prompt and the server
  // call, can outlast the screen, so `mounted` is checked after each before going on.
  const join = async () => {
    const text = await askText(host, {
      title: 'الانضمام إلى مدرسة',
      message: 'اطلب رمز الدعوة من مدير المدرسة.',
      label: 'رمز الدعوة',
      ltr: true,
      fieldKey: 'join-code',
      confirmKey: 'join-submit',
      // a link of another kind or a text of no code's shape is told in the prompt, not sent
      validate: (t) => {
        // Empty text gives no error, so the prompt does not open with a complaint. For other text
        // `teacherCodeOf` returns an object with either a `code` or an `error`, and the error text
        // becomes the prompt's message.
        const got = t === '' ? null : teacherCodeOf(t);
        return got !== null && 'error' in got ? got.error : null;
      },
    });
    if (text === null || !mounted()) return;
    // `validate` hands back a message and not the code, so the accepted text is parsed once more
    // here to obtain it.
    const got = teacherCodeOf(text);
    // Narrows the result to the variant with `code`; text that is refused sends no request.
    if ('error' in got) return;
    // No `done` text is given because the success message needs the school's name, which is known
    // only from the answer. An API error has had its message by the time null comes back.
    const joined = await runOnline(scope, () => school.joinSchool(got.code));
    if (joined !== null && mounted()) showMessage(host, `انضممت إلى «${joined.name}» معلّماً`);
  };

  // Called even when signed out, though the scan button is then left out: a hook must not depend
  // on `auth.signedIn`.
  const badgeScope = useBadgeScope();
  const scanAction = auth.signedIn ? (
    <Button className="btn btn-text btn-icon" aria-label="مسح بطاقة" data-key="scan-badge" onPress={() => void scanBadge(badgeScope)}>
      <Icon svg={qrScanSvg} />
    </Button>
  ) : undefined;
  // Built once for both branches below, so the title and the back arrow stay the same whether
  // signed in or out.
  const appBar = <AppBar title="مدارسي" leading={<BackArrow />} actions={scanAction} />;
  if (!auth.signedIn) {
    return (
      <ReadingScaffold
        appBar={appBar}
        body={
          <EmptyState
            icon={<Icon svg={mosqueSvg} size={48} />}
            title="سجّل الدخول أولاً"
            message="المدارس القرآنية مرتبطة بحسابك."
            action={
              <Button className="btn btn-filled" data-key="schools-login" onPress={() => ui.navigator && void currentLinkRoutes().open(ui.navigator, AppLinks.screens.login)}>
                تسجيل الدخول
              </Button>
            }
          />
        }
      />
    );
  }
  // The weekday in the numbering that a class's `days` use, 0 = Saturday. It is worked out on each
  // render from the service's clock and not from the system time directly.
  const day = SchoolClass.dayIndex(Instant.now(clock));
  // An empty array also stands for "not loaded yet", so the body asks `schools.arrived` before it
  // may show the note that there are no schools.
  const cached = schools.value ?? [];
  const today = classesToday(mine.value ?? [], day);
  return (
    <ReadingScaffold
      appBar={appBar}
      body={
        !schools.arrived ? (
          <Spinner />
        ) : (
          <SchoolRefresh scope={scope} refresh={() => school.refreshAll({ force: true })}>
            <div className="school-list" data-key="schools-list">
              <PendingTransfersBanner />
              {today.length > 0 && (
                <>
                  <SectionHeader title="حصص اليوم" />
                  {today.map((c) => (
                    <BigTile
                      key={c.id}
                      dataKey={`today-class-${c.id}`}
                      icon={reciteSvg}
                      title={c.name}
                      subtitle={todayTileSubtitle(c, cached)}
                      highlight
                      onPress={() => void openSession(ui, c.id)}
                    />
                  ))}
                </>
              )}
              <SectionHeader title="مدارسي" />
              {cached.length === 0 && (
                <p className="school-note" data-key="schools-empty">
                  لا مدارس بعد. أنشئ مدرسة لمسجدك (تُفعَّل بعد موافقة إدارة Zelvora)، أو انضمّ إلى مدرسة برمز الدعوة الذي يعطيك إياه مديرها.
                </p>
              )}
              {cached.map((s) => (
                <SchoolCard key={s.id} school={s} onOpen={() => openSchool(ui, s.id)} />
              ))}
            </div>
          </SchoolRefresh>
        )
      }
      bottom={
        <BottomActions
          actions={[
            <Button key="create" className="btn btn-filled" data-key="create-school" onPress={() => openCreateSchoolWizard(ui, host, auth.signedIn)}>
              <Icon svg={addBusinessSvg} /> إنشاء مدرسة
            </Button>,
            <Button key="join" className="btn btn-outlined" data-key="join-school" onPress={() => void join()}>
              الانضمام معلّماً برمز
            </Button>,
          ]}
        />
      }
    />
  );
}

/**
 * The session screen is imported on the first tap, which keeps it out of this module's static
 * imports. The component and its route come from the same import, so they cannot drift apart.
 */
async function openSession(ui: Ui, classId: string) {
  const { SessionScreen, SESSION_ROUTE } = await import('./session-screen');
  await ui.navigator?.push(SESSION_ROUTE, () => <SessionScreen classId={classId} />);
}

/**
 * One school as a single large button: name, place when there is one, the user's role when there
 * is one, and the status.
 */
function SchoolCard({ school, onOpen }: { school: School; onOpen: () => void }) {
  const theme = useAppTheme();
  // The table gives text, tone and whether an hourglass is shown. The icon prop is spread in
  // conditionally, so that without an hourglass it is left out and not passed as undefined.
  const pill = STATUS_PILLS[school.status];
  return (
    <Button className="school-card school-card-button" data-key={`school-${school.id}`} onPress={onOpen}>
      <span className="school-card-head">
        <span style={{ color: cssColor(theme.palette.gold) }}><Icon svg={mosqueSvg} size={30} /></span>
        <span className="school-card-name">{school.name}</span>
        <Icon svg={chevronLeftSvg} />
      </span>
      {school.place !== '' && <span className="school-small">{school.place}</span>}
      <span className="school-pills">
        {school.myRole !== null && <StatusPill label={ROLE_LABELS[school.myRole]} color={theme.scheme.primary} />}
        <span data-key={`school-status-${school.id}`}>
          <StatusPill label={pill.text} color={toneColor(theme, pill.tone)} {...(pill.hourglass ? { icon: hourglassSvg } : {})} />
        </span>
      </span>
    </Button>
  );
}

/**
 * Loads one school by id and hands the live row to the pane. It refreshes just this school on
 * opening, while the pane's pull-to-refresh fetches everything.
 */
export function SchoolScreen({ schoolId }: { schoolId: string }) {
  useLeaveOnSignOut();
  const { school: service } = useAppServices();
  const repo = service.repo;
  // Runs again when the id changes, so reusing the component for another school refreshes that one
  // too.
  useEffect(() => refreshQuietly(() => service.refreshSchool(schoolId)), [service, schoolId]);
  const school = useWatched(() => repo.watchSchool(schoolId), [repo, schoolId]);
  // The loose comparison covers both undefined and null. `arrived` then tells them apart: a
  // spinner before the first result, "not found" after a result without a row. Since the watch
  // goes on, a row that the refresh brings in later replaces the message with the pane.
  if (school.value == null) {
    return (
      <ReadingScaffold
        appBar={<AppBar title="" leading={<BackArrow />} />}
        body={!school.arrived ? <Spinner /> : <EmptyState icon={<Icon svg={mosqueSvg} size={48} />} title="المدرسة غير موجودة" />}
      />
    );
  }
  // The class list is the master side, and the placeholder fills the detail side until a class is
  // opened there.
  return (
    <ListDetail
      master={<SchoolPane school={school.value} />}
      placeholder={<PanePlaceholder icon={<Icon svg={groupsSvg} size={48} />} text="اختر حلقة لتعرض صفحتها" />}
    />
  );
}

/**
 * The master side: banner, place, classes and, for a director, the management tiles. `school`
 * comes from the parent's watch, so a change of status or role redraws all of it. Screens opened
 * from here are imported on demand, each together with its route.
 */
function SchoolPane({ school }: { school: School }) {
  const { school: service } = useAppServices();
  const repo = service.repo;
  const ui = useUi();
  const host = useShellHost();
  const pdf = usePdfScope();
  const theme = useAppTheme();
  const mounted = useMounted();
  const scope = onlineScope(host, mounted);
  const classes = useWatched(() => repo.watchClasses(school.id), [repo, school.id]);
  // Decides three things: the management section, the button for a new class, and whether an empty
  // list suggests creating a class or says that none was assigned yet.
  const director = school.myRole === 'director';
  const banner = pendingBannerText(school.status);
  // Matters only when `banner` is not null. A pending school is gold with an hourglass, and any
  // other status that has a banner takes the error colour with the block icon.
  const bannerColor = school.status === 'pending' ? theme.palette.gold : theme.scheme.error;
  const list = classes.value ?? [];

  // The path with the class id marks which tile is selected, while the route without it is the
  // same for every class. The tile's highlight compares against the same string, so both places
  // have to change together.
  const openClass = async (c: SchoolClass) => {
    const { ClassScreen } = await import('./class-screen');
    await openDetail(ui, () => <ClassScreen classId={c.id} />, `${CLASS_ROUTE}/${c.id}`, CLASS_ROUTE);
  };
  const newClass = async () => {
    const { ClassFormPage, CLASS_NEW_ROUTE } = await import('./class-form');
    await ui.navigator?.push(CLASS_NEW_ROUTE, () => <ClassFormPage school={school} />);
  };
  const teachers = async () => {
    const { TeachersScreen, TEACHERS_ROUTE } = await import('./teachers-screen');
    await ui.navigator?.push(TEACHERS_ROUTE, () => <TeachersScreen school={school} />);
  };
  const linkRequests = () => void openLinkRequests(ui, school.id);
  // Fetches the teacher invite, shows it as a QR code and as text, and shares it if asked. The
  // sheet's button does not share by itself: it closes the sheet with "share", and the sharing
  // starts once the sheet has settled. A dismissal gives undefined and ends the flow.
  const invite = async () => {
    const answer = await runOnline(scope, () => service.teacherInvite(school.id));
    // Null means that `runOnline` has dealt with an API error. An empty code leaves nothing to
    // show, and a pane that has gone must not open a sheet.
    if (answer === null || answer.code === '' || !mounted()) return;
    const share = inviteShareText(school.name, answer.url, answer.code);
    const go = await showSchoolSheet<'share'>(host, 'invite-sheet', 'رمز دعوة معلّم', (close) => (
      <>
        <div className="school-qr" data-key="invite-qr"><LinkQrCode data={answer.url} size={200} /></div>
        <p className="school-code" dir="ltr" data-key="invite-code">{answer.code}</p>
        <Button className="btn btn-filled" data-key="invite-share" onPress={() => close('share')}>
          <Icon svg={shareSvg} /> مشاركة الرابط
        </Button>
      </>
    ));
    // A rejected share is dropped. The tile starts `invite` with `void`, so a rejection here would
    // otherwise go unhandled.
    if (go === 'share') await systemSharer.share(share).catch(() => undefined);
  };
  // Encoding keeps the id within one path segment: an id "a/b" would become "a%2Fb" and not add a
  // level to the address.
  const webPage = () => void openWebPage(`${serviceWebOrigin()}/school/${encodeURIComponent(school.id)}`, { mounted, showMessage: (t) => showMessage(host, t) });

  // The list has three states: a spinner before the first result, a note when it is empty, and the
  // tiles. The banner, the place and the director's tiles do not depend on the class watch, so
  // they show at once.
  return (
    <ReadingScaffold
      appBar={<AppBar title={school.name} leading={<BackArrow />} />}
      body={
        <SchoolRefresh scope={scope} refresh={() => service.refreshAll({ force: true })}>
          <div className="school-list" data-key="school-pane">
            {banner !== null && (
              <div className="school-banner" data-key="school-pending-banner" style={{ background: withAlpha(bannerColor, 0.12) }}>
                <span style={{ color: cssColor(bannerColor) }}><Icon svg={school.status === 'pending' ? hourglassSvg : blockSvg} /></span>
                <span>{banner}</span>
              </div>
            )}
            {school.place !== '' && <p className="school-place">{school.place}</p>}
            <SectionHeader title="الحلقات" />
            {!classes.arrived ? (
              <Spinner />
            ) : list.length === 0 ? (
              <p className="school-note" data-key="classes-empty">{director ? 'لا حلقات بعد: أنشئ أول حلقة.' : 'لم تُسند إليك حلقة بعد.'}</p>
            ) : (
              list.map((c) => (
                <BigTile
                  key={c.id}
                  dataKey={`class-${c.id}`}
                  icon={groupsSvg}
                  title={c.name}
                  subtitle={classTileSubtitle(c)}
                  highlight={isDetailSelected(ui, `${CLASS_ROUTE}/${c.id}`)}
                  onPress={() => void openClass(c)}
                />
              ))
            )}
            {director && (
              <>
                <SectionHeader title="الإدارة" />
                <BigTile dataKey="teacher-invite" icon={personAddSvg} title="دعوة معلّم" subtitle="رمز يرسله المدير إلى المعلّم" onPress={() => void invite()} />
                <BigTile dataKey="link-requests" icon={personCheckSvg} title="طلبات ربط الأولياء" subtitle="أولياء تطابق أرقامهم أرقام الطلاب" onPress={linkRequests} />
                <BigTile dataKey="teachers-badges" icon={badgeSvg} title="المعلّمون والبادجات" subtitle="معلّم أو معلّمة، وطباعة بادجات المعلّمين" onPress={() => void teachers()} />
                <BigTile
                  dataKey="school-badges-pdf"
                  icon={badgeSvg}
                  title="بادجات المدرسة كلها"
                  subtitle="كلّ الطلاب مرتّبين بالحلقة ثم الاسم؛ أو اطبع حلقة واحدة من صفحتها"
                  onPress={() => void openServerPdf(pdf, `badges-${id8(school.id)}.pdf`, BadgeApi.schoolBadgesPath(school.id), `بادجات ${school.name}`, { hint: DOUBLE_SIDED_HINT })}
                />
                <BigTile
                  dataKey="cards-pdf"
                  icon={qrSvg}
                  title="بطاقات الطلاب (PDF)"
                  subtitle="ورقة A4 لبطاقات QR تُطبع وتُوزّع على الأولياء"
                  onPress={() => void openServerPdf(pdf, `cards-${id8(school.id)}.pdf`, `/schools/${encodeURIComponent(school.id)}/cards.pdf`, 'بطاقات الطلاب')}
                />
                <div className="school-card" data-key="import-hint">
                  <BigTile icon={openNewSvg} title="استيراد الطلاب من Excel" subtitle="متاح على الموقع: ارفع الملف من حاسوبك واطّلع على تقرير كل سطر." trailing={<Icon svg={openNewSvg} />} onPress={webPage} />
                </div>
              </>
            )}
          </div>
        </SchoolRefresh>
      }
      bottom={
        director ? (
          <BottomActions
            actions={[
              <Button key="new" className="btn btn-filled" data-key="create-class" onPress={() => void newClass()}>
                <Icon svg={addSvg} /> حلقة جديدة
              </Button>,
            ]}
          />
        ) : undefined
      }
    />
  );
}

/**
 * Turns a theme colour, an ARGB number, into CSS with a different opacity. The colour's own alpha
 * byte is ignored and `alpha`, from 0 to 1, takes its place: 0xFFD4AF37 with 0.12 gives rgba(212,
 * 175, 55, 0.12).
 */
export function withAlpha(argb: number, alpha: number): string {
  // Reads the number as unsigned 32 bits, so a colour stored as a negative integer is accepted.
  // The masks below then cut out one byte per channel, whatever the bits above it hold.
  const c = argb >>> 0;
  return `rgba(${(c >> 16) & 255}, ${(c >> 8) & 255}, ${c & 255}, ${alpha})`;
}
