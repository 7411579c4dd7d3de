// The small views and helpers every school screen shares; the pure rules are in school-rules.ts.
import type { ReactNode } from 'react';
import chevronLeftSvg from '@material-symbols/svg-400/outlined/chevron_left.svg?raw';
import { Icon, cssColor, showMessage, systemSharer, useAppTheme, type AppTheme, type ShellHost } from '../../kit';
import { ApiException, type AttendanceStatus } from '../../data';
import { GradeChip, PullToRefresh } from '../shared';
import type { OnlineScope } from './school-rules';
import './school.css';

export * from './school-rules';
export { GradeChip };

const ATTENDANCE_COLORS: Readonly<Record<Exclude<AttendanceStatus, 'absent'>, readonly [number, number]>> = {
  present: [0xff2e7d5b, 0xff7cc8a2],
  late: [0xffb5542e, 0xffe59a72],
  excused: [0xffa77b22, 0xffd9b762],
};

/** Terracotta, the colour of a repeated portion. */
export function terracotta(theme: AppTheme): number {
  return theme.brightness === 'dark' ? 0xffe59a72 : 0xffb5542e;
}

export function attendanceColor(theme: AppTheme, status: AttendanceStatus): number {
  if (status === 'absent') return theme.scheme.error;
  return ATTENDANCE_COLORS[status][theme.brightness === 'dark' ? 1 : 0];
}

export const ATTENDANCE_NAMES: Readonly<Record<AttendanceStatus, string>> = {
  present: 'حاضر',
  absent: 'غائب',
  late: 'متأخر',
  excused: 'معذور',
};

/** The scope of `runOnline` for a screen: messages go to its shell host. */
export function onlineScope(host: ShellHost, mounted: () => boolean): OnlineScope {
  return { mounted, show: (text) => showMessage(host, text) };
}

export function openExternal(uri: string): Promise<boolean> {
  return systemSharer.openUrl(uri);
}

export async function shareText(text: string): Promise<void> {
  try {
    await systemSharer.share(text);
  } catch {
    // The share sheet's own failures are not the user's business.
  }
}

function withAlpha(argb: number, alpha: number): string {
  const c = argb >>> 0;
  return `rgba(${(c >> 16) & 255}, ${(c >> 8) & 255}, ${c & 255}, ${alpha})`;
}

export function StatusPill({ label, color, icon }: { label: string; color: number; icon?: string }) {
  return (
    <span className="school-pill" style={{ background: withAlpha(color, 0.12), color: cssColor(color) }}>
      {icon !== undefined && <Icon svg={icon} size={16} />}
      {label}
    </span>
  );
}

export function BigTile({ icon, title, subtitle, onPress, trailing, highlight = false, dataKey }: {
  icon: string;
  title: string;
  subtitle: string;
  onPress?: () => void;
  trailing?: ReactNode;
  highlight?: boolean;
  dataKey?: string;
}) {
  const theme = useAppTheme();
  const s = theme.scheme;
  const body = (
    <>
      <span className="school-tile-icon" style={{ color: cssColor(highlight ? s.onPrimaryContainer : theme.palette.gold) }}>
        <Icon svg={icon} size={32} />
      </span>
      <span className="school-tile-text">
        <span className="school-tile-title">{title}</span>
        <span className="school-tile-subtitle">{subtitle}</span>
      </span>
      {trailing ?? <Icon svg={chevronLeftSvg} />}
    </>
  );
  const style = highlight ? { background: cssColor(s.primaryContainer) } : undefined;
  if (onPress === undefined) {
    return (
      <div className="school-tile" data-key={dataKey} style={style}>
        {body}
      </div>
    );
  }
  // a plain button: a school lists a hundred halaqat and every press hook costs on first paint
  return (
    <button type="button" className="school-tile" data-key={dataKey} style={style} onClick={onPress}>
      {body}
    </button>
  );
}

/** Pull to refresh over a school list: a server error is shown, anything else goes on. */
export function SchoolRefresh({ scope, refresh, children }: { scope: OnlineScope; refresh: () => Promise<unknown>; children: ReactNode }) {
  return (
    <PullToRefresh
      onRefresh={async () => {
        try {
          await refresh();
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          if (scope.mounted()) scope.show(e.message);
        }
      }}
    >
      {children}
    </PullToRefresh>
  );
}
