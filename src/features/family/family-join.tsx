// Joining a family by code: the family's form of the shared join flow.
import { useState } from 'react';
import { SectionHeader, useAppServices, type AppLink } from '../../kit';
import { Sharing, parseJoinCode } from '../../data';
import { CodeJoinFlow, refuseOtherCodes } from '../shared';
import { SharingPicker, TitlePicker, familyTitles } from './family-components';
import { FamilyScreen } from './family-screen';

/**
 * Declared `as const` so that the texts stay read-only literals. Each one answers one foreign kind
 * of code: `pairLink` and `groupLink` are handed to `refuseOtherCodes` below under the keys `pair`
 * and `group`.
 */
export const FAMILY_JOIN_TEXTS = {
  pairLink: 'هذا رمز ربط جهاز طفل، لا رمز دعوة.',
  groupLink: 'هذا رمز دعوة إلى مجموعة من «الأخلّاء»، لا إلى عائلة.',
} as const;

/** Why a scanned link is no family invite, or null to take it. */
export const rejectFamilyLink: (link: AppLink) => string | null = refuseOtherCodes('family', {
  pair: FAMILY_JOIN_TEXTS.pairLink,
  group: FAMILY_JOIN_TEXTS.groupLink,
});

/** The message after joining a family. */
export function joinedFamilyMessage(name: string): string {
  // A name made only of spaces counts as missing and gives the general wording. Any other name is
  // quoted as it came, without trimming.
  return `انضممت إلى ${name.trim() === '' ? 'العائلة' : `عائلة «${name}»`}`;
}

/**
 * Title and sharing live here and not in the shared flow, because `extraFields` draws their
 * pickers and `onJoin` sends them. Without a `code` the flow starts with null.
 */
export function JoinFamilyScreen({ code = null }: { code?: string | null }) {
  const { family } = useAppServices();
  const [title, setTitle] = useState<string | null>(null);
  const [sharing, setSharing] = useState<Sharing>(Sharing.family);
  return (
    <CodeJoinFlow
      title="الانضمام إلى عائلة"
      initialCode={code}
      parse={parseJoinCode}
      rejectLink={rejectFamilyLink}
      intro="اطلب من أحد أفراد العائلة «دعوة إلى العائلة»، ثم امسح رمزها أو اكتبه."
      bannerTitle="دعوة إلى عائلة"
      signInPrompt="للانضمام إلى العائلة سجّل الدخول أو أنشئ حساباً، ثم تعود إلى هذه الصفحة."
      signInNote="الطفل لا يحتاج حساباً: يضيفه وليّه من «العائلة» ويربط جهازه برمز."
      childDeviceNote="هذا جهاز طفل: يضيفه وليّه إلى العائلة من هاتفه."
      extraFields={() => (
        <>
          <SectionHeader title="لقبك في العائلة" />
          <p className="join-muted">يظهر لأفراد العائلة قبل اسمك، مثل «الجد» أو «العمة».</p>
          <TitlePicker value={title} onChanged={setTitle} titles={familyTitles} />
          <SectionHeader title="من يرى تقدّمك؟" />
          <SharingPicker value={sharing} onChanged={setSharing} forChild={false} hasSupervisors={false} name={null} />
          <p className="join-small-note">تستطيع تغييره متى شئت من «العائلة».</p>
        </>
      )}
      joinLabel="انضمام إلى العائلة"
      onJoin={async (c) => {
        // Sends the title and sharing chosen by the time of the press. Nothing is caught here, so
        // a failed join rejects into `CodeJoinFlow` and no success message is built.
        const joined = await family.join(c, sharing, title);
        return { message: joinedFamilyMessage(joined.name), route: '/family', screen: () => <FamilyScreen /> };
      }}
      rememberCode={(c) => {
        // Kept on the family service and not in component state, so the code outlasts this screen
        // when the user leaves it to sign in.
        family.pendingJoinCode = c;
      }}
    />
  );
}
