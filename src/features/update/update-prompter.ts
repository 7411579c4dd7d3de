// Offers the update by itself, at a quiet moment: checks at start and on each return to the
// foreground, and shows the sheet once the user is idle on a root screen.
import type { AppNavigator, AppState, ShellHost } from '../../kit';
import { PROMPT_RETRY_MS, UpdatePhase, type UpdateService } from '../../data';
import { appLifecycle, onAppResumed, type AppLifecycle, type Unsubscribe } from '../../platform';
import { showUpdateSheet } from './update-sheet';

export interface PromptSurface {
  /** The app is ready and nothing stands over the root screen. */
  isQuiet(): boolean;
  /** Shows the sheet; settles when it is closed. */
  show(): Promise<void>;
}

export class UpdatePrompter {
  private wanted = false;
  private showing = false;
  private lastPhase = UpdatePhase.idle;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private offs: Unsubscribe[] = [];

  constructor(
    readonly service: UpdateService,
    private readonly surface: PromptSurface,
    private readonly retryMs = PROMPT_RETRY_MS,
    private readonly lifecycle: AppLifecycle = appLifecycle(),
  ) {}

  start(): void {
    this.lastPhase = this.service.phase;
    this.offs.push(
      onAppResumed(() => {
        void this.service.onResumed().catch(() => undefined);
        void this.autoCheck();
      }, this.lifecycle),
    );
    this.service.addListener(this.onService);
    this.offs.push(() => this.service.removeListener(this.onService));
    void this.autoCheck();
  }

  stop(): void {
    for (const off of this.offs.splice(0)) off();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.wanted = false;
  }

  async autoCheck(): Promise<void> {
    try {
      await this.service.check();
      if (await this.service.wantsPrompt()) this.want();
    } catch {
      // the next return to the foreground checks again
    }
  }

  /** A download that finished in the background brings the sheet back. */
  private readonly onService = (): void => {
    const phase = this.service.phase;
    if (phase === UpdatePhase.ready && this.lastPhase !== UpdatePhase.ready && this.service.views < 1) this.want();
    this.lastPhase = phase;
  };

  private want(): void {
    this.wanted = true;
    this.tryShow();
  }

  private tryShow(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.wanted || this.showing) return;
    if (this.surface.isQuiet()) {
      this.wanted = false;
      this.showing = true;
      void this.surface.show().finally(() => {
        this.showing = false;
      });
      return;
    }
    this.timer = setTimeout(() => this.tryShow(), this.retryMs);
  }
}

/**
 * The prompter of the app-wide service over the root shell's navigator and host; the root shell
 * starts it while it is mounted. Returns the stop.
 */
export function startUpdatePrompter(service: UpdateService, at: { navigator: AppNavigator | null; host: ShellHost; state: AppState }): () => void {
  const { navigator, host, state } = at;
  const prompter = new UpdatePrompter(service, {
    isQuiet: () =>
      navigator !== null &&
      !navigator.canPop() &&
      state.ready &&
      state.profile !== null &&
      state.meta !== null &&
      host.overlays.snapshot().length === 0,
    show: () => showUpdateSheet(host, navigator, service),
  });
  prompter.start();
  return () => prompter.stop();
}
