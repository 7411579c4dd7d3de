// The small shared pieces of the friends pages: encouragement and kind-reminder buttons, the day's
// status chip, the streak badge, a badge row and the avatar.
import { useEffect, useState, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal } from 'react-aria-components';
import heartSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import heartFillSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import bellRingSvg from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import fireSvg from '@material-symbols/svg-400/outlined/local_fire_department.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import timelapseSvg from '@material-symbols/svg-400/outlined/timelapse.svg?raw';
import busySvg from '@material-symbols/svg-400/outlined/event_busy.svg?raw';
import emptyCircleSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import minusCircleSvg from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import dashSvg from '@material-symbols/svg-400/outlined/remove.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/shield.svg?raw';
import bookSvg from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import hifzSvg from '@material-symbols/svg-400/outlined/psychology_alt.svg?raw';
import voiceSvg from '@material-symbols/svg-400/outlined/record_voice_over.svg?raw';
import groupsSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import { Icon, ThemedModalOverlay, confirmAction, fullDateLabel, showMessage, useAppServices, useShellHost, type ShellHost } from '../../kit';
import { ApiException, ReactionKind, reactionTargetId, type BadgeInfo, type DayStatus, type ReactionTarget } from '../../data';
import { useMounted } from '../shared';
import { nudgeView } from './friends-derive';

/** The avatar of a member: a person, or a shield for an admin, in gold on soft gold. */
export function FriendAvatar({ size, admin = false }: { size: number; admin?: boolean }) {
  // The circle is twice as wide as its glyph, so a size of 24 gives a 48 by 48 circle. It is
  // hidden from screen readers, which is why callers show the name or the role as text beside it.
  return (
    <span className="friend-avatar" style={{ width: size * 2, height: size * 2 }} aria-hidden="true">
      <Icon svg={admin ? shieldSvg : personSvg} size={size} />
    </span>
  );
}

// copper is the palette's warning colour; an excused day takes the theme's primary, not a palette colour
const STATUS: Readonly<Record<DayStatus, { icon: string; me: string; other: string; color: string }>> = {
  steady: { icon: checkCircleSvg, me: 'أتممت وِرد اليوم', other: 'أتمّ وِرد اليوم', color: 'var(--rr-success)' },
  partial: { icon: timelapseSvg, me: 'بدأت وِرد اليوم', other: 'بدأ وِرد اليوم', color: 'var(--rr-gold)' },
  missed: { icon: minusCircleSvg, me: 'فاته', other: 'فاته', color: 'var(--rr-warning)' },
  pending: { icon: emptyCircleSvg, me: 'لم يُتمّ بعد', other: 'لم يُتمّ بعد', color: 'var(--rr-warning)' },
  excused: { icon: busySvg, me: 'معذور', other: 'معذور', color: 'var(--color-primary)' },
  none: { icon: dashSvg, me: 'لا وِرد اليوم', other: 'لا وِرد اليوم', color: 'var(--color-on-surface-variant, var(--color-on-surface))' },
};

/** The colour of a day's status, as a CSS colour of the current theme. */
export function dayStatusColor(status: DayStatus): string {
  // The lookup has no fallback: STATUS is typed over every DayStatus, so a status added to the
  // type does not compile until it has a row there.
  return STATUS[status].color;
}

/** The label of a day's status, in the first person for the user. */
export function dayStatusLabel(status: DayStatus, me: boolean): string {
  return me ? STATUS[status].me : STATUS[status].other;
}

/**
 * The background is mixed from the same colour as the text, 12% of it over transparent. The mixing
 * is done in CSS because the colours are theme variables, whose values are not known here, and so
 * the chip follows a theme change by itself.
 */
export function DayStatusChip({ status, me = false }: { status: DayStatus; me?: boolean }) {
  const s = STATUS[status];
  return (
    <span className="day-chip" data-status={status} style={{ color: s.color, background: `color-mix(in srgb, ${s.color} 12%, transparent)` }}>
      <Icon svg={s.icon} size={15} />
      <span>{dayStatusLabel(status, me)}</span>
    </span>
  );
}

export function StreakBadge({ streak }: { streak: number }) {
  // A streak of 0 still shows the flame and the number, only without the "on" class; from 1
  // upwards the badge is lit.
  const on = streak >= 1;
  return (
    <span className={`streak-badge${on ? ' on' : ''}`} aria-label={`التتابع ${streak}`}>
      <Icon svg={fireSvg} size={18} />
      <b>{streak}</b>
    </span>
  );
}

/**
 * Keyed by badge family. It is typed over plain strings, so a family without an entry is allowed
 * and is dealt with in badgeIcon.
 */
