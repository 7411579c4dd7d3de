import type { ServiceClock } from '../api';
import type { SettingsRepo } from '../repos';

/**
 * Keeps the service clock's offset across runs, so that a change made offline before the service
 * answers again is stamped in the service's time too. Gives the wait for the stored offset.
 */
export function keepServiceOffset(clock: ServiceClock, settings: SettingsRepo): Promise<void> {
  clock.onChange((ms) => void settings.setServiceClockOffset(ms).catch(() => undefined));
  return settings.serviceClockOffset().then(
    (ms) => {
      if (ms !== null) clock.restore(ms);
    },
    () => undefined,
  );
}
