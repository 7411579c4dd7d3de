// The small labels and display pieces every school-mode screen shares.
import { useSyncExternalStore } from 'react';
import { Capacitor, registerPlugin } from '@capacitor/core';
import cloudOffSvg from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified.svg?raw';
import { Icon, cssColor, useAppTheme } from '../../../kit';
import { hhmm, type SchoolAccess, type SchoolMode } from '../../../data';
import { StatusPill } from '../../school';

/**
 * A guardian's label depends on adultSelf: an adult enrolled for themselves is called a student,
 * not a guardian. A role without a case gets an empty label.
 */
export function roleLabel(access: SchoolAccess): string {
  switch (access.role) {
    case 'director':
      return 'مدير';
    case 'teacher':
      return 'معلّم';
    case 'guardian':
      return access.adultSelf ? 'طالب' : 'وليّ';
    default:
      return '';
  }
}

export function childrenLabel(access: SchoolAccess): string {
  return access.adultSelf ? 'تقدّمي' : 'أبنائي';
}

/**
 * Cuts at the first plain space; a name without one is returned whole.
 */
const firstWord = (name: string): string => {
  const at = name.indexOf(' ');
  return at < 0 ? name : name.slice(0, at);
};

/** One line on how the user is tied to the school. */
export function childrenLine(access: SchoolAccess): string {
  if (access.adultSelf) return 'أنت طالب هنا';
  const words = access.linked.map((s) => firstWord(s.name));
  // The adult student was answered above, so what remains is worded by the number of linked
  // children. None known still gives a general sentence.
  if (words.length === 0) return 'تتابع ابنك هنا';
  if (words.length === 1) return `ابنك ${words[0]!} هنا`;
  // The last name is joined by the conjunction and the others by the Arabic comma: three names a,
  // b, c read as "a، b وc".
  return `أبناؤك ${words.slice(0, -1).join('، ')} و${words.at(-1)!} هنا`;
}

/** The "no connection" line of every school-mode list; nothing while online. */
export function OfflineLine({ mode }: { mode: SchoolMode }) {
  const theme = useAppTheme();
  // subscribe is handed over without its object, so it must work when called unbound. React
  // compares the snapshots by identity, so lastRefresh has to return the same value until it
  // really changes.
  const offline = useSyncExternalStore(mode.subscribe, () => mode.offline);
  const at = useSyncExternalStore(mode.subscribe, () => mode.lastRefresh);
  // Stands after both subscriptions because hooks must run in the same order on each render.
  if (!offline) return null;
  const text = at === null ? 'دون اتصال' : `دون اتصال — آخر تحديث ${hhmm(at)}`;
  return (
    <div className="mode-offline" data-key="offline-line" role="status"
      style={{ background: cssColor(theme.palette.goldSoft), color: cssColor(theme.palette.goldDeep) }}>
      <Icon svg={cloudOffSvg} size={18} />
      <span>{text}</span>
    </div>
  );
}

export function VerifiedPill() {
  const theme = useAppTheme();
  return <StatusPill label="موثّقة" color={theme.scheme.primary} icon={verifiedSvg} />;
}

export function SchoolInitial({ name, size, tone }: { name: string; size: number; tone?: 'gold' | 'plum' }) {
  const theme = useAppTheme();
  const s = theme.scheme;
  const trimmed = name.trim();
  // Takes a whole code point, so a letter outside the basic plane is not cut in half. A blank name
  // falls back to a fixed letter.
  const letter = trimmed === '' ? 'م' : String.fromCodePoint(trimmed.codePointAt(0)!);
  // A missing tone takes the third pair, the primary container colours.
  const [ground, ink] =
    tone === 'gold' ? [theme.palette.goldSoft, theme.palette.goldDeep]
    : tone === 'plum' ? [s.secondaryContainer, s.onSecondaryContainer]
    : [s.primaryContainer, s.onPrimaryContainer];
  return (
    <span className="mode-initial" aria-hidden="true"
      style={{ width: size, height: size, fontSize: size / 2, background: cssColor(ground), color: cssColor(ink) }}>
      {letter}
    </span>
  );
}

interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

/**
 * Answers whether the page was opened and turns failures into false, so callers need no catch of
 * their own.
 */
async function openHttps(text: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // The constructor throws for text that is no absolute URL, such as "page.html".
    return false;
  }
  if (url.protocol !== 'https:') return false;
  try {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Browser')) {
      await registerPlugin<BrowserPlugin>('Browser').open({ url: url.href });
      return true;
    }
    // "noopener" would make open() answer null even when it opened the page
    const opened = window.open(url.href, '_blank');
    // Null means the browser refused the new window, for example by blocking a popup.
    if (opened === null) return false;
    // Cuts the new page's handle on this window by hand, since the option that does so is not used
    // above.
    opened.opener = null;
    return true;
  } catch {
    return false;
  }
}

/** Opens an https page in the in-app browser view; anything else opens nothing. Replaceable in tests. */
export let openInBrowser: (text: string) => Promise<boolean> = openHttps;

/**
 * Importers cannot assign an imported binding, hence this setter; they see the new function at
 * once because the export is live. Null puts the default back.
 */
export function setOpenInBrowser(open: ((text: string) => Promise<boolean>) | null): void {
  openInBrowser = open ?? openHttps;
}
