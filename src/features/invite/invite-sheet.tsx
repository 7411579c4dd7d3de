// "من تدعو؟": the kind, the family or group, the recipient, then the card through the share
// sheet at once or the card sheet's other ways. It first settles what inviting needs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Heading } from 'react-aria-components';
import chatSvg from '@material-symbols/svg-400/outlined/chat.svg?raw';
import {
  FriendsLink,
  Icon,
  LabeledField,
  ScreenLink,
  currentLinkRoutes,
  type AppLink,
  type AppServices,
  type ShellHost,
  type Ui,
} from '../../kit';
import { ApiException, InviteKind, Riwaya, loadAkhillaVerse, type InviteVerse } from '../../data';
import { InviteCardSpec, type InviteGender, type PictureFonts } from '../cards';
import { useNotifiers } from '../shared';
import {
  currentInviteOwner,
  inviteOwners,
  inviteTargetUrl,
  noOwnerMessage,
  shareInviteCardOnWhatsApp,
  type InviteCardTarget,
  type InviteOwner,
  type Status,
} from './invite-actions';
import { GenderSegments, InviteSenderGenderQuestion, InviteSheetFrame, NameField, Spinner, StatusLine, showInviteCardSheet } from './invite-card-sheet';

/**
 * Given to the frame as its data-route, like the routes of the two other invite sheets.
 */
export const INVITE_ROUTE = '/invite';

/**
 * Stands in for the form when something is missing. The button is optional because a child device
 * has no step to offer.
 */
function Needs({ dataKey, message, button }: { dataKey: string; message: string; button?: { key: string; label: string; onPress: () => void } }) {
  return (
    <div className="invite-needs" data-key={dataKey}>
      <p>{message}</p>
      {button && (
        <Button className="btn btn-filled invite-wide" data-key={button.key} onPress={button.onPress}>
          {button.label}
        </Button>
      )}
    </div>
  );
}

/**
 * Checks the account first, then works out the owner on each render from the kind, the lists and
 * the pick. The invite itself is fetched on a press, by target, and goes either straight to
 * sharing or into the card sheet.
 */
