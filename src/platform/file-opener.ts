// Opens a stored file in the viewer the system chooses for its type: a PDF report, say. The phone
// does it over the app's channel (plugin "MushafFileOpener"); a browser shows the file in a new tab.
import { MethodChannel } from './channels';
import { MissingPluginException } from './errors';
import { readStoredFile } from './file-store';
import { runsAsNativeApp } from './capacitor-backend';

export interface FileOpener {
  /** `path` is "<folder>/<path inside it>"; true only when a viewer reported the file open. */
  open(path: string, mimeType: string): Promise<boolean>;
}

export const FILE_OPENER_CHANNEL = 'net.ravek.mushaf/file_opener';

/** A browser: the file's blob URL in a new tab; the URL is released once the tab had time to load it. */
export class WebFileOpener implements FileOpener {
  constructor(private readonly releaseAfterMs = 60_000) {}

  async open(path: string, mimeType: string): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    const bytes = await readStoredFile(path);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const tab = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), this.releaseAfterMs);
    if (tab === null) return false;
    try {
      tab.opener = null;
    } catch {
      // a tab that refuses the write has no hold on this page either
    }
    return true;
  }
}

/** A device: "open" with the path and type answers "opened", "no_app" or another report. */
export class ChannelFileOpener implements FileOpener {
  constructor(
    private readonly channel = new MethodChannel(FILE_OPENER_CHANNEL),
    private readonly web: FileOpener = new WebFileOpener(),
  ) {}

  async open(path: string, mimeType: string): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod<string>('open', { path, mimeType })) === 'opened';
    } catch (e) {
      if (e instanceof MissingPluginException) return this.web.open(path, mimeType);
      throw e;
    }
  }
}

/** Tests: remembers what it was asked to open and answers as told. */
export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  constructor(public answer = true) {}

  async open(path: string, mimeType: string): Promise<boolean> {
    this.opened.push({ path, mimeType });
    return this.answer;
  }
}

let current: FileOpener | null = null;

export function fileOpener(): FileOpener {
  current ??= runsAsNativeApp() ? new ChannelFileOpener() : new WebFileOpener();
  return current;
}

/** Puts another opener in place (tests); null goes back to the platform's own. */
export function setFileOpener(opener: FileOpener | null): void {
  current = opener;
}
