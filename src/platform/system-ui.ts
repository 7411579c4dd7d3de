// The system bars: shown normally, or hidden while the mushaf is read.
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The platform's edge-to-edge mode, or its sticky immersive mode. */
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
  /**
   * Light icons over a dark screen, dark icons over a light one; `color` is what the bar shows
   * behind them. Null puts back the app's own style.
   */
  setBarStyle?(style: { darkScreen: boolean; color: string } | null): Promise<void>;
}

interface StatusBarPlugin {
  hide(): Promise<void>;
  show(): Promise<void>;
  setStyle(o: { style: 'DARK' | 'LIGHT' | 'DEFAULT' }): Promise<void>;
}

function nativeBar(): StatusBarPlugin | null {
  try {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('StatusBar') ? registerPlugin<StatusBarPlugin>('StatusBar') : null;
  } catch {
    return null;
  }
}

/** The page's own bar colour, kept while a screen shows its own. */
let appThemeColor: string | null = null;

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
  async setBarStyle(style) {
    try {
      const bar = nativeBar();
      if (bar) {
        // The plugin names the style by the screen behind the icons.
        await bar.setStyle({ style: style === null ? 'DEFAULT' : style.darkScreen ? 'DARK' : 'LIGHT' });
        return;
      }
      if (typeof document === 'undefined') return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      appThemeColor ??= meta.content;
      meta.content = style === null ? appThemeColor : style.color;
    } catch {
      // as above
    }
  },
};

/** For tests: keeps every mode it was handed, in order. */
export class RecordingSystemUi implements SystemUi {
  readonly modes: SystemUiMode[] = [];
  readonly styles: string[] = [];
  async setMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
  }
  async setBarStyle(style: { darkScreen: boolean } | null): Promise<void> {
    this.styles.push(style === null ? 'app' : style.darkScreen ? 'light icons' : 'dark icons');
  }
}
