import { setDefaultPlatformBackend } from './channels';
import { HandlerBackend } from './handler-backend';
import { OCR_CHANNEL_NAME, webOcr } from './web-ocr';
import { SCREEN_CHANNEL, webScreenWake } from './screen-awake';

/**
 * The browser's side of the platform channels: each feature that can be served in a browser
 * registers its handlers here (`webPlatform.handle(channel, method, handler)`); anything not
 * registered answers `MissingPluginException`.
 */
export const webPlatform = new HandlerBackend();

setDefaultPlatformBackend(() => webPlatform);

// Page scan OCR: Tesseract in the page's own workers.
webPlatform.handle(OCR_CHANNEL_NAME, 'recognize', (args) => webOcr().recognize(args));
webPlatform.handle(OCR_CHANNEL_NAME, 'prepare', (args) => webOcr().prepare(args));

// The screen kept awake: the Screen Wake Lock API.
webPlatform.handle(SCREEN_CHANNEL, 'keepOn', (on) => webScreenWake.keepOn(on === true));
