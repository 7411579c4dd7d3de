/*
 * Tells the Capacitor CLI the app's identity and its web build folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'net.ravek.mushaf',
  appName: 'مصحف',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
