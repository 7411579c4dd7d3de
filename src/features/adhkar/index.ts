// The adhkar feature's screens, its home card and the texts other features share.
export { AdhkarScreen } from './adhkar-screen';
export { AdhkarReaderScreen } from './adhkar-reader-screen';
export { AdhkarSettingsScreen } from './adhkar-settings-screen';
export { TasbihScreen } from './tasbih-screen';
export { AdhkarHomeCard } from './adhkar-home-card';
export { adhkarCountLabel, dhikrCardSpec, dhikrPlainText, dhikrSourceLine, type DhikrCardValues } from './adhkar-texts';
export { dhikrCard, shareDhikr } from './share-dhikr';
