// The smaller friends pages: the inbox, the motivation page with the last 14 days, joining a group
// by code, a group's invite, and the member encouragement card and motivation strip other pages
// place.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import inboxSvg from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import heartSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import celebrationSvg from '@material-symbols/svg-400/outlined/celebration.svg?raw';
import badgeSvg from '@material-symbols/svg-400/outlined/military_tech.svg?raw';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import hourglassSvg from '@material-symbols/svg-400/outlined/hourglass_top.svg?raw';
import fireSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import {
  AppBar,
  AppLink,
  EmptyState,
  FriendsLink,
  Icon,
  LabeledField,
  ReadingScaffold,
  ScreenLink,
  SectionHeader,
  clockLabel,
  confirmAction,
  currentLinkRoutes,
  dateLabel,
  fullDateLabel,
  showMessage,
  useAppServices,
  usePushedPage,
  useShellHost,
  useUi,
} from '../../app';
import {
  ApiException,
  SteadySummary,
  JoinPendingException,
  groupJoinUrl,
  inviteMessage,
  khatmaPartName,
  parseDay,
  parseGroupCode,
  parseJoinCode,
  parsePairCodeText,
  steadyDaysLabel,
  streakLabel,
  watchSteadySummary,
  type BadgeInfo,
  type DayStatus,
  type FamilyInvite,
  type JsonObject,
} from '../../data';
import { BackArrow, PullToRefresh, useLeaveOnSignOut, useMounted, useNotifiers } from '../shared';
import { FamilyCodeCard, runFamilyAction, scanCode } from '../family';
import { BadgeTile, DayStatusChip, NudgeButton, ReactionButton, dayStatusLabel } from './friends-elements';
import { recentDays } from './friends-derive';
import { useFirstLoad } from './friends-parts';
import { GroupScreen } from './group-screen';

// The inbox.

const INBOX_ICONS: Readonly<Record<string, string>> = { reaction: heartSvg, nudge: bellSvg, khatma_completed: celebrationSvg, badge: badgeSvg };

export function InboxScreen() {
  const { friends } = useAppServices();
  useNotifiers(friends);
  const ui = useUi();
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const refresh = async () => {
    if (friends.currentProfileId() === null) return;
    setLoading(true);
    try {
      await friends.refreshInbox();
      if (mounted()) setError(null);
    } catch (e) {
      if (!(e instanceof ApiException)) {
        if (mounted()) setLoading(false);
        throw e;
      }
      if (mounted()) setError(e.message);
    }
    if (mounted()) setLoading(false);
    await friends.markInboxRead();
  };
  useFirstLoad(refresh);

  const open = (link: string) => {
    const parsed = AppLink.parse(link);
    if (parsed !== null && ui.navigator) void currentLinkRoutes().open(ui.navigator, parsed);
  };
  const items = friends.inbox;
  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title="التنبيهات" leading={<BackArrow />} actions={loading ? <span className="small-spinner" role="progressbar" aria-label="جارٍ التحديث" /> : undefined} />}
      body={
        <PullToRefresh onRefresh={refresh}>
          {items.length === 0 ? (
            <div className="friends-empty" data-key="inbox-empty">
              <EmptyState
                icon={<Icon svg={inboxSvg} size={48} />}
                title={error ?? 'لا تنبيهات بعد'}
                message="هنا يصلك تشجيع إخوانك وتذكيرهم اللطيف، وتمام الختمات الجماعية، وأوسمتك الجديدة."
              />
            </div>
          ) : (
            <div className="friends-list" data-key="inbox-list">
              {error !== null && (
                <div className="friends-banner" role="alert">
                  {error} · المعروض آخر نسخة محفوظة
                </div>
              )}
              {items.map((item) => {
                const row = (
                  <>
                    <span className="row-icon gold">
                      <Icon svg={INBOX_ICONS[item.kind] ?? bellSvg} size={24} />
                    </span>
                    <span className="row-text">
                      <span className="row-title">{item.title}</span>
                      <span className="row-subtitle">{item.body}</span>
                      {item.at !== null && (
                        <span className="row-subtitle" dir="rtl">
                          {dateLabel(item.at.toLocal())} · {clockLabel(new Date(item.at.epochMs))}
                        </span>
                      )}
                    </span>
                  </>
                );
                return item.link !== null ? (
                  <Button key={item.key} className="friends-row friends-card" data-key={`inbox-${item.key}`} onPress={() => open(item.link!)}>
                    {row}
                  </Button>
                ) : (
                  <div key={item.key} className="friends-row friends-card" data-key={`inbox-${item.key}`}>
                    {row}
                  </div>
                );
              })}
            </div>
          )}
        </PullToRefresh>
      }
    />
  );
}

