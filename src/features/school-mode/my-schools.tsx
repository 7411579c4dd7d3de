// "مدرستي": the schools the user can enter, creating a school's page and the ways to join one.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import mosqueSvg from '@material-symbols/svg-400/outlined/mosque.svg?raw';
import plusSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import scannerSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import {
  AppBar, AppLinks, EmptyState, Icon, ReadingScaffold, ThemedModalOverlay, currentLinkRoutes, useAppServices, useAppTheme, useShellHost, useUi,
  type ShellHost, type Ui,
} from '../../kit';
import { allAccess, type SchoolAccess } from '../../data';
import { BackArrow, PullToRefresh } from '../shared';
import { StatusPill, loadSchoolScreens } from '../school';
import { OfflineLine, SchoolInitial, VerifiedPill, childrenLine, roleLabel } from './common/mode-labels';
import { ModeOption, openJoinAsTeacher } from './not-linked';
import { useAllSchools } from './common/school-menu';
import { enterSchool } from './school-shell';
import { openLinkChild } from './link-child';

export const MY_SCHOOLS_ROUTE = '/schools';

/** The pills of a school card, in their order: [label, colour role, key]. */
export function schoolCardPills(access: SchoolAccess): { label: string; tone: 'primary' | 'secondary' | 'verified' | 'gold' | 'error' | 'muted'; key?: string }[] {
  // The school row can be null, so each check below has to cope with that. Without a row, only the
  // guardian and verified pills are possible.
  const row = access.school;
  const pills: ReturnType<typeof schoolCardPills> = [];
  // The loose comparison covers two cases at once: no row, where the chain gives undefined, and a
  // row in which the user has no role.
  if (row?.myRole != null) pills.push({ label: roleLabel(access), tone: 'primary' });
  if (access.isGuardianToo) pills.push({ label: access.adultSelf ? 'طالب' : 'وليّ', tone: 'secondary' });
  // Live means published and not hidden. Only a live page can show as awaiting review, and the
  // verified pill takes that one's place, so the two never appear together.
  const live = row !== null && row.page.pageStatus === 'published' && !row.page.hidden;
  if (access.verified) pills.push({ label: 'موثّقة', tone: 'verified' });
  else if (live) pills.push({ label: 'بانتظار المراجعة', tone: 'gold' });
  if (row?.page.hidden === true) pills.push({ label: 'مخفية', tone: 'error' });
  // Only the director sees whether the page is published or a draft. Example: the director of a
  // published, hidden, unverified school who is not a guardian there gets role, hidden and
  // published. `live` is false, so the awaiting-review pill is missing. The row id keeps the key
  // distinct between cards.
  if (row?.myRole === 'director') pills.push({ label: row.page.pageStatus === 'published' ? 'منشورة' : 'مسودّة', tone: 'muted', key: `page-pill-${row.id}` });
  return pills;
}

export function schoolCardLine(access: SchoolAccess): string {
  const row = access.school;
  // Staff see the place, and others see the line about their children. Empty parts are dropped
  // before joining, so a school with only a wilaya shows that name without a stray separator. With
  // neither part the result is an empty string, and SchoolCard then leaves the line out.
  if (row?.myRole != null) return [row.commune, row.wilaya].filter((p) => p !== null && p !== '').join(' · ');
  return childrenLine(access);
}

function SchoolCard({ access, onEnter }: { access: SchoolAccess; onEnter: () => void }) {
  const theme = useAppTheme();
  const s = theme.scheme;
  const line = schoolCardLine(access);
  // Roles other than teacher and guardian leave this undefined. The prop is then not passed to
  // SchoolInitial at all, instead of being passed as undefined.
  const tone = access.role === 'teacher' ? 'gold' : access.role === 'guardian' ? 'plum' : undefined;
  // There is no entry for 'verified' because that tone is drawn by VerifiedPill before this table
  // is read. That check also narrows the type, which lets `colour[p.tone]` compile. A new tone
  // needs an entry here or a branch of its own. The pills use their label as React key, so the
  // labels within one card must differ.
  const colour = { primary: s.primary, secondary: s.secondary, gold: theme.palette.goldDeep, error: s.error, muted: s.onSurfaceVariant };
  return (
    <Button className="mode-school-card" data-key={`mode-school-${access.schoolId}`} onPress={onEnter}>
      <span className="mode-school-head">
        <SchoolInitial name={access.name} size={44} {...(tone !== undefined ? { tone } : {})} />
        <span className="mode-school-text">
          <span className="mode-school-name">{access.name}</span>
          {line !== '' && <span className="mode-school-line">{line}</span>}
        </span>
        <Icon svg={chevronSvg} />
      </span>
      <span className="mode-menu-pills">
        {schoolCardPills(access).map((p) =>
          p.tone === 'verified' ? <VerifiedPill key={p.label} /> : (
            <span key={p.label} data-key={p.key}><StatusPill label={p.label} color={colour[p.tone]} /></span>
          ),
        )}
      </span>
    </Button>
  );
}

