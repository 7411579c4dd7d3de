import type { ServiceClock } from '../api';
import type { SettingsRepo } from '../repos';

/** A new offset within this of the stored one is not written again: every sync would otherwise write it. */
const STORED_WITHIN_MS = 1000;

/**
 * Keeps the service clock's offset across runs, so that a change made offline before the service
 * answers again is stamped in the service's time too. Gives the wait for the stored offset.
 */
export function keepServiceOffset(clock: ServiceClock, settings: SettingsRepo): Promise<void> {
  let stored: number | null = null;
  clock.onChange((ms) => {
    if (stored !== null && Math.abs(ms - stored) < STORED_WITHIN_MS) return;
    stored = ms;
    void settings.setServiceClockOffset(ms, clock.deviceNowMs()).catch(() => undefined);
  });
  return Promise.all([settings.serviceClockOffset(), settings.serviceClockLearntAt()]).then(
    ([ms, learntAt]) => {
      if (ms === null) return;
      // a clock that reads earlier than when the offset was learnt was set back since, most often
      // set right: the offset no longer fits it, and would stamp this run's changes that far back
      if (learntAt !== null && clock.deviceNowMs() < learntAt) return;
      stored ??= ms;
      clock.restore(ms);
    },
    () => undefined,
  );
}
