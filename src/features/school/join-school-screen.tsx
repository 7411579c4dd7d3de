// Becoming a teacher of a school with a teacher-invite code: the shared join flow set up for schools.
import schoolSvg from '@material-symbols/svg-400/outlined/school.svg?raw';
import { SectionHeader, useAppServices } from '../../kit';
import { parseTeacherInviteCode } from '../../data';
import { CodeJoinFlow } from '../shared';
import { SCHOOL_ROUTE, SchoolScreen } from './schools-screen';
import { rejectSchoolLink } from './teacher-code';

/**
 * Everything specific to schools is passed to CodeJoinFlow as props, so this component holds no
 * state of its own. A null `code`, which is the default, means that no code was handed in from
 * outside.
 */
export function JoinSchoolScreen({ code = null }: { code?: string | null }) {
  const { school } = useAppServices();
  return (
    <CodeJoinFlow
      title="الانضمام إلى مدرسة"
      initialCode={code}
      parse={parseTeacherInviteCode}
      rejectLink={rejectSchoolLink}
      intro="اطلب من مدير المدرسة «رمز دعوة معلّم»، ثم امسح رمزه أو اكتبه."
      bannerTitle="دعوة للتدريس في مدرسة"
      signInPrompt="للانضمام إلى المدرسة معلّماً سجّل الدخول أو أنشئ حساباً، ثم تعود إلى هذه الصفحة."
      signInNote={null}
      childDeviceNote="المدارس للكبار: هذا جهاز طفل."
      extraFields={() => (
        <>
          <SectionHeader title="ماذا يعني الانضمام؟" />
          <p className="join-intro school-join-note">تصير معلّماً في هذه المدرسة؛ يضيفك المدير إلى حلقاتها فتسجّل الحضور والتسميع.</p>
        </>
      )}
      joinLabel="الانضمام معلّماً"
      joinIcon={schoolSvg}
      onJoin={async (c) => {
        // A rejected join is not caught here, so it goes back to CodeJoinFlow and the success
        // result below is never built.
        const joined = await school.joinSchool(c);
        // The id comes from the server's answer and not from the code, so SchoolScreen opens on
        // the school that was actually joined.
        return { message: `انضممت إلى «${joined.name}» معلّماً`, route: SCHOOL_ROUTE, screen: () => <SchoolScreen schoolId={joined.id} /> };
      }}
      rememberCode={(c) => {
        // Kept on the school service, not in component state, so that the code outlives this
        // screen.
        school.pendingInviteCode = c;
      }}
    />
  );
}