// The motivation page.

export function MotivationScreen() {
  const services = useAppServices();
  const { friends, auth, state, db } = services;
  useNotifiers(friends, auth);
  const mounted = useMounted();
  const [summary, setSummary] = useState<SteadySummary | null>(null);
  const [days, setDays] = useState<ReadonlyMap<string, DayStatus>>(() => new Map());
  const [badges, setBadges] = useState<readonly BadgeInfo[] | null>(null);
  const started = useRef(false);
  const profileId = state.profile?.id ?? null;

  // one subscription for the page's life; each summary recomputes the 14 days
  useEffect(() => {
    if (profileId === null) return;
    return watchSteadySummary(db, profileId, services.clock).subscribe((s) => {
      if (!mounted()) return;
      setSummary(s);
      void recentDays(services, profileId).then((d) => mounted() && setDays(d));
    });
  }, []);
  useEffect(() => {
    if (started.current || profileId === null) return;
    started.current = true;
    const id = friends.currentProfileId();
    if (id === null) return;
    void (async () => {
      const stored = await friends.cachedBadges(id);
      if (stored !== null && stored.length > 0 && mounted()) setBadges(stored);
      try {
        const fresh = await friends.badges(id);
        if (mounted()) setBadges(fresh);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
    })();
  }, []);

  return (
    <ReadingScaffold
      maxWidth={720}
      appBar={<AppBar title="أوسمتي وثباتي" leading={<BackArrow />} />}
      body={
        <div className="friends-list" data-key="motivation-page">
          {summary !== null && (
            <div className="friends-card padded" data-key="motivation-summary">
              <div className="row-line">
                <span className="row-icon gold">
                  <Icon svg={fireSvg} size={22} />
                </span>
                <span className="row-title">{streakLabel(summary.streak)}</span>
                <DayStatusChip status={summary.today} me />
              </div>
              <div className="motivation-counts">
                <span className="motivation-count"><b>{summary.week}</b>هذا الأسبوع</span>
                <span className="motivation-count"><b>{summary.month}</b>هذا الشهر</span>
                <span className="motivation-count"><b>{summary.all}</b>منذ البداية</span>
              </div>
              <span className="row-subtitle">يوم ثابت = أتممت فيه كل أورادك اليومية. أيام العذر لا تقطع التتابع.</span>
            </div>
          )}
          {days.size > 0 && (
            <>
              <SectionHeader title="آخر 14 يوماً" />
              <div className="recent-days" data-key="recent-days">
                {[...days].map(([day, status]) => (
                  <div key={day} className="recent-day" data-key={`day-${day}`} data-status={status}>
                    <span>{dayLabelOf(day)}</span>
                    <span style={{ color: status === 'steady' ? 'var(--rr-success)' : undefined }}>{dayStatusLabel(status, true)}</span>
                  </div>
                ))}
              </div>
            </>
          )}
          {!auth.signedIn ? (
            <p className="friends-muted" data-key="motivation-signed-out">
              سجّل الدخول لتنال الأوسمة: أول حزب، كل جزء، الختمة، التتابع، التسميع، الختمات الجماعية.
            </p>
          ) : (
            <>
              <SectionHeader title={`الأوسمة (${badges?.length ?? 0})`} />
              {(badges === null || badges.length === 0) && (
                <p className="friends-muted">{badges === null ? 'تظهر الأوسمة عند الاتصال.' : 'لا أوسمة بعد، وأولها قريب بإذن الله.'}</p>
              )}
              {badges?.map((b) => <BadgeTile key={b.key} badge={b} />)}
            </>
          )}
        </div>
      }
    />
  );
}

function dayLabelOf(day: string): string {
  try {
    const l = parseDay(day).toLocal();
    return `${l.day}/${l.month}`;
  } catch {
    return day;
  }
}

/** Today's steadiness, the unread encouragements and my next open khatma part, for the home screen. */
export function MotivationStrip() {
  const services = useAppServices();
  const { friends, khatmas, state, db } = services;
  useNotifiers(friends, khatmas);
  const ui = useUi();
  const mounted = useMounted();
  const [summary, setSummary] = useState<SteadySummary | null>(null);
  const profileId = state.profile?.id ?? null;
  useEffect(() => {
    if (profileId === null) return;
    return watchSteadySummary(db, profileId, services.clock).subscribe((s) => mounted() && setSummary(s));
  }, [profileId]);
  const open = (link: AppLink) => ui.navigator && void currentLinkRoutes().open(ui.navigator, link);
  const next = khatmas.myOpenParts()[0] ?? null;
  let line: string | null = null;
  if (summary !== null) {
    if (summary.today === 'excused') line = `معذور اليوم · ${streakLabel(summary.streak)}`;
    else if (summary.streak === 0) line = 'ابدأ تتابعك اليوم';
    else line = `${streakLabel(summary.streak)} · ثابت هذا الأسبوع: ${steadyDaysLabel(summary.week)}`;
  }
  return (
    <div className="friends-card" data-key="motivation-strip">
      <div className="member-tile">
        <Button className="friends-row" onPress={() => open(new FriendsLink('badges'))}>
          <span className="row-icon gold">
            <Icon svg={fireSvg} size={22} />
          </span>
          <span className="row-title">{line ?? '—'}</span>
        </Button>
        <Button className="btn btn-text" data-key="motivation-inbox" aria-label="التنبيهات" onPress={() => open(new FriendsLink('encouragements'))}>
          <Icon svg={bellSvg} size={22} />
          {friends.unread > 0 ? friends.unread : ''}
        </Button>
      </div>
      {next !== null && (
        <Button className="friends-row" data-key="motivation-khatma" onPress={() => open(new FriendsLink('friends'))}>
          <span className="row-icon gold">
            <Icon svg={bookSvg} size={22} />
          </span>
          <span className="row-subtitle">
            نصيبك من «{next.khatma.name}»: {khatmaPartName(next.khatma, next.part.number)}
          </span>
        </Button>
      )}
    </div>
  );
}

/** A member's steady week, today's status and badges with encouragements, for the family's pages. */
export function MemberEncouragement({ profileId, name, entry, acceptsNudges }: { profileId: string; name: string; entry: JsonObject; acceptsNudges: boolean | null }) {
  const { friends } = useAppServices();
  const mounted = useMounted();
  const [badges, setBadges] = useState<readonly BadgeInfo[] | null>(null);
  useEffect(() => {
    void (async () => {
      const stored = await friends.cachedBadges(profileId);
      if (stored !== null && mounted()) setBadges(stored);
      try {
        const fresh = await friends.badges(profileId);
        if (mounted()) setBadges(fresh);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
      }
    })();
  }, [profileId]);
  const summary = SteadySummary.fromDashboard(entry);
  const status: DayStatus = summary?.today ?? 'none';
  const week = summary?.week ?? 0;
  return (
    <div className="friends-card padded" data-key={`member-encouragement-${profileId}`}>
      <div className="row-line">
        <DayStatusChip status={status} />
        <span className="row-subtitle">هذا الأسبوع: {steadyDaysLabel(week)}</span>
        <NudgeButton profileId={profileId} name={name} today={status} accepts={acceptsNudges} filled={false} />
      </div>
      {badges?.map((b) => (
        <BadgeTile key={b.key} badge={b} reaction={<ReactionButton profileId={profileId} name={name} target="badge" targetKey={b.key} line={b.title} icon />} />
      ))}
    </div>
  );
}

// Joining by code.

/** The code a text carries, or the refusal text. */
export type CodeCheck = { code: string } | { refusal: string };

/**
 * The join-by-code page body: a code typed, pasted or scanned, checked, then given to the join
 * step; a join that waits for an admin and an API error are told here.
 */
export function CodeJoinFlow({ title, intro, check, join, initialCode = null, onSignedOut, remembered }: {
  title: string;
  intro: ReactNode;
  check: (text: string) => CodeCheck;
  join: (code: string) => Promise<void>;
  initialCode?: string | null;
  /** Keeps the code for after signing in. */
  onSignedOut?: (code: string) => void;
  /** The code kept before signing in, joined once the user is signed in. */
  remembered?: () => string | null;
}) {
  const { auth } = useAppServices();
  useNotifiers(auth);
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const [text, setText] = useState(initialCode ?? '');
  const [problem, setProblem] = useState<string | null>(null);
  const [pending, setPending] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const tried = useRef(false);

  const submit = async (value: string) => {
    const c = check(value);
    if ('refusal' in c) {
      setProblem(c.refusal);
      return;
    }
    if (!auth.signedIn) {
      onSignedOut?.(c.code);
      if (ui.navigator) void currentLinkRoutes().open(ui.navigator, new ScreenLink('login'));
      return;
    }
    setBusy(true);
    setProblem(null);
    try {
      await join(c.code);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted()) return;
      if (e instanceof JoinPendingException) setPending(e.message);
      else setProblem(e.message);
      showMessage(host, e.message);
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  useEffect(() => {
    if (tried.current || !auth.signedIn) return;
    const code = initialCode ?? remembered?.() ?? null;
    if (code === null) return;
    tried.current = true;
    setText(code);
    void submit(code);
  }, [auth.signedIn]);

  const scan = async () => {
    const value = await scanCode(ui, title);
    if (value === null || !mounted()) return;
    setText(value);
    await submit(value);
  };

  return (
    <div className="join-flow" data-key="join-flow">
      {intro}
      {pending !== null && (
        <div className="friends-card friends-row" data-key="join-pending">
          <span className="row-icon gold">
            <Icon svg={hourglassSvg} size={24} />
          </span>
          <span className="row-text">
            <span className="row-title">بانتظار موافقة المشرف</span>
            <span className="row-subtitle">{pending}</span>
          </span>
        </div>
      )}
      <form
        className="friends-dialog-form"
        onSubmit={(e) => {
          e.preventDefault();
          void submit(text);
        }}
      >
        <LabeledField label="رمز الدعوة">
          <TextField value={text} onChange={(t) => { setText(t); setProblem(null); }} isInvalid={problem !== null}>
            <Input className="text-input" data-key="join-code-field" dir="ltr" autoCapitalize="characters" />
          </TextField>
        </LabeledField>
        {problem !== null && (
          <span className="sheet-error" data-key="join-error" role="alert">
            {problem}
          </span>
        )}
        <Button type="submit" className="btn btn-filled" data-key="join-submit" isDisabled={busy}>
          {auth.signedIn ? 'انضمام' : 'سجّل الدخول وانضم'}
        </Button>
        <Button className="btn btn-outlined" data-key="join-scan" onPress={() => void scan()}>
          <Icon svg={qrSvg} size={20} />
          مسح رمز QR
        </Button>
      </form>
    </div>
  );
}

/** A group code, or why the text is none: a child's pairing code or a family invitation. */
export function checkGroupCode(text: string): CodeCheck {
  const code = parseGroupCode(text);
  if (code !== '') return { code };
  if (parsePairCodeText(text) !== '') return { refusal: 'هذا رمز ربط جهاز طفل، لا رمز دعوة.' };
  if (parseJoinCode(text) !== '') return { refusal: 'هذا رمز دعوة إلى عائلة: افتحه من «العائلة».' };
  return { refusal: 'اكتب رمز الدعوة' };
}

export function JoinGroupScreen({ code = null }: { code?: string | null }) {
  const { friends } = useAppServices();
  const ui = useUi();
  const host = useShellHost();
  const page = usePushedPage();
  const mounted = useMounted();
  const join = async (c: string) => {
    const group = await friends.join(c);
    if (!mounted()) return;
    showMessage(host, `انضممت إلى مجموعة «${group.name}»`);
    // the group's page takes the join page's place, so going back does not come here again
    void ui.navigator?.push(`/friends/${group.id}`, () => <GroupScreen groupId={group.id} />);
    page?.remove();
  };
  return (
    <ReadingScaffold
      maxWidth={560}
      appBar={<AppBar title="الانضمام إلى مجموعة" leading={<BackArrow />} />}
      body={
        <CodeJoinFlow
          title="الانضمام إلى مجموعة"
          intro={<p className="friends-muted">يرى أعضاء المجموعة ثباتك وسلسلة أيامك إن كنت تشارك تقدّمك مع «العائلة والأخلّاء»، ولا يرون علامات مصحفك.</p>}
          check={checkGroupCode}
          join={join}
          initialCode={code}
          onSignedOut={(c) => {
            friends.pendingJoinCode = c;
          }}
          remembered={() => friends.pendingJoinCode}
        />
      }
    />
  );
}

// A group's invite.

export function GroupInviteScreen({ groupId }: { groupId: string }) {
  const { friends, auth } = useAppServices();
  useNotifiers(friends);
  useLeaveOnSignOut();
  const host = useShellHost();
  const mounted = useMounted();
  const [invite, setInvite] = useState<FamilyInvite | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    friends.currentInvite(groupId).then(
      (i) => mounted() && setInvite(i),
      (e: unknown) => {
        if (!(e instanceof ApiException)) throw e;
        if (mounted()) setError(e.message);
      },
    );
  }, [groupId]);
  const group = friends.group(groupId);
  const sender = typeof auth.user?.['name'] === 'string' ? auth.user['name'] : '';
  const renew = () => runFamilyAction({ host, mounted }, async () => {
    const fresh = await friends.newInvite(groupId, invite);
    if (mounted()) setInvite(fresh);
  }, 'صُنع رمز جديد');
  const revoke = async (i: FamilyInvite) => {
    const ok = await confirmAction(host, { title: 'إلغاء الدعوة؟', message: 'لا يعود هذا الرمز يُدخل أحداً إلى المجموعة.', confirmLabel: 'إلغاء الدعوة' });
    if (!ok || !mounted()) return;
    await runFamilyAction({ host, mounted }, async () => {
      await friends.revokeInvite(groupId, i);
      if (mounted()) setInvite(null);
    }, 'أُلغيت الدعوة');
  };
  let body: ReactNode;
  if (invite === null) {
    body = error !== null ? (
      <EmptyState icon={<Icon svg={qrSvg} size={48} />} title={error} />
    ) : (
      <div className="route-loading">
        <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
      </div>
    );
  } else {
    const url = invite.url ?? groupJoinUrl(invite.code);
    body = (
      <div className="friends-list">
        <FamilyCodeCard
          title="دعوة إلى المجموعة"
          code={invite.code}
          qrData={url}
          link={url}
          shareText={inviteMessage(invite.code, true, group?.name ?? '', sender, url, { expiresAt: invite.expiresAt })}
          status={invite.expiresAt === null ? 'صالح 7 أيام' : `صالح حتى ${fullDateLabel(invite.expiresAt.toLocal())}`}
          hint="يمسح صديقك الرمز أو يفتح الرابط فينضم إلى المجموعة."
          expired={false}
        />
        <Button className="btn btn-outlined" data-key="invite-renew" onPress={() => void renew()}>
          رمز جديد
        </Button>
        <Button className="btn btn-text friends-leave" data-key="invite-revoke" onPress={() => void revoke(invite)}>
          إلغاء الدعوة
        </Button>
      </div>
    );
  }
  return <ReadingScaffold maxWidth={560} appBar={<AppBar title="دعوة إلى المجموعة" leading={<BackArrow />} />} body={body} />;
}
