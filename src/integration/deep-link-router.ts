// Turns links from outside (links that open the app, links of tapped push
// messages) into in-app links and opens each as soon as the navigator exists
// and, for links that need one, the state has a profile with its mushaf.
import type { Unsubscribe, Watch } from '../platform';

/** A holder filled by the element that owns the thing, so code outside the tree can reach it. */
export class GlobalKey<T> {
  current: T | null = null;
  constructor(readonly label: string) {}
}

/** What the router needs of a parsed link. */
export interface RoutableLink {
  readonly path: string;
  readonly needsProfile: boolean;
}

/** What the router needs of the navigator: clear everything above the first route, then push by name. */
export interface LinkNavigator {
  resetToNamed(name: string): void;
}

/** What the router needs of the message area. */
export interface LinkMessenger {
  show(text: string): void;
}

/** What the router needs of the application state. */
export interface LinkState {
  readonly ready: boolean;
  readonly profile: unknown;
  readonly meta: unknown;
  openedFromLink: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export const UNKNOWN_LINK_MESSAGE = 'تعذّر فتح الرابط: رابط غير معروف';

export interface DeepLinkRouterOptions {
  /** The link grammar's parser. */
  parse: (text: string) => RoutableLink | null;
  /** Runs the callback after the next frame (and asks for one). */
  afterNextFrame?: (callback: () => void) => void;
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 16);
}

export class DeepLinkRouter {
  readonly navigatorKey = new GlobalKey<LinkNavigator>('app');
  readonly messengerKey = new GlobalKey<LinkMessenger>('app-messenger');
  private subscription: Unsubscribe | null = null;
  private pendingLink: RoutableLink | null = null;
  private pendingMessage: string | null = null;
  private retryScheduled = false;
  private readonly parse: (text: string) => RoutableLink | null;
  private readonly afterNextFrame: (callback: () => void) => void;

  constructor(
    private readonly links: Watch<string>,
    private readonly state: LinkState,
    options: DeepLinkRouterOptions,
  ) {
    this.parse = options.parse;
    this.afterNextFrame = options.afterNextFrame ?? nextFrame;
  }

  /** Listens to the incoming links and to the state; once. */
  start(): void {
    if (this.subscription) return;
    this.listen();
    this.state.addListener(this.flush);
  }

  // A stream ends on its error; the router takes it up again so that later links still arrive.
  private listen(): void {
    this.subscription = this.links.subscribe({
      next: (uri) => this.handle(uri),
      error: () => {
        setTimeout(() => {
          if (this.subscription) this.listen();
        }, 0);
      },
    });
  }

  /** Takes one incoming link (also the push service's link handler). */
  handle = (uri: string): void => {
    const link = this.parse(uri);
    if (link === null) this.pendingMessage = UNKNOWN_LINK_MESSAGE;
    else this.pendingLink = link;
    this.flush();
  };

  private readonly flush = (): void => {
    if (this.pendingLink === null && this.pendingMessage === null) return;
    const navigator = this.navigatorKey.current;
    const messenger = this.messengerKey.current;
    if (!navigator || !messenger) {
      this.retryAfterFrame();
      return;
    }
    if (this.pendingMessage !== null) {
      const text = this.pendingMessage;
      this.pendingMessage = null;
      messenger.show(text);
    }
    const link = this.pendingLink;
    if (link === null) return;
    const s = this.state;
    if (link.needsProfile && (!s.ready || s.profile == null || s.meta == null)) return;
    this.pendingLink = null;
    s.openedFromLink = true;
    navigator.resetToNamed(link.path);
  };

  private retryAfterFrame(): void {
    if (this.retryScheduled) return;
    this.retryScheduled = true;
    this.afterNextFrame(() => {
      this.retryScheduled = false;
      this.flush();
    });
  }

  /** Stops listening (tests; the app's router lives as long as the process). */
  stop(): void {
    this.subscription?.();
    this.subscription = null;
    this.state.removeListener(this.flush);
  }
}
