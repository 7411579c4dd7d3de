// Connects the app to the platform's push messages: registers the device's
// token for the signed-in account, asks for permission once, shows foreground
// messages through the app's own channel and opens tapped ones.
import { MethodChannel, MissingPluginException, PlatformException, type Unsubscribe, type Watch } from '../../platform';
import { SettingsKeys } from '../repos';
import { PushChannel, PushMessage, type LinkAcceptor, type RemotePush } from './push-message';

export const PUSH_CHANNEL = 'net.ravek.mushaf/push';

/** The adapter of the platform's push-message service. */
export interface PushBackend {
  /** True when push messages can be used on this device; false on any error. */
  init(): Promise<boolean>;
  /** The current push token; null on any error. */
  token(): Promise<string | null>;
  readonly tokenRefresh: Watch<string>;
  /** Messages received while the app is in the foreground. */
  readonly foreground: Watch<RemotePush>;
  /** Messages whose notification was tapped while the app ran in the background. */
  readonly opened: Watch<RemotePush>;
  /** The message whose notification launched the app; null when none or on error. */
  initialMessage(): Promise<RemotePush | null>;
  /** Asks to show notifications; errors are ignored. */
  requestPermission(): Promise<void>;
}

/** The app's own notification channel on the platform side. */
export class PlatformPushNotifier {
  constructor(private readonly channel: MethodChannel = new MethodChannel(PUSH_CHANNEL)) {}

  ensureChannels(): Promise<void> {
    const list = PushChannel.values.map((c) => ({ id: c.id, name: c.name, description: c.description }));
    return this.call('ensureChannels', list);
  }

  show(message: PushMessage): Promise<void> {
    return this.call('show', {
      id: message.notificationId,
      channel: message.channel.id,
      title: message.title ?? '',
      body: message.body ?? '',
      link: message.link,
    });
  }

  private async call(method: string, args: unknown): Promise<void> {
    try {
      await this.channel.invokeMethod(method, args);
    } catch (e) {
      // The platform may lack the channel or refuse it; a notice is not worth failing for.
      if (e instanceof PlatformException || e instanceof MissingPluginException) return;
      throw e;
    }
  }
}

/** A listenable whose state is whether an account is signed in. */
export interface PushAuth {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface PushServiceOptions {
  backend: PushBackend;
  notifier?: PlatformPushNotifier;
  api: { updateCurrentDevice(token: string): Promise<unknown> };
  auth: PushAuth;
  isSignedIn: () => boolean;
  deviceId: () => Promise<number | null>;
  getValue: (key: string) => Promise<string | null>;
  setValue: (key: string, value: string | null) => Promise<void>;
  onLink: (uri: string) => void;
  acceptsLink: LinkAcceptor;
}

export class PushService {
  private readonly backend: PushBackend;
  private readonly notifier: PlatformPushNotifier;
  private readonly options: PushServiceOptions;
  private available = false;
  private signedIn = false;
  private readonly subscriptions: Unsubscribe[] = [];
  private registering: Promise<unknown> | null = null;

  constructor(options: PushServiceOptions) {
    this.options = options;
    this.backend = options.backend;
    this.notifier = options.notifier ?? new PlatformPushNotifier();
  }

  get isAvailable(): boolean {
    return this.available;
  }

  private message(remote: RemotePush): PushMessage {
    return PushMessage.fromRemote(remote, this.options.acceptsLink);
  }

  async start(): Promise<void> {
    this.available = await this.backend.init();
    if (!this.available) return;
    await this.notifier.ensureChannels();
    const ignore = () => undefined;
    this.subscriptions.push(
      this.backend.tokenRefresh.subscribe({ next: (t) => void this.register(t, true), error: ignore }),
      this.backend.foreground.subscribe({ next: (m) => void this.showForeground(m).catch(ignore), error: ignore }),
      this.backend.opened.subscribe({ next: (m) => this.open(this.message(m)), error: ignore }),
    );
    const initial = await this.backend.initialMessage();
    if (initial) this.open(this.message(initial));
    this.signedIn = this.options.isSignedIn();
    this.options.auth.addListener(this.authChanged);
    if (this.signedIn) {
      void this.askPermissionOnce();
      await this.sync();
    }
  }

  private async showForeground(remote: RemotePush): Promise<void> {
    const m = this.message(remote);
    if (!m.title && !m.body) return;
    await this.notifier.show(m);
  }

  /** Registers the current token when possible; true when it is (or already was) registered. */
  async sync(): Promise<boolean> {
    if (!this.available || !this.options.isSignedIn()) return false;
    const token = await this.backend.token();
    if (!token) return false;
    return this.register(token, false);
  }

  /** Whether the token is registered for the signed-in account; one registration at a time. */
  async register(token: string, force: boolean): Promise<boolean> {
    while (this.registering) await this.registering.catch(() => undefined);
    const run = this.doRegister(token, force);
    this.registering = run;
    try {
      return await run;
    } finally {
      if (this.registering === run) this.registering = null;
    }
  }

  private async doRegister(token: string, force: boolean): Promise<boolean> {
    const o = this.options;
    try {
      if (!o.isSignedIn()) return false;
      const stamp = `${(await o.deviceId()) ?? ''}|${token}`;
      if (!force && (await o.getValue(SettingsKeys.pushSent)) === stamp) return true;
      await o.api.updateCurrentDevice(token);
      // a sign-out while the call was on its way already dropped the stamp; writing it now would
      // make the next sign-in skip its registration
      if (!o.isSignedIn()) return false;
      await o.setValue(SettingsKeys.pushSent, `${(await o.deviceId()) ?? ''}|${token}`);
      return true;
    } catch {
      return false;
    }
  }

  /** Opens the message's link, when it has one. */
  open(message: PushMessage): void {
    const link = message.link;
    if (link !== null) this.options.onLink(link);
  }

  private async askPermissionOnce(): Promise<void> {
    try {
      if ((await this.options.getValue(SettingsKeys.pushPermissionAsked)) === '1') return;
      await this.options.setValue(SettingsKeys.pushPermissionAsked, '1');
      await this.backend.requestPermission();
    } catch {
      // asked again on a later start
    }
  }

  private readonly authChanged = (): void => {
    const now = this.options.isSignedIn();
    if (now === this.signedIn) return;
    this.signedIn = now;
    if (now) {
      void this.sync();
      void this.askPermissionOnce();
    } else {
      this.options.setValue(SettingsKeys.pushSent, null).catch(() => undefined);
    }
  };

  /** Ends the subscriptions (tests; the app's service lives as long as the process). */
  stop(): void {
    for (const u of this.subscriptions.splice(0)) u();
    this.options.auth.removeListener(this.authChanged);
  }
}
