import { setDefaultPlatformBackend } from './channels';
import { HandlerBackend } from './handler-backend';

/**
 * The browser's side of the platform channels: each feature that can be served in a browser
 * registers its handlers here (`webPlatform.handle(channel, method, handler)`); anything not
 * registered answers `MissingPluginException`.
 */
export const webPlatform = new HandlerBackend();

setDefaultPlatformBackend(() => webPlatform);
