// The Quran core library: pure computation over built-in reference data. No DOM, no I/O.
export { QuranCoreError, FormatError, ArgumentError, OutOfRangeError, StateError, FormatException } from './errors';
export {
  parseEnum,
  enumText,
  Riwaya,
  WirdType,
  Frequency,
  JumuahStatus,
  Unit,
  MissedPolicy,
  PlanStatus,
  HifzStatus,
  Grade,
  MapBias,
  JumuahPhase,
} from './enums';
export { AyahRef, AyahRange } from './ayah';
export { LocalDate, deviceLocalDate, daysFromCivil, civilFromDays } from './local-date';
export type { CalendarFields, InstantLike } from './local-date';
export { Instant, setDeviceZone } from './instant';
export type { DeviceZone } from './instant';
export { InvalidArgumentError } from './invalid-argument';
export { WirdPlan, WirdEvent, HifzRecord, HifzMistake, PlanRevision, compareLastWrite } from './core-records';
export type {
  WirdPlanInit,
  WirdEventInit,
  HifzRecordInit,
  PlanChangePair,
  PlanChanges,
  JsonValue,
  JsonObject,
} from './core-records';
export { SurahInfo, QuranMeta } from './meta';
export { AyahMapper } from './ayah-map';
export { Divisions, DIVISION_COUNTS } from './divisions';
export type { DivisionUnit } from './divisions';
export { WarshAthman, AthmanEntry } from './warsh-athman';
export { IndexJsonPageIndex } from './page-index';
export type { PageIndex } from './page-index';
export { QuranStructure, UnitScale, AyahLocation, UnitUnavailableException } from './structure';
export { PlanEngine, planEngine, PlanSnapshot, DailyTarget, PageSpan, ReplayDays, ScheduleAnchor } from './plan-engine';
export type { PlanEngineOptions } from './plan-engine';
export { JumuahEngine, jumuahEngine, JumuahWindow, JumuahSurah, JumuahWeek, jumuahPhaseText } from './jumuah-engine';
export type { MaghribAt, JumuahEngineOptions } from './jumuah-engine';
export { HifzMap, HifzSegment, HifzStats, AyahHifzState } from './hifz-map';
export { RevisionScheduler, revisionScheduler, RevisionPolicy, RevisionItem } from './revision-scheduler';
export type { RevisionSchedulerOptions } from './revision-scheduler';
export { Rasm, ALPHABET } from './rasm';
export {
  RecitationText,
  RecitationWord,
  normalizeTranscript,
  trimMisheardFormulas,
  trimFormulas,
  phpTrim,
  transcriptWords,
} from './recitation-text';
export { RecitationStatus, AlignedWord, LetterSwap, Phonetic, RecitationAligner, heardNormal } from './word-align';
export type { AlignableWord } from './word-align';
export {
  RecitationCheck,
  RecitationResult,
  RecitedAyah,
  RecitedWord,
  CloseWord,
  RecitationSummary,
  RecitationWindow,
} from './recitation-check';
export { RecitationFollow, RecitationFollower, WordAt } from './recitation-follow';
export { PauseChunker, ReciteChunk } from './pause-chunker';
export { QuranTextIndex } from './quran-text-index';
export type { QuranTextIndexParts } from './quran-text-index';
export { AyahTextMatcher, MatchOptions, MatchResult, MAX_INPUT_LETTERS } from './ayah-text-matcher';
export { DifferenceKind, WordDifference, AyahDifferences, RiwayaDifferences } from './riwaya-differences';
export { arabicDigits } from './arabic-digits';
export { countLabel, COUNT_FORMS } from './arabic-count';
export type { CountForms } from './arabic-count';
