// Starts push messages with the deep-link router as their link handler.
import { PushService, platformPushBackend, type PushBackend } from '../../data';
import { AppLink } from '../../kit/links';
import type { AppServices } from '../../kit/services/app-services';

/** Builds the push service from the registry and starts it without waiting; its failures are swallowed. */
export function startPush(onLink: (uri: string) => void, services: AppServices, backend: PushBackend = platformPushBackend()): PushService {
  const service = new PushService({
    backend,
    api: services.api,
    auth: services.auth,
    isSignedIn: () => services.auth.signedIn,
    deviceId: () => services.settings.deviceId(),
    getValue: (k) => services.db.getValue(k),
    setValue: (k, v) => services.db.setValue(k, v),
    onLink,
    acceptsLink: (text) => AppLink.parse(text) !== null,
  });
  service.start().catch(() => undefined);
  return service;
}
