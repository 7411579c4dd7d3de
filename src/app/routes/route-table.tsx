// Every named route is a link of the link grammar: the route table parses a
// route name into a link and builds the screen that link shows. Screens of
// features that are not in the app yet open the coming-soon screen. A feature's
// screen comes in through `lazyScreen(name, () => import(...))`, so that its code
// loads with its first route, not with the app (lint refuses a static import).
import type { ReactNode } from 'react';
import {
  AdhkarLink,
  AppLink,
  BadgeLink,
  ComingSoonLink,
  DhikrLink,
  FamilyJoinRequestsLink,
  FamilyMemberLink,
  FriendsLink,
  GroupJoinLink,
  GroupJoinRequestsLink,
  HifzTestLink,
  JoinFamilyLink,
  KhatmaLink,
  KhatmaPartLink,
  PairLink,
  PrayerLink,
  ReadAyahLink,
  ReadPageLink,
  SchoolConsentLink,
  SchoolLinkCodeLink,
  SchoolPortalLink,
  SchoolScreenLink,
  SchoolStudentLink,
  StudentHifzLink,
  ScreenLink,
  TeacherInviteLink,
  UpdateScreenLink,
  WirdStartLink,
} from '../../kit/links';
import { setLinkRoutes, type AppNavigator, type Builder } from '../../kit/layout';
import { setFeatureCalls } from '../../kit/services/feature-calls';
import { ComingSoonScreen } from '../../kit/screens/coming-soon-screen';
import { ContentGated } from '../../kit/screens/under-review-screen';
import { lazyScreen } from './lazy-screen';
import { isOurWebLink } from '../../data';

