// The app-wide hosts of short messages and of modal prompts. Components
// render what these hold; callers anywhere can add to them.
import type { ReactNode } from 'react';

/** A message's one button, such as the undo of what the message tells. */
export interface MessageAction {
  readonly label: string;
  readonly key: string;
  readonly run: () => void;
}

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly leaving: boolean;
  readonly action: MessageAction | null;
}

type Listener = () => void;

class Listenable {
  private listeners = new Set<Listener>();
  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The bars that stay at the bottom of the screen, which a message must sit above. */
export const BOTTOM_BARS = '[data-key="bottom-actions"], [data-key="nav-bar"]';

/**
 * How far above the window's bottom a message must sit to leave the bottom bars
 * uncovered: the tallest of the boxes that reach the bottom edge (hidden ones have no size).
 */
export function bottomObstruction(viewportHeight: number, boxes: readonly { top: number; bottom: number; width: number; height: number }[]): number {
  let lift = 0;
  for (const b of boxes) {
    if (b.width <= 0 || b.height <= 0 || b.top >= viewportHeight || b.bottom < viewportHeight - 2) continue;
    lift = Math.max(lift, viewportHeight - Math.max(0, b.top));
  }
  return Math.ceil(lift);
}

export const MESSAGE_MS = 4000;
/** A message with a button stays longer: reading it and reaching the button takes time. */
export const MESSAGE_ACTION_MS = 8000;
export const MESSAGE_LEAVE_MS = 200;

/** One message at a time at the bottom of the screen; a new one sends the shown one away at once. */
export class Messenger extends Listenable {
  private current: Message | null = null;
  private queue: { text: string; action: MessageAction | null }[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  snapshot = (): Message | null => this.current;

  show(text: string, action: MessageAction | null = null): void {
    this.queue.push({ text, action });
    if (!this.current) this.next();
    else if (!this.current.leaving) this.leave();
  }

  /** Sends the shown message away (it slides out), then shows the next one. */
  leave(): void {
    const cur = this.current;
    if (!cur || cur.leaving) return;
    if (this.timer) clearTimeout(this.timer);
    this.current = { ...cur, leaving: true };
    this.notify();
    this.timer = setTimeout(() => {
      this.current = null;
      this.next();
    }, MESSAGE_LEAVE_MS);
  }

  private next(): void {
    const entry = this.queue.shift();
    if (entry === undefined) {
      this.timer = null;
      this.notify();
      return;
    }
    this.current = { id: this.nextId++, text: entry.text, leaving: false, action: entry.action };
    this.notify();
    this.timer = setTimeout(() => this.leave(), entry.action ? MESSAGE_ACTION_MS : MESSAGE_MS);
  }
}

export interface OverlayEntry {
  readonly id: number;
  /** Renders the overlay; it ends through the close it was opened with. */
  readonly render: () => ReactNode;
}

/** The modal sheets and dialogs on screen, each ended by a value; a back press closes the latest. */
export class OverlayStore extends Listenable {
  private entries: readonly OverlayEntry[] = [];
  private nextId = 1;
  /** What a back press closes, latest last: the entries' own dismissals and those held by `holdBack`. */
  private readonly closers: { id: number; close: () => void; blocking?: boolean }[] = [];

  snapshot = (): readonly OverlayEntry[] => this.entries;

  /**
   * A `blocking` overlay (a progress dialog) takes back presses without closing; only its own close
   * ends it. `onOpen` hands that close over at once, for a caller that ends the overlay itself.
   */
  open<T>(
    render: (close: (value: T | undefined) => void) => ReactNode,
    options: { blocking?: boolean; onOpen?: (close: (value: T | undefined) => void) => void } = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const close = (value: unknown) => {
        if (!this.entries.some((e) => e.id === id)) return;
        this.entries = this.entries.filter((e) => e.id !== id);
        this.dropCloser(id);
        this.notify();
        resolve(value as T | undefined);
      };
      this.entries = [...this.entries, { id, render: () => render(close as (v: T | undefined) => void) }];
      this.closers.push({ id, close: () => close(undefined), blocking: options.blocking === true });
      this.notify();
      options.onOpen?.(close as (v: T | undefined) => void);
    });
  }

  /**
   * For an overlay that keeps its own open state (the side menu): a back press calls `close`
   * while it is held. Gives what lets it go.
   */
  holdBack(close: () => void): () => void {
    const id = this.nextId++;
    this.closers.push({ id, close });
    return () => this.dropCloser(id);
  }

  /** A back press: dismisses the latest overlay as its outside tap would; false when none is open. */
  closeTop(): boolean {
    const top = this.closers[this.closers.length - 1];
    if (top === undefined) return false;
    if (top.blocking === true) return true;
    this.closers.pop();
    top.close();
    return true;
  }

  private dropCloser(id: number): void {
    const i = this.closers.findIndex((c) => c.id === id);
    if (i >= 0) this.closers.splice(i, 1);
  }
}

export interface ShellHost {
  readonly messages: Messenger;
  readonly overlays: OverlayStore;
}

/** The app's own host; a `UiHost` renders it unless given another. */
export const appHost: ShellHost = { messages: new Messenger(), overlays: new OverlayStore() };

/** Shows a short message at the bottom of the screen for 4 seconds (8 with a button). */
export function showMessage(host: ShellHost, text: string, action: MessageAction | null = null): void {
  host.messages.show(text, action);
}
