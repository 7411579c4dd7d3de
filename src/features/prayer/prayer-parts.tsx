// What the prayer screens and cards share: each prayer's and each alert's icon and label, and opening a link.
import bedtimeSvg from '@material-symbols/svg-400/outlined/bedtime.svg?raw';
import bellOffSvg from '@material-symbols/svg-400/outlined/notifications_off.svg?raw';
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import moonStarsSvg from '@material-symbols/svg-400/outlined/mode_night.svg?raw';
import sunSnowSvg from '@material-symbols/svg-400/outlined/sunny_snowing.svg?raw';
import sunSvg from '@material-symbols/svg-400/outlined/sunny.svg?raw';
import twilightFillSvg from '@material-symbols/svg-400/outlined/wb_twilight-fill.svg?raw';
import twilightSvg from '@material-symbols/svg-400/outlined/wb_twilight.svg?raw';
import volumeDownSvg from '@material-symbols/svg-400/outlined/volume_down.svg?raw';
import volumeUpSvg from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import { useCallback, useContext } from 'react';
import { NavigatorContext, currentLinkRoutes, type AppLink } from '../../kit';
import type { Prayer, PrayerAlert } from '../../prayer-core';

/**
 * Raw SVG text for `Icon`. The Record type makes a prayer without an icon a compile error.
 */
export const PRAYER_ICONS: Readonly<Record<Prayer, string>> = {
  fajr: moonStarsSvg,
  sunrise: twilightSvg,
  dhuhr: sunSvg,
  asr: sunSnowSvg,
  maghrib: twilightFillSvg,
  isha: bedtimeSvg,
};

/**
 * The next-prayer card, today's rows and the alert sheet read this same table, so an alert looks
 * the same in all three.
 */
export const ALERT_CHOICES: Readonly<Record<PrayerAlert, { readonly icon: string; readonly label: string }>> = {
  adhan: { icon: volumeUpSvg, label: 'أذان' },
  short: { icon: volumeDownSvg, label: 'أذان قصير' },
  notification: { icon: bellSvg, label: 'إشعار' },
  silent: { icon: bellOffSvg, label: 'صامت' },
};

/** Opens a link on the navigator of the calling screen. */
export function useOpenLink(): (link: AppLink) => void {
  // Null where no navigator is provided above the caller; the returned function then does nothing.
  const navigator = useContext(NavigatorContext);
  // The function stays the same object until the navigator changes, so callers can pass it on or
  // list it as a dependency.
  return useCallback(
    (link: AppLink) => {
      // The routes are looked up when the link is opened, not at render. The result isn't awaited,
      // so callers can't tell when opening ends.
      if (navigator) void currentLinkRoutes().open(navigator, link);
    },
    [navigator],
  );
}
