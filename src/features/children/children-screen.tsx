// "أبنائي": the school students linked to the account, with the link suggestions found by the
// user's phone above them and the link screen below. On wide windows a child's page opens beside.
import { useEffect, useRef } from 'react';
import { Button } from 'react-aria-components';
import familySvg from '@material-symbols/svg-400/outlined/family_restroom.svg?raw';
import qrSvg from '@material-symbols/svg-400/outlined/qr_code_scanner.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import childSvg from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import {
  AppBar,
  BottomActions,
  Icon,
  ListDetail,
  PanePlaceholder,
  ReadingScaffold,
  cssColor,
  isDetailSelected,
  openDetail,
  useAppServices,
  useAppTheme,
  useShellHost,
  useUi,
} from '../../kit';
import type { LinkSuggestion, LinkedStudent } from '../../data';
import { SignInFirst } from './sign-in-first';
import { BackArrow, useMounted, useNotifiers } from '../shared';
import { BigTile, GradeChip, PendingTransfersBanner, SchoolRefresh, onlineScope, refreshQuietly, runOnline, useWatched } from '../school';
import { ChildScreen } from './child-screen';
import { childCardSubtitle } from './children-texts';
import { LinkChildScreen } from './link-child-screen';
import './children.css';

/**
 * A function rather than a shared element because the size differs: 48 on the sign-in page, 56 in
 * the empty pane and the empty list.
 */
const familyIcon = (size = 48) => <Icon svg={familySvg} size={size} />;

/**
 * The list is the master side and keeps its own state; the detail side shows the placeholder until
 * a card opens a child's page through openDetail.
 */
export function ChildrenScreen() {
  return <ListDetail master={<ChildrenList />} placeholder={<PanePlaceholder icon={familyIcon(56)} text="اختر ابناً لتعرض صفحته" />} />;
}

/**
 * Joins three watched sources: linked students, suggestions and the user's phone. Only the linked
 * students hold back the list, while the other two add their parts when they arrive. Presses go
 * out through the school service, and the results return through the watches.
 */
function ChildrenList() {
  const { auth, school } = useAppServices();
  useNotifiers(auth);
  const ui = useUi();
  const host = useShellHost();
  const mounted = useMounted();
  const scope = onlineScope(host, mounted);
  // Keeps the opening refresh to one run, also when strict mode repeats the effect in development.
  const first = useRef(false);
  const linked = useWatched(() => school.repo.watchLinked(), [school]);
  const suggestions = useWatched(() => school.watchSuggestions(), [school]);
  const phone = useWatched(() => school.watchMyPhone(), [school]);

  useEffect(() => {
    if (first.current) return;
    first.current = true;
    // Linked students belong to an account, so nothing is requested for a visitor who is not
    // signed in.
    if (auth.signedIn) refreshQuietly(() => school.refreshLinked());
  }, []);

  // This early return must stay below every hook above. React needs the same hooks in the same
  // order on each render, and the sign-in state can change while the list is mounted.
  if (!auth.signedIn) {
    return <SignInFirst title="أبنائي" icon={familyIcon()} message="تابع حضور أبنائك في الحلقة وتسميعهم وملاحظات المعلّم." dataKey="children-sign-in" />;
  }

  // Opens the link screen with no code filled in, so it starts from nothing and not from a scanned
  // or received link. Without a navigator the press does nothing.
  const openLink = () => void ui.navigator?.push('/link', () => <LinkChildScreen code={null} via="code" />);
  // Sends a request only; the text given to runOnline tells the user that the teacher or the head
  // still has to confirm it. The child joins the list once the linked students include it.
  const requestLink = (s: LinkSuggestion) => runOnline(scope, () => school.requestLink(s), 'أُرسل الطلب، يؤكّده المعلّم أو المدير');
  // Empty both before the first answer and when no child is linked. That is why the body checks
  // linked.arrived first; otherwise the "no children" text would flash during loading.
  const students = linked.value ?? [];
  // The link button sits in the bottom bar, outside the loading branch, so it can be used before
  // the list arrives. The phone hint needs both an arrived value and null, since an unanswered
  // watch does not yet mean that there is no number. Each card uses the same "/children/" path for
  // its selected state and for opening, and the two must stay alike for the highlight to follow
  // the open page.
  return (
    <ReadingScaffold
      appBar={<AppBar title="أبنائي" leading={<BackArrow />} />}
      body={
        <SchoolRefresh scope={scope} refresh={() => school.refreshLinked()}>
          {!linked.arrived ? (
            <div className="route-loading">
              <span className="gate-spinner" role="progressbar" aria-label="جارٍ التحميل" />
            </div>
          ) : (
            <div className="children-list" data-key="children-list">
              <PendingTransfersBanner />
              {(suggestions.value ?? []).map((s) => (
                <SuggestionCard key={s.profileId} suggestion={s} onRequest={() => void requestLink(s)} />
              ))}
              {students.length === 0 && <NoChildren />}
              {students.map((s) => (
                <ChildCard
                  key={s.id}
                  student={s}
                  selected={isDetailSelected(ui, `/children/${s.id}`)}
                  onPress={() => void openDetail(ui, () => <ChildScreen profileId={s.id} />, `/children/${s.id}`, '/children/child')}
                />
              ))}
              {phone.arrived && phone.value === null && (
                <p className="children-hint" data-key="children-phone-hint">أضف رقم هاتفك في «الإعدادات» لنقترح عليك أبناءك الذين سجّلهم المعلّم برقمك.</p>
              )}
            </div>
          )}
        </SchoolRefresh>
      }
      bottom={
        <BottomActions
          actions={[
            <Button key="link" className="btn btn-filled" data-key="link-child" onPress={openLink}>
              <Icon svg={qrSvg} size={20} />
              ربط ابني
            </Button>,
          ]}
        />
      }
    />
  );
}

