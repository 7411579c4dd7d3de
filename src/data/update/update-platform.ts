// The native side's part of the self-update: may the app install, what a downloaded package really
// is, and the installer itself. Without a native side every answer fails closed.
import { HandlerBackend, MethodChannel, MissingPluginException, PlatformException, type PlatformBackend } from '../../platform';

export const UPDATE_CHANNEL = 'net.ravek.mushaf/update';

/** What the native side found in a package; only `ok` and `reason` are acted upon. */
export class ApkCheck {
  constructor(
    readonly ok: boolean,
    readonly reason: string | null,
    readonly packageName: string | null,
    readonly versionCode: number | null,
    readonly signers: readonly string[],
  ) {
    Object.freeze(this);
  }

  static readonly unreadable = new ApkCheck(false, 'unreadable', null, null, []);

  static fromReply(reply: unknown): ApkCheck {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return ApkCheck.unreadable;
    const m = reply as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    const code = typeof m['version_code'] === 'number' && Number.isFinite(m['version_code']) ? Math.trunc(m['version_code']) : null;
    const signers = Array.isArray(m['signers']) ? m['signers'].map((s) => (typeof s === 'string' ? s : String(s))) : [];
    return new ApkCheck(m['ok'] === true, text(m['reason']), text(m['package']), code, signers);
  }
}

export const InstallMessages: Readonly<Record<string, string>> = {
  permission: 'اسمح لتطبيق «Zelvora» بتثبيت التطبيقات أوّلًا.',
  verify: 'الملف المحمَّل غير موقَّع بمفتاح «Zelvora» الرسمي، فلن يُثبَّت.',
  no_installer: 'لم يُعثر على مثبّت التطبيقات في هذا الهاتف.',
  disabled: 'التحديث من داخل التطبيق غير متاح في هذه النسخة.',
};
const INSTALL_OTHER = 'تعذّر فتح مثبّت التطبيقات.';
const NO_NATIVE_SIDE = 'التحديث من داخل التطبيق غير متاح على هذا الجهاز.';

export class UpdateInstallException extends Error {
  override readonly name = 'UpdateInstallException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  static of(code: string): UpdateInstallException {
    return new UpdateInstallException(code, InstallMessages[code] ?? INSTALL_OTHER);
  }

  override toString(): string {
    return `UpdateInstallException(${this.code}): ${this.message}`;
  }
}

/** The package to inspect or install: its absolute path, the expected build and the built-in signer. */
export interface UpdateInstallArgs {
  readonly path: string;
  readonly version_code: number;
  readonly signer: string;
}

export interface UpdatePlatform {
  canInstall(): Promise<boolean>;
  inspect(args: UpdateInstallArgs): Promise<ApkCheck>;
  install(args: UpdateInstallArgs): Promise<void>;
  openInstallSettings(): Promise<void>;
}

export class MethodChannelUpdatePlatform implements UpdatePlatform {
  private readonly channel: MethodChannel;

  constructor(backend?: PlatformBackend) {
    this.channel = new MethodChannel(UPDATE_CHANNEL, backend);
  }

  async canInstall(): Promise<boolean> {
    try {
      return (await this.channel.invokeMethod('canInstall')) === true;
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return false;
      throw e;
    }
  }

  async inspect(args: UpdateInstallArgs): Promise<ApkCheck> {
    try {
      return ApkCheck.fromReply(await this.channel.invokeMethod('inspect', { ...args }));
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return ApkCheck.unreadable;
      throw e;
    }
  }

  async install(args: UpdateInstallArgs): Promise<void> {
    try {
      await this.channel.invokeMethod('install', { ...args });
    } catch (e) {
      if (e instanceof PlatformException) throw UpdateInstallException.of(e.code);
      if (e instanceof MissingPluginException) throw new UpdateInstallException('disabled', NO_NATIVE_SIDE);
      throw e;
    }
  }

  async openInstallSettings(): Promise<void> {
    try {
      await this.channel.invokeMethod('openInstallSettings');
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) return;
      throw e;
    }
  }
}

/** The one channel instance of the app. */
export const methodChannelUpdatePlatform = new MethodChannelUpdatePlatform();

/** How the stand-in native side answers; a test changes it between steps. */
export interface FakeUpdateScript {
  canInstall: boolean;
  /** The reply map of "inspect"; ok by default. */
  inspect: Record<string, unknown> | null;
  /** A platform error code "install" fails with; none installs. */
  installError: string | null;
}

/**
 * A stand-in for the native side of the channel, registered as handlers of a backend (a test's
 * `FakePlatform`, or the browser's web handlers in the e2e build). Every call is recorded.
 */
export class FakeUpdateNative {
  readonly script: FakeUpdateScript;
  readonly calls: { method: string; args: unknown }[] = [];

  constructor(script: Partial<FakeUpdateScript> = {}) {
    this.script = { canInstall: true, inspect: { ok: true }, installError: null, ...script };
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  install(backend: HandlerBackend): () => void {
    const note = (method: string, args: unknown) => void this.calls.push({ method, args: structuredClone(args) });
    return backend.handleAll(UPDATE_CHANNEL, {
      canInstall: (a) => (note('canInstall', a), this.script.canInstall),
      inspect: (a) => (note('inspect', a), this.script.inspect),
      install: (a) => {
        note('install', a);
        if (this.script.installError !== null) throw new PlatformException(this.script.installError, 'refused');
        return null;
      },
      openInstallSettings: (a) => (note('openInstallSettings', a), null),
    });
  }
}