const BADGE_ICONS: Readonly<Record<string, string>> = { read: bookSvg, hifz: hifzSvg, streak: fireSvg, tasmee: voiceSvg };

/** The icon of a badge by its family; the khatma badges and any family not known here get the group. */
export function badgeIcon(badge: Pick<BadgeInfo, 'family'>): string {
  // The own-key test matters because the family is an arbitrary string: a plain lookup of
  // "constructor" would find the function every object inherits and return it as an icon. With the
  // test, such a name gets the group icon like any other unknown family.
  return Object.hasOwn(BADGE_ICONS, badge.family) ? BADGE_ICONS[badge.family]! : groupsSvg;
}

/** A badge with its award date and, for another member's badge, an encouragement. */
export function BadgeTile({ badge, reaction = null }: { badge: BadgeInfo; reaction?: ReactNode }) {
  // The reaction slot is filled by the caller, so the tile itself needs no services. A badge whose
  // awardedAt is null shows its title with no date line, and a date is moved to local time before
  // it is formatted.
  return (
    <div className="friends-row badge-tile" data-key={`badge-${badge.key}`}>
      <span className="friend-avatar" style={{ width: 40, height: 40 }} aria-hidden="true" data-family={badge.family}>
        <Icon svg={badgeIcon(badge)} size={22} />
      </span>
      <span className="row-text">
        <span className="row-title">{badge.title}</span>
        {badge.awardedAt !== null && <span className="row-subtitle">{fullDateLabel(badge.awardedAt.toLocal())}</span>}
      </span>
      {reaction}
    </div>
  );
}

/** The reaction sheet: the chosen kind, or null when closed without one. */
function chooseReaction(host: ShellHost, name: string, line: string, current: ReactionKind | null): Promise<ReactionKind | null> {
  // Picking a kind closes the sheet with it at once, with no separate confirm step. Dismissing the
  // sheet closes it with undefined, which becomes null at the end, and ReactionButton then sends
  // nothing.
  return host.overlays
    .open<ReactionKind>((close) => (
      <ThemedModalOverlay isOpen isDismissable onOpenChange={(open) => !open && close(undefined)} className="overlay-backdrop sheet">
        <Modal className="sheet-modal" data-key="react-sheet">
          <Dialog className="sheet-dialog" aria-label={`شجّع ${name}`}>
            <div className="sheet-handle" aria-hidden="true" />
            <div className="friends-sheet">
              <Heading slot="title" className="friends-sheet-title">شجّع {name}</Heading>
              <p className="friends-sheet-line">{line}</p>
              {ReactionKind.values.map((kind) => {
                // The reaction already given is filled and carries a check mark. It stays
                // pressable, and choosing it again returns the same kind, which ReactionButton
                // sends once more.
                const on = kind === current;
                return (
                  <Button key={kind} data-key={`react-${kind}`} className={`btn react-kind ${on ? 'btn-filled' : 'btn-outlined'}`} onPress={() => close(kind)}>
                    <Icon svg={on ? checkSvg : heartSvg} size={20} />
                    {ReactionKind.words[kind]}
                  </Button>
                );
              })}
            </div>
          </Dialog>
        </Modal>
      </ThemedModalOverlay>
    ))
    .then((v) => v ?? null);
}

/** Encourages a member for one thing; remembers and shows the user's own reaction to it. */
export function ReactionButton({ profileId, name, target, targetKey, line, icon }: {
  profileId: string;
  name: string;
  target: ReactionTarget;
  targetKey: string;
  line: string;
  icon: boolean;
}) {
  const { friends } = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  // One id serves both the lookup of the earlier reaction and the sending of a new one, so the two
  // refer to the same thing. It is built from the target, the member and targetKey, which
  // separates, for example, one steady day from the next.
  const id = reactionTargetId(target, profileId, targetKey);
  // Null means both "no reaction" and "not looked up yet", so the button shows the inviting label
  // until the answer arrives.
  const [mine, setMine] = useState<ReactionKind | null>(null);
  // The lookup runs again when the target or the id changes, as when the row moves on to a new
  // day. The answer may come after the button has left the page, hence the mounted test before the
  // state is set.
  useEffect(() => {
    void friends.myReaction(target, id).then((k) => {
      if (mounted()) setMine(k);
    });
  }, [friends, target, id]);

  // The steps are ordered so that the heart fills only after the service has accepted the
  // reaction; a cancelled sheet or a failed send leaves the earlier choice showing. The sheet can
  // stay open for long, so mounted is tested after it as well as after the request.
  const press = async () => {
    const kind = await chooseReaction(host, name, line, mine);
    if (kind === null || !mounted()) return;
    try {
      await friends.react(profileId, target, id, kind);
    } catch (e) {
      // An error answered by the service becomes a message and ends the press. Anything else is
      // rethrown, so a programming error does not pass for a refused reaction.
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) showMessage(host, e.message);
      return;
    }
    if (!mounted()) return;
    setMine(kind);
    showMessage(host, `أُرسل إلى ${name}: ${ReactionKind.words[kind]}`);
  };
  // The button tells the state in its own words: an invitation while there is no reaction,
  // afterwards the words of the kind that was sent. The heart is outlined or filled by the same
  // test.
  const label = mine === null ? 'شجّعه' : ReactionKind.words[mine];
  const heart = <Icon svg={mine === null ? heartSvg : heartFillSvg} size={icon ? 22 : 20} />;
  const key = `react-open-${target}-${targetKey}`;
  // The icon form has no visible text, so the label moves to aria-label; without it a screen
  // reader would find a button with no name. The wider form below shows the same label as text.
  if (icon) {
    return (
      <Button className="btn btn-text btn-icon react-button" data-key={key} aria-label={label} onPress={() => void press()}>
        {heart}
      </Button>
    );
  }
  return (
    <Button className="btn btn-text react-button" data-key={key} onPress={() => void press()}>
      {heart}
      {label}
    </Button>
  );
}

