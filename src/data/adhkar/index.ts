export {
  ADHKAR_BOOK_ASSET,
  ADHKAR_FORMAT,
  ADHKAR_QURAN_ASSET,
  AdhkarBook,
  AdhkarCategory,
  AdhkarLibrary,
  AdhkarQuranText,
  AdhkarSession,
  Dhikr,
  DhikrPart,
  GradeClass,
  QuranRef,
  countWords,
} from './adhkar-book';
export { AdhkarCounter, TapOutcome } from './adhkar-counter';
export type { AdhkarCounterJson } from './adhkar-counter';
export {
  ADHKAR_ALARM_BASE_ID,
  AdhkarDayTimes,
  AdhkarReminderSettings,
  AdhkarTime,
  adhkarAlarmEntries,
  homeCardAdhkar,
  suggestedAdhkar,
} from './adhkar-times';
export type { AdhkarReminderSettingsJson } from './adhkar-times';
export { BUILT_IN_PHRASES, MAX_CUSTOM_PHRASES, MAX_PHRASE_LENGTH, TasbihPhrase, TasbihState } from './tasbih-state';
export type { TasbihStateJson, TasbihTap } from './tasbih-state';
export { ADHKAR_FONT_SCALE, AdhkarKeys, AdhkarService, TASBIH_SAVE_DELAY_MS } from './adhkar-service';
export type { AdhkarSnapshotRow, AdhkarTheme } from './adhkar-service';
export { AKHILLA_AYAH, akhillaVerse, loadAkhillaVerse, type InviteVerse } from './invite-verse';