export function InviteSheet({ services, host, ui, close }: { services: AppServices; host: ShellHost; ui: Ui; close: () => void }) {
  const { auth, family, friends, state } = services;
  useNotifiers(auth, family, friends);
  // Chosen once, at mount. With no family to invite to and two groups it starts as 'group'; with
  // none of either, or with both, it starts as 'family'. Lists that change later don't move the
  // choice.
  const [kind, setKind] = useState<InviteKind>(() =>
    inviteOwners('family', family.families, friends.groups).length === 0 && inviteOwners('group', family.families, friends.groups).length > 0 ? 'group' : 'family',
  );
  const [gender, setGender] = useState<InviteGender>('brother');
  const [picked, setPicked] = useState<string | null>(null);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<Status | null>(null);
  const [senderGender, setSenderGender] = useState(() => auth.gender);
  const [dismissed, setDismissed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set in the same instant as the press, before React renders the disabled buttons, so a quick
  // second press is turned away.
  const busyNow = useRef(false);
  const savingNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);

  // The sheet closes before navigating, so it does not stay on top of the new screen. Without a
  // navigator it just closes.
  const open = (link: AppLink) => {
    close();
    if (ui.navigator) void currentLinkRoutes().open(ui.navigator, link);
  };

  const frame = (body: ReactNode) => (
    <div className="invite-body" data-key="invite-sheet">
      <Heading slot="title" className="invite-title">من تدعو؟</Heading>
      {body}
    </div>
  );
  // The early returns must stay below every hook above. React needs the same hooks in the same
  // order on each render, and signing in or out can change which branch is taken.
  if (!auth.signedIn) {
    return frame(
      <Needs
        dataKey="invite-needs-login"
        message="سجّل الدخول لتدعو أهلك وأخلّاءك: لكلّ دعوة رمز ورابط يصنعهما الخادم."
        button={{ key: 'invite-login', label: 'تسجيل الدخول', onPress: () => open(new ScreenLink('login')) }}
      />,
    );
  }
  if (auth.childDevice) return frame(<Needs dataKey="invite-needs-login" message="الدعوة تكون من حساب بالغ، لا من جهاز طفل." />);

  const owners = inviteOwners(kind, family.families, friends.groups);
  const owner = currentInviteOwner(kind, owners, picked, family.active?.id ?? null);
  // Blank input becomes null: "  Ali " gives "Ali" and three spaces give null. Both the card and
  // the card sheet's initial name use this value.
  const recipient = name.trim() === '' ? null : name.trim();
  const ownerWord = kind === 'group' ? 'المجموعة' : 'العائلة';

  // Asks for the invite at the moment of sending, from the service that fits the kind. A rejection
  // is left to whatsApp and more, which turn an ApiException into a status.
  const target = async (o: InviteOwner): Promise<InviteCardTarget> => {
    const invite = kind === 'group' ? await friends.currentInvite(o.id) : await family.currentInvite(o.id);
    return { kind, ownerId: o.id, ownerName: o.name, invite };
  };

  // A failed load counts as no verse, so it can't stop the invitation from being shared.
  const verse = async (): Promise<InviteVerse | null> => {
    try {
      return await loadAkhillaVerse(services.assets, state.profile?.riwaya ?? Riwaya.warsh);
    } catch {
      return null;
    }
  };

  // Returns true when the caller now holds the lock and must call end. It also refuses a null
  // owner, which is what makes owner! valid in both callers.
  const begin = (): boolean => {
    if (owner === null || busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    return true;
  };
  const end = () => {
    busyNow.current = false;
    if (shown.current) setBusy(false);
  };

  const whatsApp = async () => {
    // Stays outside the try: a refused call must not reach finally, where end would release the
    // lock held by the call still running.
    if (!begin()) return;
    setStatus(null);
    try {
      const t = await target(owner!);
      // Loaded for a group only; a family card goes out with a null verse.
      const v = t.kind === 'group' ? await verse() : null;
      const spec = new InviteCardSpec({
        kind: t.kind,
        ownerName: t.ownerName,
        code: t.invite.code,
        url: inviteTargetUrl(t),
        senderName: state.profile?.name ?? '',
        gender,
        recipient,
        expiresAt: t.invite.expiresAt,
        verse: v,
        senderGender,
      });
      const fonts: PictureFonts = { quran: (f) => services.quranFonts.ready(f) };
      const text = await shareInviteCardOnWhatsApp(spec, services.sharer, fonts);
      if (shown.current) setStatus({ text, error: false });
    } catch (e) {
      // An ApiException brings its own text for the user; any other error, such as one while
      // making the picture, gets the general message.
      if (shown.current) setStatus({ text: e instanceof ApiException ? e.message : 'تعذّر تجهيز الدعوة، حاول مرّة أخرى.', error: true });
    } finally {
      end();
    }
  };

  const more = async () => {
    if (!begin()) return;
    try {
      let t: InviteCardTarget;
      try {
        t = await target(owner!);
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (shown.current) setStatus({ text: e.message, error: true });
        // Still passes through the outer finally, so the buttons are enabled again for another
        // try.
        return;
      }
      // If the user closed the sheet while the invite was being fetched, no card sheet pops up
      // afterwards.
      if (!shown.current) return;
      // This sheet goes away before the next one opens, so the two never stack. The component may
      // be unmounted from here on, yet the values needed below are already held in this closure.
      close();
      await showInviteCardSheet(host, services, t, { initialName: recipient, initialGender: gender });
    } finally {
      end();
    }
  };

  const setMyGender = async (code: 'm' | 'f') => {
    // Separate from busyNow, so saving the gender does not block sending. The local copy changes
    // after the save succeeds, so a failure leaves the question in place.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await auth.setGender(code);
      if (shown.current) setSenderGender(code);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setStatus({ text: e.message, error: true });
    } finally {
      savingNow.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const choice = (k: InviteKind, title: string, line: string) => (
    <Button
      className={`invite-kind${kind === k ? ' selected' : ''}`}
      data-key={`invite-kind-${k}`}
      aria-pressed={kind === k}
      isDisabled={busy}
      onPress={() => {
        setKind(k);
        // The picked id belongs to the list of the kind being left, so it is dropped and
        // currentInviteOwner chooses without it.
        setPicked(null);
      }}
    >
      <span className="invite-kind-title">{title}</span>
      <span className="invite-kind-line">{line}</span>
    </Button>
  );

  // Counts the plain membership list, not owners, so noOwnerMessage gets this number even though
  // no owner was found.
  const memberships = kind === 'group' ? friends.groups.length : family.families.length;
  return frame(
    <>
      {senderGender === null && auth.canSetGender && !dismissed && (
        <InviteSenderGenderQuestion saving={saving} onPick={(c) => void setMyGender(c)} onLater={() => setDismissed(true)} />
      )}
      <div className="invite-kinds">
        {choice('family', 'عائلتي', 'زوج وأبناء وأقارب')}
        {choice('group', 'الأخلّاء', 'إخوان المسجد والأصدقاء')}
      </div>
      {owner === null ? (
        <Needs
          dataKey="invite-needs-owner"
          message={noOwnerMessage(kind, memberships)}
          button={{
            key: 'invite-open-owner',
            label: kind === 'group' ? 'الأخلّاء' : 'العائلة',
            onPress: () => open(kind === 'group' ? new FriendsLink('friends') : new ScreenLink('family')),
          }}
        />
      ) : (
        <>
          {owners.length >= 2 && (
            <LabeledField label={ownerWord}>
              <select className="text-input" data-key="invite-owner" value={owner.id} disabled={busy} onChange={(e) => setPicked(e.target.value)}>
                {owners.map((o) => (
                  <option key={o.id} value={o.id}>{o.name.trim() === '' ? ownerWord : o.name}</option>
                ))}
              </select>
            </LabeledField>
          )}
          <GenderSegments value={gender} onChange={setGender} disabled={busy} keyPrefix="invite-gender" />
          <NameField value={name} onChange={setName} fieldKey="invite-name" />
          <StatusLine status={status} dataKey="invite-status" />
          <Button className="btn btn-filled invite-wide" data-key="invite-whatsapp" isDisabled={busy} onPress={() => void whatsApp()}>
            {busy ? <Spinner /> : <Icon svg={chatSvg} size={20} />}
            أرسل الدعوة عبر واتساب
          </Button>
          <Button className="btn btn-text invite-wide" data-key="invite-more" isDisabled={busy} onPress={() => void more()}>
            أو البريد، أو دعوة عامة في فايسبوك بموافقة المشرف
          </Button>
        </>
      )}
    </>,
  );
}

/** Opens "من تدعو؟"; completes when it closes. */
export async function showInviteSheet(host: ShellHost, services: AppServices, ui: Ui): Promise<void> {
  // Dismissing the frame and the sheet's own close end in the same call. When more moves on to the
  // card sheet this one closes first, so the promise can complete while the card sheet is still
  // open.
  await host.overlays.open<void>((close) => (
    <InviteSheetFrame route={INVITE_ROUTE} dataKey="invite-sheet" label="من تدعو؟" close={() => close(undefined)}>
      <InviteSheet services={services} host={host} ui={ui} close={() => close(undefined)} />
    </InviteSheetFrame>
  ));
}