/** A kind reminder of today's wird, once a day, to a member who takes reminders and has some left. */
export function NudgeButton({ profileId, name, today, accepts, filled }: {
  profileId: string;
  name: string;
  today: DayStatus;
  accepts: boolean | null;
  filled: boolean;
}) {
  const { friends } = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  // This, refused and sending are the button's own knowledge. They are passed to nudgeView
  // together with the props, and that function alone decides whether the button shows, can be
  // pressed and what it says.
  const [reminded, setReminded] = useState(false);
  const [refused, setRefused] = useState(false);
  const [sending, setSending] = useState(false);
  // The answer is a set of the profile ids already reminded today, so the button is right from the
  // start even if the reminder went out from another page. It is looked up again when the button
  // is given another member.
  useEffect(() => {
    void friends.nudgedToday().then((set) => {
      if (mounted()) setReminded(set.has(profileId));
    });
  }, [friends, profileId]);

  const send = async () => {
    const ok = await confirmAction(host, {
      title: `تذكير ${name} بلطف؟`,
      message: 'يصله تنبيه: «يذكّرك أخوك بوِرد اليوم، يسّره الله لك». تذكير واحد في اليوم.',
      confirmLabel: 'ذكّره بلطف',
      destructive: false,
    });
    // Declining the confirmation leaves no trace. The sending flag is raised only after this
    // point, so the button is not shown as busy while the question is open.
    if (!ok || !mounted()) return;
    setSending(true);
    try {
      await friends.nudge(profileId);
      if (mounted()) {
        // The reminded mark is set here at once rather than by asking nudgedToday again, so the
        // button takes its new state together with the message.
        setReminded(true);
        showMessage(host, `ذكّرت ${name}، جزاك الله خيرًا`);
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (mounted()) {
        // HTTP 429 means too many requests, which under the one-a-day rule is taken as "already
        // reminded", so the button ends in the same state as after a success. HTTP 403 is a
        // refusal and marks the member as not taking reminders. With any other status only the
        // message shows, and the button can be tried again.
        if (e.status === 429) setReminded(true);
        if (e.status === 403) setRefused(true);
        showMessage(host, e.message);
      }
    } finally {
      // This runs on success, on a service error and on a rethrown error alike, so the button
      // cannot stay stuck in its sending state.
      if (mounted()) setSending(false);
    }
  };

  // The view is worked out anew on every render from the props and the three flags. It comes after
  // all the hooks, so returning null for a hidden button does not change the order in which React
  // sees them.
  const view = nudgeView({ filled, accepts, refused, remindedToday: reminded, today, sending });
  if (view.hidden) return null;
  const key = `nudge-${profileId}`;
  // The filled form shows the view's label as text and keeps the ringing bell. The icon form
  // carries the label as aria-label and shows by its bell, ringing or still, what the view says.
  if (filled) {
    return (
      <Button className="btn btn-filled nudge-filled" data-key={key} isDisabled={!view.enabled} onPress={() => void send()}>
        <Icon svg={bellRingSvg} size={20} />
        {view.label}
      </Button>
    );
  }
  return (
    <Button className="btn btn-text btn-icon nudge-icon" data-key={key} aria-label={view.label} isDisabled={!view.enabled} onPress={() => void send()}>
      <Icon svg={view.ringing ? bellRingSvg : bellSvg} size={22} />
    </Button>
  );
}
