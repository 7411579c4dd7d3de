// The small pieces the family screens share with each other and with the friends, school and
// settings screens: the card of a code with its QR image, and the title and sharing choosers (the
// server action with its message and the camera page live with the shared pieces).
import { useEffect, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import groupsSvg from '@material-symbols/svg-400/outlined/groups.svg?raw';
import shieldSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import babySvg from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import linkSvg from '@material-symbols/svg-400/outlined/link.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import radioOnSvg from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw';
import radioOffSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import {
  Icon,
  askText,
  shareWhatsAppFirst,
  showMessage,
  useAppServices,
  useElementSize,
  useShellHost,
} from '../../kit';
import { Sharing, childTitles, cleanTitle, displayFamilyCode, familyTitles, sharingLine, sharingRefusal, type FamilyMember } from '../../data';

// the preset titles live with the family rules, so the invite sheets share them
export { childTitles, familyTitles };
import { LinkQrCode, useMounted } from '../shared';
export { CodeScanPage, runFamilyAction, scanCode, useActionScope, type ActionScope } from '../shared';

// Sharing levels.

export const SHARING_ICONS: Readonly<Record<Sharing, string>> = {
  family: groupsSvg,
  supervisors: shieldSvg,
  private: lockSvg,
};

/** The label of a sharing level; for a child, private means the guardian only. */
export function sharingLabel(sharing: Sharing, forChild: boolean): string {
  // Each level returns, so there is no default: a new level makes the compiler report the missing
  // return.
  switch (sharing) {
    case Sharing.family:
      return 'العائلة والأخلّاء';
    case Sharing.supervisors:
      return 'المشرفون فقط';
    case Sharing.private:
      return forChild ? 'الوليّ فقط' : 'لا أحد';
  }
}

// The card of a code.

/** The side of the QR box for the card's available width. */
export function qrSideFor(width: number): number {
  // Takes 24 off the width, then holds the result between 180 and 300. A width of 260 gives 236,
  // while 100 gives 76 and is raised to 180.
  return Math.min(300, Math.max(180, width - 24));
}

/**
 * The same invitation in several forms: `code` is printed for reading aloud or typing, `qrData` is
 * drawn, `link` is what the copy button takes, and `shareText` is what both share buttons send.
 */
export interface FamilyCodeCardProps {
  title: string;
  code: string;
  qrData: string;
  link: string;
  shareText: string;
  status: ReactNode;
  hint: string;
  expired: boolean;
}

/**
 * `expired` acts in three places: it fades the QR image to an opacity of 0.15, disables copying
 * and sharing, and hides the button for other apps. The code itself remains readable.
 */
export function FamilyCodeCard({ title, code, qrData, link, shareText, status, hint, expired }: FamilyCodeCardProps) {
  const { sharer } = useAppServices();
  const host = useShellHost();
  const mounted = useMounted();
  // Starts false, so the general share icon shows until the check has answered; the extra button
  // for other apps appears only after a yes.
  const [whatsApp, setWhatsApp] = useState(false);
  const [ref, size] = useElementSize<HTMLDivElement>();
  useEffect(() => {
    // Belongs to this run of the effect. If the card closes or `sharer` changes before the answer
    // arrives, the cleanup sets it to false and the late answer is ignored.
    let live = true;
    void sharer.hasWhatsApp().then((can) => {
      if (live) setWhatsApp(can);
    });
    return () => {
      live = false;
    };
  }, [sharer]);
  // Before the first measurement `size` is missing and the width counts as 0, so the QR image
  // starts at the minimum of 180 and grows once the box has been measured.
  const side = qrSideFor(size?.width ?? 0);
  const copy = async () => {
    try {
      await sharer.copy(link);
    } catch {
      // Copying can fail, so the user is told either way, but only while the card is still on
      // screen. The `return` keeps the success message from following the failure.
      if (mounted()) showMessage(host, 'تعذّر نسخ الرابط');
      return;
    }
    if (mounted()) showMessage(host, 'نُسخ الرابط');
  };
  return (
    <div className="family-code-card" data-key="family-code-card" data-expired={expired ? '1' : undefined}>
      <div className="family-code-title">{title}</div>
      <div ref={ref} className="family-code-qr-room">
        <div className="family-code-qr" data-key="family-code-qr" style={{ opacity: expired ? 0.15 : 1 }}>
          <LinkQrCode data={qrData} size={side} />
        </div>
      </div>
      <div className="family-code-text" data-key="family-code-text" dir="ltr">
        {displayFamilyCode(code)}
      </div>
      <div className="family-code-status">{status}</div>
      <div className="family-code-hint">{hint}</div>
      <div className="family-code-buttons">
        <Button className="btn btn-outlined" data-key="family-code-copy" isDisabled={expired} onPress={() => void copy()}>
          <Icon svg={linkSvg} size={20} />
          نسخ الرابط
        </Button>
        <Button className="btn btn-filled" data-key="family-code-share" isDisabled={expired} onPress={() => void shareWhatsAppFirst(shareText, null, sharer)}>
          <Icon svg={whatsApp ? chatSvg : shareSvg} size={20} />
          مشاركة
        </Button>
      </div>
      {whatsApp && !expired && (
        <Button className="btn btn-text family-code-other" data-key="family-code-share-other" onPress={() => void sharer.share(shareText)}>
          مشاركة عبر تطبيق آخر
        </Button>
      )}
    </div>
  );
}

// Kinship titles.

export function TitlePicker({ value, onChanged, titles }: {
  /**
   * Null means no title at all, which is different from a title missing from `titles`.
   */
  value: string | null;
  onChanged: (title: string | null) => void;
  titles: readonly string[];
}) {
  const host = useShellHost();
  // True only for a title the presets lack. Such a value appears as the text of the custom chip,
  // so the current choice stays visible; null leaves both this chip and the presets unselected.
  const custom = value !== null && !titles.includes(value);
  const askCustom = async () => {
    // The field opens with the present text only when that text is custom. With a preset selected
    // it opens empty.
    const text = await askText(host, {
      title: 'لقبك في العائلة',
      label: 'اللقب',
      initial: custom ? value : '',
      confirmLabel: 'اختيار',
      fieldKey: 'title-custom-field',
    });
    // Null means the question was cancelled, and the old title stays. Any other text passes
    // through `cleanTitle` before the parent hears of it.
    if (text !== null) onChanged(cleanTitle(text));
  };
  // The picker keeps no selection of its own: each press goes to `onChanged`, and the chips follow
  // `value`. Pressing the selected preset again reports null, the same as the chip for no title.
  return (
    <div className="title-picker" role="group" aria-label="اللقب">
      {titles.map((t) => (
        <Chip key={t} dataKey={`title-${t}`} selected={t === value} onPress={() => onChanged(t === value ? null : t)}>
          {t}
        </Chip>
      ))}
      <Chip dataKey="title-custom" selected={custom} onPress={() => void askCustom()}>
        {custom ? value : 'لقب آخر…'}
      </Chip>
      <Chip dataKey="title-none" selected={value === null} onPress={() => onChanged(null)}>
        بدون لقب
      </Chip>
    </div>
  );
}

/**
 * `aria-pressed` tells screen readers what the `selected` class shows by style alone.
 */
function Chip({ dataKey, selected, onPress, children }: { dataKey: string; selected: boolean; onPress: () => void; children: ReactNode }) {
  return (
    <Button className={`chip${selected ? ' selected' : ''}`} data-key={dataKey} aria-pressed={selected} onPress={onPress}>
      {children}
    </Button>
  );
}

// Who sees a member's progress.

export function SharingPicker({ value, onChanged, forChild, hasSupervisors, name }: {
  value: Sharing;
  onChanged: (sharing: Sharing) => void;
  forChild: boolean;
  /**
   * Passed to `sharingRefusal` with the level and `forChild`, so having supervisors can rule some
   * levels out.
   */
  hasSupervisors: boolean;
  name: string | null;
}) {
  return (
    <div className="sharing-picker" role="radiogroup" aria-label="من يرى التقدّم">
      {Sharing.values.map((level) => {
        // One value drives both effects: a refusal disables the option and takes the place of its
        // description, so the user reads why it cannot be chosen. Null leaves the option open with
        // its usual line.
        const refusal = sharingRefusal(level, forChild, hasSupervisors);
        const selected = level === value;
        const disabled = refusal !== null;
        return (
          <button type="button"
            key={level}
            className={`sharing-option${selected ? ' selected' : ''}`}
            data-key={`sharing-${level}`}
            role="radio"
            aria-checked={selected}
            disabled={disabled}
            onClick={() => onChanged(level)}
          >
            <span className={`sharing-radio${selected ? ' on' : ''}`}>
              <Icon svg={selected ? radioOnSvg : radioOffSvg} size={22} />
            </span>
            <span className="sharing-icon">
              <Icon svg={SHARING_ICONS[level]} size={24} />
            </span>
            <span className="sharing-text">
              <span className="sharing-label">{sharingLabel(level, forChild)}</span>
              <span className={`sharing-line${refusal !== null ? ' refused' : ''}`}>{refusal ?? sharingLine(level, forChild, name)}</span>
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Needs `forChild` because the private level is worded differently for a child, whose guardian
 * still sees the progress.
 */
export function SharingBadge({ sharing, forChild }: { sharing: Sharing; forChild: boolean }) {
  return (
    <span className="sharing-badge" data-sharing={sharing}>
      <Icon svg={SHARING_ICONS[sharing]} size={15} />
      <span className="sharing-badge-label">{sharingLabel(sharing, forChild)}</span>
    </span>
  );
}

/**
 * `size` is the side of the icon, and the surrounding box is twice that: 34 on the member page
 * gives a box of 68. It is hidden from screen readers, so the name has to stand beside it as text.
 */
export function MemberAvatar({ member, size }: { member: FamilyMember; size: number }) {
  return (
    <span className="member-avatar" style={{ width: size * 2, height: size * 2 }} aria-hidden="true">
      <Icon svg={member.isChild ? babySvg : personSvg} size={size} />
    </span>
  );
}
