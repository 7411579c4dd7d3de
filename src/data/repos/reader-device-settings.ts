// The reader's choices of this device (coloured editions, full-screen reading, word differences).
// They are never synchronised: each device keeps its own.
import type { SettingsRepo } from './settings-repo';

const KEYS = {
  hafsColoured: 'reader_hafs_coloured',
  warshColoured: 'reader_warsh_coloured',
  immersive: 'reader_immersive',
  immersiveHint: 'reader_immersive_hint',
  showDifferences: 'reader_show_differences',
} as const;

// Only "1" is on; anything else a store may hold ("true", "0") reads as off. They change only
// through the setters below, so the repository keeps them in memory once read.
const flag = async (settings: SettingsRepo, key: string): Promise<boolean> => (await settings.keptValue(key)) === '1';
// Off removes the key, so a fresh install and an unset choice read alike.
const setFlag = (settings: SettingsRepo, key: string, on: boolean): Promise<void> => settings.setKeptValue(key, on ? '1' : null);

export const ReaderDeviceSettings = {
  keys: KEYS,
  readerHafsColoured: (s: SettingsRepo) => flag(s, KEYS.hafsColoured),
  setReaderHafsColoured: (s: SettingsRepo, on: boolean) => setFlag(s, KEYS.hafsColoured, on),
  readerWarshColoured: (s: SettingsRepo) => flag(s, KEYS.warshColoured),
  setReaderWarshColoured: (s: SettingsRepo, on: boolean) => setFlag(s, KEYS.warshColoured, on),
  readerImmersive: (s: SettingsRepo) => flag(s, KEYS.immersive),
  setReaderImmersive: (s: SettingsRepo, on: boolean) => setFlag(s, KEYS.immersive, on),
  readerImmersiveHintSeen: (s: SettingsRepo) => flag(s, KEYS.immersiveHint),
  setReaderImmersiveHintSeen: (s: SettingsRepo) => setFlag(s, KEYS.immersiveHint, true),
  readerShowDifferences: (s: SettingsRepo) => flag(s, KEYS.showDifferences),
  setReaderShowDifferences: (s: SettingsRepo, on: boolean) => setFlag(s, KEYS.showDifferences, on),
  /** Reads every one of them and the page theme into memory ahead of a reading (the index shows). */
  readAhead: async (s: SettingsRepo): Promise<void> => {
    await Promise.all([s.readerTheme(), ...Object.values(KEYS).map((key) => s.keptValue(key))]);
  },
} as const;
