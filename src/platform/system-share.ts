// The system's share sheet, clipboard and launcher of other apps' links:
// the Web Share and Clipboard APIs in a browser, Capacitor's plugins on a device.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { readStoredFile } from './file-store';

export interface ShareFile {
  /** "<folder>/<path inside it>", the folder one of "documents", "temporary", "support". */
  readonly path: string;
  readonly mimeType: string;
}

export interface ShareRequest {
  readonly text?: string | null;
  readonly subject?: string | null;
  readonly files?: readonly ShareFile[];
}

export interface SharePlatform {
  /** Opens the share sheet; settles when it is done. May fail. */
  share(request: ShareRequest): Promise<void>;
  /** Puts text on the clipboard. May fail. */
  copy(text: string): Promise<void>;
  /** Whether some app can open the link. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the link in another app; whether it was opened. */
  openUrl(url: string): Promise<boolean>;
  /** The clipboard's plain text (empty when it holds none). May fail. */
  pasteText?(): Promise<string>;
  /** Whether a share sheet would take files of this type; a platform that cannot tell says yes. */
  canShareFiles?(mimeType: string): boolean;
  /** Saves the file among the device's downloads, for where no share sheet takes it. May fail. */
  saveFile?(file: ShareFile): Promise<void>;
}

/** The share sheet cannot take this request here (no Web Share, or not these files). */
export class ShareUnavailable extends Error {
  constructor(message = 'The share sheet is not available') {
    super(message);
    this.name = 'ShareUnavailable';
  }
}

/** The person closed the sheet without sharing. */
export function isShareDismissed(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

async function readShareFile(f: ShareFile): Promise<File> {
  const bytes = await readStoredFile(f.path);
  const name = f.path.slice(f.path.lastIndexOf('/') + 1);
  return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: f.mimeType });
}

/** The browser: the Web Share API (with files where the browser can share them) and the async clipboard. */
export const webSharePlatform: SharePlatform = {
  async share(request) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.share) throw new ShareUnavailable('The browser cannot share');
    const data: ShareData = {};
    if (request.text) data.text = request.text;
    if (request.subject) data.title = request.subject;
    if (request.files?.length) {
      const files = await Promise.all(request.files.map(readShareFile));
      if (nav.canShare?.({ files }) === false) throw new ShareUnavailable('The browser cannot share these files');
      data.files = files;
    }
    try {
      await nav.share(data);
    } catch (e) {
      // refused without a sheet: the page lost the tap's activation while the file was made
      if (typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'NotAllowedError') throw new ShareUnavailable(String(e));
      throw e;
    }
  },
  canShareFiles(mimeType) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.share) return false;
    try {
      return nav.canShare?.({ files: [new File([''], 'probe', { type: mimeType })] }) !== false;
    } catch {
      return false;
    }
  },
  async saveFile(f) {
    if (typeof document === 'undefined') throw new ShareUnavailable('No page to save from');
    const file = await readShareFile(f);
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.append(a);
    try {
      a.click();
    } finally {
      a.remove();
      // the browser has taken the bytes once the click's download has started
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  },
  async copy(text) {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.clipboard) throw new Error('No clipboard');
    await nav.clipboard.writeText(text);
  },
  async pasteText() {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav?.clipboard) throw new Error('No clipboard');
    return nav.clipboard.readText();
  },
  // A page cannot tell whether an app will take a custom link.
  async canOpenUrl() {
    return false;
  },
  async openUrl(url) {
    if (typeof window === 'undefined') return false;
    // with "noopener" the browser answers null even when it opened the page, so the opener is cut here
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    try {
      opened.opener = null;
    } catch {
      // a page that refuses the write has no hold on this one either
    }
    return true;
  },
};

interface CapShare {
  share(o: { title?: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}
interface CapClipboard {
  write(o: { string: string }): Promise<void>;
  read(): Promise<{ value: string; type: string }>;
}
interface CapLauncher {
  canOpenUrl(o: { url: string }): Promise<{ value: boolean }>;
  openUrl(o: { url: string }): Promise<{ completed: boolean }>;
}

/** A device: Capacitor's Share, Clipboard and AppLauncher plugins, the browser's ways where one is missing. */
export function capacitorSharePlatform(): SharePlatform {
  const has = (name: string) => Capacitor.isPluginAvailable(name);
  return {
    async share(request) {
      if (!has('Share') || request.files?.length) return webSharePlatform.share(request);
      const o: { title?: string; text?: string } = {};
      if (request.subject) o.title = request.subject;
      if (request.text) o.text = request.text;
      await registerPlugin<CapShare>('Share').share(o);
    },
    saveFile: (f) => webSharePlatform.saveFile!(f),
    canShareFiles: (mimeType) => webSharePlatform.canShareFiles!(mimeType),
    async copy(text) {
      if (!has('Clipboard')) return webSharePlatform.copy(text);
      await registerPlugin<CapClipboard>('Clipboard').write({ string: text });
    },
    async pasteText() {
      if (!has('Clipboard')) return webSharePlatform.pasteText!();
      const r = await registerPlugin<CapClipboard>('Clipboard').read();
      return r.type.startsWith('text/') || r.type === '' ? r.value : '';
    },
    async canOpenUrl(url) {
      if (!has('AppLauncher')) return false;
      return (await registerPlugin<CapLauncher>('AppLauncher').canOpenUrl({ url })).value;
    },
    async openUrl(url) {
      if (!has('AppLauncher')) return webSharePlatform.openUrl(url);
      return (await registerPlugin<CapLauncher>('AppLauncher').openUrl({ url })).completed;
    },
  };
}

let current: SharePlatform | null = null;

export function sharePlatform(): SharePlatform {
  if (current) return current;
  let native: boolean;
  try {
    native = Capacitor.isNativePlatform();
  } catch {
    native = false;
  }
  current = native ? capacitorSharePlatform() : webSharePlatform;
  return current;
}

/** Puts another share platform in place (tests). */
export function setSharePlatform(platform: SharePlatform): void {
  current = platform;
}
