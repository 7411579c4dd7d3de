import { setDefaultPlatformBackend } from './channels';
import { PlatformException } from './errors';
import { HandlerBackend } from './handler-backend';
import { OCR_CHANNEL_NAME } from './ocr-channel';
import { SCREEN_CHANNEL, webScreenWake } from './screen-awake';

/**
 * The browser's side of the platform channels: each feature that can be served in a browser
 * registers its handlers here (`webPlatform.handle(channel, method, handler)`); anything not
 * registered answers `MissingPluginException`.
 */
export const webPlatform = new HandlerBackend();

setDefaultPlatformBackend(() => webPlatform);

// Page scan OCR: Tesseract in the page's own workers, its client loaded with the first scan.
const ocr = async () => {
  const client = await import('./web-ocr').catch((e: unknown) => {
    throw new PlatformException('engine', `the OCR client did not load: ${String(e)}`);
  });
  return client.webOcr();
};
webPlatform.handle(OCR_CHANNEL_NAME, 'recognize', async (args) => (await ocr()).recognize(args));
webPlatform.handle(OCR_CHANNEL_NAME, 'prepare', async (args) => (await ocr()).prepare(args));

// The screen kept awake: the Screen Wake Lock API.
webPlatform.handle(SCREEN_CHANNEL, 'keepOn', (on) => webScreenWake.keepOn(on === true));