async function showJoinSheet(host: ShellHost, ui: Ui): Promise<void> {
  // The promise resolves with whatever is passed to `close`. Dismissing the sheet passes
  // undefined, which matches neither branch below, so nothing opens. The registration row is
  // marked `soon` and has no handler, so it can't close the sheet with a choice.
  const choice = await host.overlays.open<'teacher' | 'child'>((close) => (
    <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
      <Modal className="sheet-modal" data-key="join-sheet">
        <Dialog className="sheet-dialog" aria-label="انضمّ إلى مدرسة">
          <div className="sheet-handle" aria-hidden="true" />
          <div className="mode-join-sheet">
            <Heading slot="title" className="mode-sheet-title">انضمّ إلى مدرسة</Heading>
            <ModeOption dataKey="join-option-teacher" icon={groupSvg} label="لديّ رمز معلّم" onPress={() => close('teacher')} />
            <ModeOption dataKey="join-option-child" icon={scannerSvg} label="ربط ابني ببطاقته أو برمزه" onPress={() => close('child')} />
            <ModeOption dataKey="join-option-register" icon={bookSvg} label="تسجيل ابني في مدرسة" soon />
          </div>
        </Dialog>
      </Modal>
    </ThemedModalOverlay>
  ));
  // Navigation starts only after the overlay's promise has resolved, so the option handlers just
  // report a choice and never navigate themselves.
  if (choice === 'teacher') await openJoinAsTeacher(ui);
  else if (choice === 'child') await openLinkChild(ui);
}

export function MySchoolsScreen() {
  const { auth, schoolMode } = useAppServices();
  const ui = useUi();
  const host = useShellHost();
  // The snapshot is reduced to a boolean because useSyncExternalStore compares snapshots by
  // identity, and a new object on each call would make it render again and again. Both conditions
  // must hold, so a signed-in flag without a user still shows the login prompt.
  const signedIn = useSyncExternalStore(auth.subscribe, () => auth.signedIn && auth.user !== null);
  const offline = useSyncExternalStore(schoolMode.subscribe, () => schoolMode.offline);
  const all = useAllSchools();
  const refreshed = useRef(false);
  useEffect(() => {
    // The signed-out case returns before the flag is set. A user who signs in while this screen is
    // open therefore still gets the one refresh, and later runs of the effect do nothing.
    if (refreshed.current || !signedIn) return;
    refreshed.current = true;
    void schoolMode.refresh().catch(() => undefined);
  }, [signedIn, schoolMode]);

  const appBar = <AppBar title="مدرستي" leading={<BackArrow />} />;
  // This return has to stay below all the hooks above, since signing in or out while the screen is
  // mounted would otherwise change how many hooks run.
  if (!signedIn) {
    return (
      <ReadingScaffold appBar={appBar} body={
        <EmptyState icon={<Icon svg={mosqueSvg} size={48} />} title="سجّل الدخول لتنشئ مدرستك أو تدخلها" message="المدارس القرآنية مرتبطة بحسابك."
          action={
            <Button className="btn btn-filled" data-key="chooser-login" onPress={() => ui.navigator && void currentLinkRoutes().open(ui.navigator, AppLinks.screens.login)}>
              تسجيل الدخول
            </Button>
          } />
      } />
    );
  }
  // Null and an empty list mean different things here. Null is "not ready yet" and shows the
  // spinner, while an empty list is a finished answer and shows the invitation to create or join a
  // school.
  const list = all.ready ? allAccess(all.schools, all.linked, all.followed) : null;
  const create = async () => {
    const { openCreateSchoolWizard } = await loadSchoolScreens();
    // Reads the sign-in state again after the screens have loaded, because the value from the
    // render may have changed during the wait.
    openCreateSchoolWizard(ui, host, auth.signedIn);
  };
  // Creating is disabled while offline, with a line that says why, but the join button stays
  // enabled. Pull to refresh wraps only a list that has schools, and its failure is swallowed so
  // that the gesture's promise still resolves.
  return (
    <ReadingScaffold
      appBar={appBar}
      body={
        <div className="mode-schools" data-key="my-schools">
          <OfflineLine mode={schoolMode} />
          {list === null ? (
            <div className="mode-progress"><span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" /></div>
          ) : list.length === 0 ? (
            <EmptyState icon={<Icon svg={mosqueSvg} size={48} />} title="لا مدرسة بعد"
              message="أنشئ صفحة مدرستك مجانًا، أو انضمّ إلى مدرسة برمز معلّم أو ببطاقة ابنك." />
          ) : (
            <PullToRefresh onRefresh={() => schoolMode.refresh().catch(() => undefined)}>
              <div className="mode-list">
                {list.map((a) => <SchoolCard key={a.schoolId} access={a} onEnter={() => void enterSchool(ui, schoolMode, a.schoolId)} />)}
              </div>
            </PullToRefresh>
          )}
        </div>
      }
      bottom={
        <div className="mode-schools-actions">
          {offline && <p className="mode-needs-network" data-key="create-needs-network">يحتاج اتصالًا</p>}
          <Button className="btn btn-filled" data-key="create-school-portal" isDisabled={offline} onPress={() => void create()}>
            <Icon svg={plusSvg} />
            أنشئ مدرسة
          </Button>
          <Button className="btn btn-outlined" data-key="join-school-portal" onPress={() => void showJoinSheet(host, ui)}>انضمّ إلى مدرسة</Button>
        </div>
      }
    />
  );
}