const LoginScreen = lazyScreen('login', () => import('../../features/account').then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen('register', () => import('../../features/account').then((m) => m.RegisterScreen));
const DevicesScreen = lazyScreen('devices', () => import('../../features/account').then((m) => m.DevicesScreen));
const PairChildScreen = lazyScreen('pair', () => import('../../features/account').then((m) => m.PairChildScreen));
const ReaderHost = lazyScreen('reader', () => import('../reader-host').then((m) => m.ReaderHost));
const SettingsScreen = lazyScreen('settings', () => import('../../features/settings').then((m) => m.SettingsScreen));
const UpdateScreen = lazyScreen('update', () => import('../../features/update').then((m) => m.UpdateScreen));
const MushafsScreen = lazyScreen('mushafs', () => import('../../features/settings').then((m) => m.MushafsScreen));
const FamilyScreen = lazyScreen('family', () => import('../../features/family').then((m) => m.FamilyScreen));
const FriendsScreen = lazyScreen('friends', () => import('../../features/friends').then((m) => m.FriendsScreen));
const KhatmaScreen = lazyScreen('khatma', () => import('../../features/friends').then((m) => m.KhatmaScreen));
const KhatmasScreen = lazyScreen('khatmas', () => import('../../features/friends').then((m) => m.KhatmasScreen));
const InboxScreen = lazyScreen('inbox', () => import('../../features/friends').then((m) => m.InboxScreen));
const MotivationScreen = lazyScreen('motivation', () => import('../../features/friends').then((m) => m.MotivationScreen));
const ExcusesScreen = lazyScreen('excuses', () => import('../../features/friends').then((m) => m.ExcusesScreen));
const TodayWirdScreen = lazyScreen('today-wird', () => import('../../features/home').then((m) => m.TodayWirdScreen));
const JoinGroupScreen = lazyScreen('join-group', () => import('../../features/friends').then((m) => m.JoinGroupScreen));
const MemberScreen = lazyScreen('family-member', () => import('../../features/family-member').then((m) => m.MemberScreen));
const JoinFamilyScreen = lazyScreen('join-family', () => import('../../features/family').then((m) => m.JoinFamilyScreen));
const MySchoolsScreen = lazyScreen('schools', () => import('../../features/school-mode').then((m) => m.MySchoolsScreen));
const PortalLinkScreen = lazyScreen('portal-link', () => import('../../features/school-mode').then((m) => m.PortalLinkScreen));
const BadgeLinkScreen = lazyScreen('badge', () => import('../../features/school').then((m) => m.loadSchoolScreens()).then((m) => m.BadgeLinkScreen));
const JoinSchoolScreen = lazyScreen('teach', () => import('../../features/school').then((m) => m.loadSchoolScreens()).then((m) => m.JoinSchoolScreen));
const StudentHifzPage = lazyScreen('student-hifz', () => import('../../features/hifz').then((m) => m.StudentHifzPage));
const ConsentLinkScreen = lazyScreen('consent', () => import('../../features/school-mode').then((m) => m.ConsentLinkScreen));
const CreateSchoolWizard = lazyScreen('school-new', () => import('../../features/school-mode').then((m) => m.WizardScreen));
const JoinRequestsScreen = lazyScreen('join-requests', () => import('../../features/shared').then((m) => m.JoinRequestsScreen));
const ChildrenScreen = lazyScreen('children', () => import('../../features/children').then((m) => m.ChildrenScreen));
const ChildScreen = lazyScreen('child', () => import('../../features/children').then((m) => m.ChildScreen));
const LinkChildScreen = lazyScreen('link', () => import('../../features/children').then((m) => m.LinkChildScreen));
const MyChildrenScreen = lazyScreen('kids', () => import('../../features/children').then((m) => m.MyChildrenScreen));

/** A route the navigator can push: its name as pushed and the page body. */
export interface PageRoute {
  readonly name: string;
  readonly build: Builder;
}

// Until its feature arrives, a screen is the coming-soon screen of that feature; the features'
// screens take these places as they are built.
const soon = (feature: string): ReactNode => <ComingSoonScreen feature={feature} />;

const HifzScreen = lazyScreen('hifz', () => import('../../features/hifz').then((m) => m.HifzScreen));
const PrayerScreen = lazyScreen('prayer', () => import('../../features/prayer').then((m) => m.PrayerScreen));
const AdhkarScreen = lazyScreen('adhkar', () => import('../../features/adhkar').then((m) => m.AdhkarScreen));
const AdhkarReaderScreen = lazyScreen('adhkar-reader', () => import('../../features/adhkar').then((m) => m.AdhkarReaderScreen));
const AdhkarSettingsScreen = lazyScreen('adhkar-settings', () => import('../../features/adhkar').then((m) => m.AdhkarSettingsScreen));
const TasbihScreen = lazyScreen('tasbih', () => import('../../features/adhkar').then((m) => m.TasbihScreen));
const QiblaScreen = lazyScreen('qibla', () => import('../../features/prayer').then((m) => m.QiblaScreen));
const LocationScreen = lazyScreen('location', () => import('../../features/prayer').then((m) => m.LocationScreen));
const BatteryGuideScreen = lazyScreen('battery-guide', () => import('../../features/prayer').then((m) => m.BatteryGuideScreen));
const PrayerSettingsScreen = lazyScreen('prayer-settings', () => import('../../features/prayer').then((m) => m.PrayerSettingsScreen));

function prayerScreen(link: PrayerLink): ReactNode {
  switch (link.path) {
    case '/qibla':
      return <QiblaScreen />;
    case '/prayer/battery':
      return <BatteryGuideScreen />;
    case '/prayer/settings':
      return <PrayerSettingsScreen />;
    default:
      return <PrayerScreen />;
  }
}

function screenOf(link: ScreenLink): ReactNode {
  if (link instanceof UpdateScreenLink) return <UpdateScreen />;
  if (link instanceof FamilyMemberLink) return <MemberScreen familyId={link.familyId} profileId={link.profileId} />;
  if (link instanceof FamilyJoinRequestsLink) return link.familyId === null ? <FamilyScreen /> : <JoinRequestsScreen owner="family" ownerId={link.familyId} />;
  if (link instanceof GroupJoinRequestsLink) return link.groupId === null ? <FriendsScreen /> : <JoinRequestsScreen owner="group" ownerId={link.groupId} />;
  if (link instanceof SchoolScreenLink) return link.screen === 'schools' ? <MySchoolsScreen /> : <ChildrenScreen />;
  if (link instanceof BadgeLink) return <BadgeLinkScreen badge={link.badge} />;
  if (link instanceof StudentHifzLink) return <StudentHifzPage classId={link.classId} profileId={link.profileId} />;
  if (link instanceof SchoolStudentLink) return <ChildScreen profileId={link.studentId} />;
  if (link.screen === 'location') return <LocationScreen />;
  if (link.screen === 'login') return <LoginScreen />;
  if (link.screen === 'register') return <RegisterScreen />;
  if (link.screen === 'devices') return <DevicesScreen />;
  if (link.screen === 'pair') return <PairChildScreen />;
  if (link.screen === 'mushafs') return <MushafsScreen />;
  if (link.screen === 'settings') return <SettingsScreen />;
  if (link.screen === 'family') return <FamilyScreen />;
  if (link.screen === 'hifz') return <HifzScreen />;
  if (link.screen === 'kids') return <MyChildrenScreen />;
  return soon(link.screen);
}

function friendsScreen(link: FriendsLink): ReactNode {
  switch (link.screen) {
    case 'friends':
      return <FriendsScreen />;
    case 'encouragements':
      return <InboxScreen />;
    case 'badges':
      return <MotivationScreen />;
    case 'excuses':
      return <ExcusesScreen />;
    case 'wird':
      return <TodayWirdScreen />;
    default:
      return soon(link.screen);
  }
}

/** The screen of a link. */
export function buildLink(link: AppLink): ReactNode {
  if (
    link instanceof ReadPageLink ||
    link instanceof ReadAyahLink ||
    link instanceof WirdStartLink ||
    link instanceof HifzTestLink ||
    link instanceof KhatmaPartLink
  ) {
    return <ReaderHost link={link} />;
  }
  if (link instanceof PairLink) return <PairChildScreen initialCode={link.code} />;
  if (link instanceof JoinFamilyLink) return <JoinFamilyScreen code={link.code} />;
  if (link instanceof GroupJoinLink) return <JoinGroupScreen code={link.code} />;
  if (link instanceof KhatmaLink) return <KhatmaScreen khatmaId={link.id} />;
  if (link instanceof FriendsLink) return friendsScreen(link);
  if (link instanceof SchoolLinkCodeLink) return <LinkChildScreen code={link.code === '' ? null : link.code} via={link.via} />;
  if (link instanceof TeacherInviteLink) return <JoinSchoolScreen code={link.code} />;
  if (link instanceof SchoolPortalLink) return <PortalLinkScreen slug={link.slug} />;
  if (link instanceof SchoolConsentLink) return <ConsentLinkScreen web={isOurWebLink(link.web) ? link.web : null} token={link.token} />;
  if (link instanceof AdhkarLink) {
    const c = link.category;
    const screen = c === null ? <AdhkarScreen /> : c === 'settings' ? <AdhkarSettingsScreen /> : <AdhkarReaderScreen sessionId={c} />;
    return <ContentGated flag="adhkar">{screen}</ContentGated>;
  }
  if (link instanceof DhikrLink) return <TasbihScreen />;
  if (link instanceof ComingSoonLink) return <ComingSoonScreen feature={link.feature} />;
  if (link instanceof PrayerLink) return prayerScreen(link);
  if (link instanceof ScreenLink) return screenOf(link);
  return soon(link.path.split(/[/?]/)[1] ?? '');
}

/** The page route of a route name; null for a name that is no link. */
export function generateRoute(name: string): PageRoute | null {
  const link = AppLink.parse(name);
  if (link === null) return null;
  return { name, build: () => buildLink(link) };
}

/** The route of a link from outside, which may also name one of the shell's own screens. */
export function incomingRoute(name: string): PageRoute | null {
  const link = AppLink.parseIncoming(name);
  return link === null ? null : { name, build: () => buildLink(link) };
}

/** Pushes a route by name through `generateRoute`; a name that is no link pushes nothing. */
export function pushNamed(navigator: AppNavigator, name: string): Promise<unknown> {
  const route = generateRoute(name);
  return route ? navigator.push(route.name, route.build) : Promise.resolve(undefined);
}

/** How screens open a link: its path is pushed as the route name, so name and screen agree. */
export function openLink(navigator: AppNavigator, link: AppLink): Promise<unknown> {
  // a member's page carries its family, which its route name leaves out, and no outside link opens it;
  // the shell's own screens (settings, hifz, kids) have paths that are route names only and never parse
  if (link instanceof FamilyMemberLink || AppLink.parse(link.path) === null) return navigator.push(link.path, () => buildLink(link));
  return pushNamed(navigator, link.path);
}

setLinkRoutes({ build: buildLink, open: openLink });

/**
 * The screens whose code is fetched ahead once the home is up, most likely first: the reader (a
 * plan card's start, a surah), then the menu's pages, so that a first tap finds its code here.
 */
export const SCREENS_AHEAD: readonly (() => void)[] = [
  ReaderHost.preload,
  TodayWirdScreen.preload,
  PrayerScreen.preload,
  AdhkarScreen.preload,
  HifzScreen.preload,
  FriendsScreen.preload,
  FamilyScreen.preload,
  SettingsScreen.preload,
  MotivationScreen.preload,
];
setFeatureCalls({
  openPlanWizard: (scope, request) => import('../../features/home').then((m) => m.openPlanWizard(scope, request)),
  showSelfGradeSheet: (host, label, single) => import('../../features/hifz').then((m) => m.showSelfGradeSheet(host, label, single)),
  familyKhatmasScreen: (f) => <KhatmasScreen ownerType="family" ownerId={f.id} ownerName={f.name} candidates={f.candidates} />,
  HifzTablesSection: lazyScreen('hifz-tables', () => import('../../features/hifz').then((m) => m.HifzTablesSection)),
  createSchoolWizard: () => <CreateSchoolWizard />,
  openRecitation: async (ui, from, to) => {
    const { TaveloRecitationScreen } = await import('../../features/tavelo');
    await ui.navigator?.push('/recite', () => <TaveloRecitationScreen from={from} to={to} initialKind="onDevice" />);
  },
});