/**
 * Shows one of two states from suggestion.requested: the request button, or the waiting text in
 * its place, so a request already recorded cannot be sent again from the card. The card keeps no
 * state of its own and changes when the watched suggestions do.
 */
function SuggestionCard({ suggestion, onRequest }: { suggestion: LinkSuggestion; onRequest: () => void }) {
  const theme = useAppTheme();
  return (
    <div className="children-suggestion" data-key={`suggestion-${suggestion.profileId}`} style={{ background: cssColor(theme.palette.goldSoft) }}>
      <div className="children-suggestion-title">
        {/* the service names no child until the number is proven to be the user's */}
        {suggestion.name === '' ? 'وجدنا طالبًا مسجّلاً برقم هاتفك' : `وجدنا «${suggestion.name}» مسجّلاً برقم هاتفك`}
      </div>
      {suggestion.schoolName && <div className="children-suggestion-school">{suggestion.schoolName}</div>}
      {suggestion.requested ? (
        <div className="children-suggestion-waiting" data-key={`suggestion-waiting-${suggestion.profileId}`}>
          أُرسل طلب الربط، في انتظار تأكيد المدرسة.
        </div>
      ) : (
        <div className="children-suggestion-actions">
          <Button className="btn btn-filled" data-key={`request-link-${suggestion.profileId}`} onPress={onRequest}>
            طلب ربط
          </Button>
        </div>
      )}
    </div>
  );
}

/**
 * Drawn only after the linked students have arrived and are none. Suggestions may still stand
 * above it, since they are not links yet.
 */
function NoChildren() {
  const theme = useAppTheme();
  return (
    <div className="children-empty" data-key="children-empty">
      <span style={{ color: cssColor(theme.palette.gold) }}>{familyIcon(56)}</span>
      <div className="children-empty-title">لا أبناء مرتبطون بعد</div>
      <p className="children-empty-text">اربط ابنك بمسح رمز QR الموجود على بطاقته أو على هاتف المعلّم، أو برمز الربط، أو بالرابط الذي يرسله لك المعلّم.</p>
    </div>
  );
}

/**
 * A component for each child, because every card needs two watches of its own and hooks may not be
 * called inside the parent's map callback. The cards are keyed by student id, so each keeps its
 * watches when the list changes order.
 */
function ChildCard({ student, selected, onPress }: { student: LinkedStudent; selected: boolean; onPress: () => void }) {
  const { school } = useAppServices();
  const attendance = useWatched(() => school.repo.watchStudentAttendance(student.id), [school, student.id]);
  const recitations = useWatched(() => school.repo.watchRecitations(student.id), [school, student.id]);
  const today = school.today();
  // No row for today gives null, and the subtitle then leaves the attendance part out instead of
  // claiming an absence.
  const todayRow = (attendance.value ?? []).find((a) => a.date === today) ?? null;
  // Takes the first entry as the newest, so it relies on the repository listing recitations newest
  // first. An empty or not yet arrived list gives null.
  const newest = recitations.value?.[0] ?? null;
  // The trailing prop is left out altogether when the newest recitation has no grade, rather than
  // passed as undefined.
  return (
    <BigTile
      dataKey={`child-${student.id}`}
      icon={student.isSelf ? personSvg : childSvg}
      title={student.name}
      subtitle={childCardSubtitle(student, todayRow, newest)}
      highlight={selected}
      onPress={onPress}
      {...(newest?.grade ? { trailing: <GradeChip grade={newest.grade} /> } : {})}
    />
  );
}

