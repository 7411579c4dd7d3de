// The settings menu: one list of sections that opens the other features' settings beside it on
// a wide window, or as pages on a narrow one.
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import type { ReactNode } from 'react';
import { Button, ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import {
  AppBar,
  AppLinks,
  AdhkarLink,
  FriendsLink,
  Icon,
  ListDetail,
  PAIRING_ENDED_LINE,
  PanePlaceholder,
  ReadingScaffold,
  ScreenLink,
  SectionHeader,
  currentLinkRoutes,
  isDetailSelected,
  openDetail,
  openLinkDetail,
  showMessage,
  useAppServices,
  useShellHost,
  useUi,
  type AppLink,
  type AppServices,
} from '../../kit';
import { APP_VERSION, type AppThemeMode, type Riwaya } from '../../data';
import { AboutScreen } from '../about';
import { canEditName, showEditNameSheet } from '../account';
import { ReciteToleranceTile } from '../recite';
import { SchoolSettingsSection } from '../school';
import { TaveloSettingsTile } from '../tavelo';
import { openTour } from '../tour';
import { AccountCard } from './account-card';
import { ErrorLogScreen } from './error-log-screen';
import { showMovePlansSheet } from './move-plans-sheet';
import { RIWAYA_NAMES, changeRiwaya } from './reading-change';
import { Tile, useNotifiers } from './settings-ui';
import { BackArrow } from '../shared';

/**
 * Record makes the compiler demand a subtitle for each Riwaya, so a reading added to the type
 * fails to build here until it has its text.
 */
const RIWAYA_SUBTITLES: Readonly<Record<Riwaya, string>> = {
  warsh: 'رواية ورش عن نافع، المقروء بها في الجزائر والمغرب العربي وغرب إفريقيا.',
  hafs: 'رواية حفص عن عاصم، الأكثر انتشاراً في المشرق والعالم الإسلامي.',
};
const PAIRING_ENDED_TEXT =
  'لم يعد الخادم يقبل هذا الجهاز، كما يحدث حين يزيله الوليّ، فصار يعمل بلا حساب. ما لم يُرسل بعدُ محفوظ عليه، ويعود إن رُبط الجهاز بملف الطفل نفسه من جديد.';
/**
 * The array order is the order of the segments. The first item of a pair is both the button's id
 * and the value passed to setThemeMode, so it has to stay a real AppThemeMode.
 */
const THEMES: readonly [AppThemeMode, string][] = [['light', 'فاتح'], ['dark', 'داكن'], ['system', 'حسب الجهاز']];

/**
 * Stands in for AccountCard while auth.signedIn is false. The note about the ended pairing sits
 * above the sign-in text for as long as auth.pairingEnded holds; its button only asks auth to
 * dismiss it, and the note goes when a later render reads the flag as false.
 */
function SignedOutCard() {
  const ui = useUi();
  const { auth } = useAppServices();
  // The flag is read straight off auth, and React cannot see a field of that object change.
  // Without this subscription a dismissed note could stay on the card.
  useNotifiers(auth);
  // Goes through the navigator and the link routes, not through openLinkDetail as the list's tiles
  // do. With no navigator a press does nothing.
  const push = (screen: string) => {
    if (ui.navigator) void currentLinkRoutes().open(ui.navigator, new ScreenLink(screen));
  };
  return (
    <div className="set-card" data-key="signed-out-card">
      {auth.pairingEnded && (
        <div className="pairing-ended" data-key="pairing-ended-note" role="status">
          <div className="set-card-title">{PAIRING_ENDED_LINE}</div>
          <p className="acct-muted">{PAIRING_ENDED_TEXT}</p>
          <Button className="btn btn-text" data-key="pairing-ended-ok" onPress={() => void auth.dismissPairingEnded().catch(() => undefined)}>
            حسنًا
          </Button>
        </div>
      )}
      <div className="set-card-title">بدون حساب</div>
      <p className="acct-muted">التطبيق يعمل كاملاً بدون حساب. أنشئ حساباً لتحفظ وردك وعلاماتك على كل أجهزتك، ولتتابع عائلتك. يُرفع ما سجّلته على هذا الجهاز عند الدخول.</p>
      <Button className="btn btn-filled acct-wide" data-key="open-login" onPress={() => push('login')}>تسجيل الدخول أو إنشاء حساب</Button>
      <Button className="btn btn-outlined acct-wide" data-key="open-pair" onPress={() => push('pair')}>
        <Icon svg={qrSvg} size={20} />
        هذا جهاز طفل؟ اربطه بحساب العائلة
      </Button>
    </div>
  );
}

/**
 * Keeps no subscription of its own: it reads services.state.profile while rendering and relies on
 * SettingsList, which listens to state, to render it again after a change of name or reading.
 */
function ProfileSection({ services }: { services: AppServices }) {
  const host = useShellHost();
  const ui = useUi();
  const profile = services.state.profile;
  // This return must stay below the hooks. Above them, the number of hooks would change when a
  // profile arrives, which React does not allow.
  if (profile === null) return null;
  // One flag decides both the pencil icon and the press handler, so the icon is not shown on a
  // tile that does nothing.
  const editable = canEditName(profile);
  const open = (link: AppLink) => void openLinkDetail(ui, link);
  // Starts the flow in changeRiwaya with the profile of this render; the object supplies the
  // screen's side of it. The promise is not awaited, so the answers come back through these
  // callbacks.
  const change = (target: Riwaya) =>
    void changeRiwaya(services, {
      // Asked again after each wait, since the user may have left meanwhile. It searches for the
      // data-key that SettingsList puts on its root: if the two strings differ, no message
      // appears, and a profile with plans to move cannot change its reading, because changeRiwaya
      // stops before asking.
      mounted: () => document.querySelector('[data-key="settings-list"]') !== null,
      // The sheet's answer decides the rest: null leaves the reading as it is, 'keep' changes only
      // the reading, 'move' takes the plans along. It is asked only when at least one plan can
      // move.
      ask: (t, count) => showMovePlansSheet(host, t, count),
      // changeRiwaya checks mounted() before each call. A change that had no plans to offer
      // succeeds without a message; the radio mark is then the only sign.
      showMessage: (text) => showMessage(host, text),
    }, profile, target);
  // A child's profile gets one locked tile with no handler. Others get two tiles used as radio
  // buttons, and the current reading's tile has no onPress: on warsh, only the hafs tile can be
  // pressed, and it calls change('hafs').
  return (
    <>
      <Tile
        dataKey="settings-profile"
        title={profile.name}
        subtitle={profile.isLocal ? 'ملف على هذا الجهاز فقط' : 'ملف مرتبط بحسابك'}
        trailing={editable ? <span className="set-muted-icon"><Icon svg={editSvg} /></span> : undefined}
        {...(editable ? { onPress: () => void showEditNameSheet(host, services) } : {})}
      />
      {profile.kind === 'child' ? (
        <Tile
          dataKey="settings-riwaya-locked"
          leading={<span className="set-primary"><Icon svg={lockSvg} /></span>}
          title={`رواية ${RIWAYA_NAMES[profile.riwaya]}`}
          subtitle="يحدّدها الوالدان"
        />
      ) : (
        (['warsh', 'hafs'] as const).map((r) => (
          <Tile
            key={r}
            dataKey={`settings-riwaya-${r}`}
            leading={<span className={`set-radio${profile.riwaya === r ? ' on' : ''}`} aria-hidden="true" />}
            title={`رواية ${RIWAYA_NAMES[r]}`}
            subtitle={RIWAYA_SUBTITLES[r]}
            {...(profile.riwaya === r ? {} : { onPress: () => change(r) })}
          />
        ))
      )}
      <Tile dataKey="settings-badges" title="إنجازاتي" subtitle="التتابع والأيام الثابتة والأوسمة" chevron
        selected={isDetailSelected(ui, '/badges')} onPress={() => open(new FriendsLink('badges'))} />
      <Tile dataKey="settings-excuses" title="أيام العذر" subtitle="مرض أو سفر: تتوقف خططك ولا ينقطع تتابعك" chevron
        selected={isDetailSelected(ui, '/excuses')} onPress={() => open(new FriendsLink('excuses'))} />
    </>
  );
}

/**
 * Holds the subscriptions for the whole menu, so the sections below it that read the services
 * while rendering stay current. Its root's data-key is also how ProfileSection tells that the
 * settings are still shown.
 */
function SettingsList() {
  const services = useAppServices();
  const ui = useUi();
  const { auth, state, content } = services;
  useNotifiers(state, auth, content);
  // A tile that opens an AppLink as the detail and is marked while that link's path is the
  // selected one. The key becomes the tile's data-key, not a React key; null leaves it out, and
  // must be written because title follows it.
  const inPane = (link: AppLink, key: string | null = null, title: string, subtitle?: string) => (
    <Tile
      {...(key !== null ? { dataKey: key } : {})}
      title={title}
      {...(subtitle !== undefined ? { subtitle } : {})}
      chevron
      selected={isDetailSelected(ui, link.path)}
      onPress={() => void openLinkDetail(ui, link)}
    />
  );
  // The same tile for screens given directly and not through an AppLink. The screen comes as a
  // function, so its element is not created while the list renders. The route that opens it is
  // also the one compared for the selected mark, so both uses must keep the same string.
  const builtInPane = (screen: () => ReactNode, route: string, key: string, title: string, subtitle: string) => (
    <Tile
      dataKey={key}
      title={title}
      subtitle={subtitle}
      chevron
      selected={isDetailSelected(ui, route)}
      onPress={() => void openDetail(ui, screen, route, route)}
    />
  );
  // Picks one of two tiles in the prayer section: reminder settings when the adhkar content is
  // open, otherwise the tasbih counter, which opens through the navigator. Listening to content
  // lets the tile switch while the list is shown.
  const adhkarOn = content.isOpen('adhkar');
  const location = state.location;

  // The school section needs a loaded user as well as signedIn, so the account card can be on
  // screen before or without it.
  return (
    <div className="set-list" data-key="settings-list">
      <SectionHeader title="الحساب" />
      {auth.signedIn ? <AccountCard /> : <SignedOutCard />}
      {auth.signedIn && auth.user !== null && <SchoolSettingsSection />}
      <TaveloSettingsTile />

      <SectionHeader title="الملف الشخصي" />
      <ProfileSection services={services} />

      <SectionHeader title="المصاحف" />
      {inPane(AppLinks.screens.mushafs, null, 'المصاحف المثبّتة', 'تحميل مصحف ورش أو حفص أو حذفه')}

      <SectionHeader title="الصلاة" />
      {inPane(AppLinks.prayerSettings, 'settings-prayer', 'مواقيت الصلاة والأذان', 'الأذان، رمضان، طريقة الحساب، التاريخ الهجري')}
      {inPane(AppLinks.qibla, 'settings-qibla', 'القبلة')}
      {adhkarOn ? (
        inPane(new AdhkarLink('settings'), 'settings-adhkar-reminders', 'تذكير الأذكار', 'أذكار الصباح بعد الفجر، وأذكار المساء بعد العصر')
      ) : (
        <Tile dataKey="settings-tasbih" title="المسبحة" subtitle="عدّاد التسبيح ومجموع اليوم" chevron
          onPress={() => ui.navigator && void currentLinkRoutes().open(ui.navigator, AppLinks.dhikr)} />
      )}
      {inPane(AppLinks.screens.location, 'settings-location', 'الموقع', location !== null ? location.label : 'غير محدّد: الجزائر العاصمة')}

      <SectionHeader title="صحّح تلاوتي" />
      <div className="set-block" data-key="settings-recite-tolerance">
        <ReciteToleranceTile compact={false} />
      </div>

      <SectionHeader title="المظهر" />
      <div className="set-theme" data-key="settings-theme">
        <ToggleButtonGroup
          selectionMode="single"
          disallowEmptySelection
          selectedKeys={[state.themeMode]}
          onSelectionChange={(keys) => {
            // Single selection leaves one key in the set, so the first is the chosen mode:
            // pressing the dark segment gives 'dark'. Pressing the current segment cannot clear
            // it, because of disallowEmptySelection.
            const mode = [...keys][0] as AppThemeMode | undefined;
            // Only the setting is written here. The highlighted segment comes from
            // state.themeMode, so it moves once state holds the new mode and notifies.
            if (mode !== undefined) void services.settings.setThemeMode(mode);
          }}
          className="set-segments"
          aria-label="المظهر"
        >
          {THEMES.map(([mode, label]) => (
            <ToggleButton key={mode} id={mode} className="set-segment" data-key={`theme-${mode}`}>{label}</ToggleButton>
          ))}
        </ToggleButtonGroup>
      </div>

      <SectionHeader title="حول التطبيق" />
      <Tile dataKey="settings-tour" title="جولة في Zelvora" subtitle="المزايا وطريقة استعمالها، خطوةً خطوة" chevron onPress={() => void openTour(ui)} />
      {builtInPane(() => <AboutScreen />, '/about', 'settings-about', 'عن Zelvora', `الإصدار ${APP_VERSION} · ما الجديد · المصادر والشكر`)}
      {builtInPane(() => <ErrorLogScreen />, '/errors', 'error-log', 'سجل الأخطاء', 'آخر الأخطاء، لإرسالها إلى المطوّر')}
      <div className="set-end" />
    </div>
  );
}

/**
 * Takes no subscription itself, so a change in state, auth or content renders the list again
 * without starting from this frame. The placeholder fills the detail side until something is
 * opened.
 */
export function SettingsScreen() {
  return (
    <div className="set-screen" data-key="settings-screen">
      <ListDetail
        master={<ReadingScaffold maxWidth={720} appBar={<AppBar title="الإعدادات" leading={<BackArrow />} />} body={<SettingsList />} />}
        placeholder={<PanePlaceholder icon={<Icon svg={settingsSvg} size={48} />} text="اختر من القائمة ما تريد عرضه" />}
      />
    </div>
  );
}
