// The system bars: shown normally, or hidden while the mushaf is read.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The platform's edge-to-edge mode, or its sticky immersive mode. */
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
}

interface StatusBarPlugin {
  hide(): Promise<void>;
  show(): Promise<void>;
}

/** Never fails: a platform that refuses keeps its bars as they are. */
export const PlatformSystemUi: SystemUi = {
  async setMode(mode) {
    try {
      if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('StatusBar')) {
        const bar = registerPlugin<StatusBarPlugin>('StatusBar');
        await (mode === 'immersiveSticky' ? bar.hide() : bar.show());
        return;
      }
      if (typeof document === 'undefined') return;
      if (mode === 'immersiveSticky') {
        if (!document.fullscreenElement) await document.documentElement.requestFullscreen?.({ navigationUI: 'hide' });
      } else if (document.fullscreenElement) {
        await document.exitFullscreen?.();
      }
    } catch {
      // the bars stay as they are
    }
  },
};

/** For tests: keeps every mode it was handed, in order. */
export class RecordingSystemUi implements SystemUi {
  readonly modes: SystemUiMode[] = [];
  async setMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
  }
}
