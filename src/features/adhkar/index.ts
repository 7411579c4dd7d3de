// The adhkar feature's screens, its home card and the texts other features share.
export { AdhkarScreen } from './adhkar-screen';
export { AdhkarReaderScreen } from './adhkar-reader-screen';
export { adhkarCountLabel, dhikrCardSpec, dhikrPlainText, dhikrSourceLine, type DhikrCardValues } from './adhkar-texts';
export { shareDhikr } from './share-dhikr';
